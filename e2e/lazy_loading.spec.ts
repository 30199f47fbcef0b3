import type { Page, Route } from '@playwright/test';
import { submitRepairs, tabItem } from './shell_api';
import { expect, shot, test } from './support/fixtures';
import { signIn } from './support/sign_in';

/** A chunk of the app's code by the name of its module ("news_list" for assets/news_list-XXXX.js). */
const chunk = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`);

/**
 * Holds back every request the route matches until release() is called; the
 * requests then go on as usual.
 */
async function holdBack(page: Page, url: RegExp | string): Promise<{ release: () => void; held: () => number }> {
  let open!: () => void;
  const released = new Promise<void>((r) => (open = r));
  let held = 0;
  await page.route(url, async (route: Route) => {
    held++;
    await released;
    await route.continue().catch(() => undefined);
  });
  return { release: () => open(), held: () => held };
}

/** The page's network as a phone's on a weak line: every request waits this long for its answer. */
async function slowNetwork(page: Page, latencyMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

test('a second tap while signing in on a slow network sends no second sign-in', async ({ app, server }) => {
  void server;
  const page = await app.newPage();
  // The privacy policy was accepted on an earlier start: the form is all there is.
  await page.evaluate(() => {
    localStorage.setItem('tovi.isOpened', '1');
    localStorage.setItem('tovi.isAgreePrivacy', '1');
  });
  await page.reload();
  const account = page.getByLabel('用户名', { exact: true });
  await expect(account).toBeVisible();
  let logins = 0;
  page.on('request', (r) => {
    if (r.url().includes('applogin')) logins++;
  });
  await slowNetwork(page, 800);

  await account.fill('user2');
  await page.getByLabel('密码', { exact: true }).fill('not-the-password');
  const box = (await page.getByRole('button', { name: /^登\s+录$/ }).boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.touchscreen.tap(centre.x, centre.y);
  // The behaviour itself is timed: an impatient second tap a moment after the first.
  await page.waitForTimeout(150);
  await page.touchscreen.tap(centre.x, centre.y);
  await expect(page.getByLabel('正在登录')).toBeVisible();
  await shot(page, 'login-signing-in-slow');
  await expect(page.getByRole('status').filter({ hasText: '密码错误' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel('正在登录')).toHaveCount(0);
  expect(logins).toBe(1);
});

test('a tab whose code cannot be fetched shows the failure inside it; the tab bar and the other tabs keep working', async ({
  app,
  server,
}) => {
  void server;
  const page = await app.newPage();
  let sockets = 0;
  page.on('websocket', () => sockets++);
  await signIn(page, 'user1');
  await expect(page.getByText('相关动态')).toBeVisible();
  // The frame's socket is open (with a reachability check of its port before it).
  await expect.poll(() => sockets).toBe(2);
  await page.route(chunk('my'), (r) => r.abort('internetdisconnected'));

  await tabItem(page, '我的').click();
  const failure = page.getByRole('alert');
  await expect(failure).toContainText('网络');
  await expect(failure.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '后勤服务报修平台' })).toBeVisible();
  await shot(page, 'tab-code-failed');

  await tabItem(page, '报修').click();
  await expect(page.getByRole('button', { name: /^提\s+交$/ })).toBeVisible();
  await expect(failure).toHaveCount(0);
  await tabItem(page, '我的').click();
  await expect(failure.getByRole('button', { name: '重试' })).toBeVisible();

  // The network is back: "重试" fetches the code again and the tab shows its page, in the same frame.
  await page.unroute(chunk('my'));
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('设置', { exact: true })).toBeVisible();
  await expect(failure).toHaveCount(0);
  expect(sockets).toBe(2);
});

for (const { name, open, module, bar } of [
  {
    name: 'the news list',
    open: (page: Page) => page.getByRole('button', { name: '更多' }).click(),
    module: 'news_list',
    bar: { name: '相关动态' },
  },
  {
    name: 'the message list',
    open: (page: Page) => page.getByRole('button', { name: /消息$/ }).click(),
    module: 'message_list',
    bar: { name: '消息列表' },
  },
  {
    name: 'the repairs waiting for a rating',
    open: (page: Page) => page.getByRole('button', { name: /待评价$/ }).click(),
    module: 'repair_home_waitscore',
    bar: { name: '待评价' },
  },
]) {
  test(`${name} shows its app bar and back arrow while its code arrives`, async ({ app, server }) => {
    void server;
    const page = await app.newPage();
    await signIn(page, 'user1');
    await expect(page.getByText('相关动态')).toBeVisible();
    const code = await holdBack(page, chunk(module));
    await open(page);
    await expect.poll(code.held).toBeGreaterThan(0);
    await expect(page.getByRole('heading', bar)).toBeVisible();
    const back = page.getByRole('button', { name: '返回' });
    await expect(back).toBeVisible();
    await shot(page, `pushed-page-loading-${module}`);
    code.release();
    // Its code there, the page draws itself under the same bar; the arrow goes back to the home page.
    await expect(page.getByRole('heading', bar)).toBeVisible();
    await back.click();
    await expect(page.getByRole('heading', { name: '后勤服务报修平台' })).toBeVisible();
  });
}

test('a pushed page whose code cannot be fetched shows the failure under its own bar; back and 重试 both work', async ({
  app,
  server,
}) => {
  void server;
  const page = await app.newPage();
  await signIn(page, 'user1');
  await page.route(chunk('news_list'), (r) => r.abort('internetdisconnected'));
  await page.getByRole('button', { name: '更多' }).click();
  const failure = page.getByRole('alert');
  await expect(failure.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '相关动态' })).toBeVisible();
  await shot(page, 'pushed-page-code-failed');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '后勤服务报修平台' })).toBeVisible();

  await page.getByRole('button', { name: '更多' }).click();
  await expect(failure.getByRole('button', { name: '重试' })).toBeVisible();
  await page.unroute(chunk('news_list'));
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(failure).toHaveCount(0);
  await expect(page.locator('.news-row').filter({ visible: true }).first()).toBeVisible();
});

test('the repair detail opened by a link shows its bar with the spinning title and the back arrow while its code arrives', async ({
  app,
  server,
}) => {
  const [repairId] = await submitRepairs(server, 'user1', 1);
  const page = await app.newPage();
  await signIn(page, 'user1');
  const code = await holdBack(page, chunk('repair_detil'));
  // Started again from the link, signed in: the frame opens the repair it names.
  await page.goto(`${app.origin}/?repairid=${repairId}`);
  await expect.poll(code.held).toBeGreaterThan(0);
  await expect(page.getByRole('heading').getByRole('progressbar', { name: '加载中' })).toBeVisible();
  const back = page.getByRole('button', { name: '返回' });
  await expect(back).toBeVisible();
  await shot(page, 'detail-loading-code');
  code.release();
  await expect(page.getByRole('status', { name: '报修状态' })).toBeVisible();
  await back.click();
  await expect(page.getByRole('heading', { name: '后勤服务报修平台' })).toBeVisible();
});

for (const { name, slow } of [
  {
    name: 'the first picture never arrives',
    slow: async (page: Page, firstPicture: string) => void (await holdBack(page, `**${firstPicture}`)),
  },
  {
    name: 'the carousel code takes 8 s',
    slow: async (page: Page) => {
      const code = await holdBack(page, chunk('banner_swiper'));
      setTimeout(code.release, 8000);
    },
  },
]) {
  test(`the banner turns 3 s after the banners arrive when ${name}`, async ({ app, server }) => {
    const token = await server.login('user1');
    const banners = (await server.api({ api: 'ApiService.RepairService.getBanner', token })).sdt as {
      imgurl: string;
    }[];
    expect(banners.length).toBeGreaterThan(1);
    const page = await app.newPage();
    await slow(page, banners[0].imgurl);
    let arrived = 0;
    page.on('response', (r) => {
      if (r.url().includes('getBanner')) arrived = Date.now();
    });
    await signIn(page, 'user1');
    const dots = page.locator('.home-banner .adm-page-indicator-dot');
    await expect(dots).toHaveCount(banners.length);
    const active = () =>
      dots.evaluateAll((d) => d.findIndex((e) => e.classList.contains('adm-page-indicator-dot-active')));
    await expect.poll(active, { timeout: 7000, intervals: [50] }).toBe(1);
    const after = Date.now() - arrived;
    expect(after).toBeGreaterThan(2500);
    expect(after).toBeLessThan(4500);
    await expect.poll(active, { timeout: 5000, intervals: [50] }).toBe(2);
  });
}
