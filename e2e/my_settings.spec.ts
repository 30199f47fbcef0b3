import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { countersOf, tabItem } from './shell_api';
import { expect, shot, test } from './support/fixtures';
import { TEST_PASSWORD } from './support/ref_server';
import { signIn } from './support/sign_in';

const ROOT = resolve(import.meta.dirname, '..');
const APP_VERSION = (JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
// Wider than high, so that the square crop shows.
const AVATAR_FILE = resolve(ROOT, 'server/assets/static/banners/banner1.png');

const menu = (page: Page) => page.locator('.my-list .adm-list-item');
const entry = (page: Page, title: string) => menu(page).filter({ hasText: title });
const badgeText = (n: number) => (n >= 100 ? '99+' : String(n));

async function openMy(page: Page, account: string): Promise<void> {
  await signIn(page, account);
  await tabItem(page, '我的').click();
  await expect(menu(page).first()).toBeVisible();
}

async function openSettings(page: Page, account: string): Promise<void> {
  await openMy(page, account);
  await entry(page, '设置').click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

/** Reloads the app (still signed in) and opens "我的", and the entry when one is named. */
async function reloadToMy(page: Page, title?: string): Promise<void> {
  await page.reload();
  await tabItem(page, '我的').click();
  if (title) await entry(page, title).click();
}

/** The dialog holding the text, once it has finished opening, as a person waits for it before tapping. */
async function dialogWith(page: Page, text: string) {
  const dialog = page.locator('.adm-center-popup-wrap > div').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveCSS('opacity', '1');
  return dialog;
}

for (const [account, name, titles, counters] of [
  [
    'staff1',
    '李师傅',
    ['我的维修', '我的协助', '我的报修', '负责区域', '消息', '设置'],
    {
      我的维修: 'svcingcount',
      我的协助: 'helpcount',
      我的报修: 'wkingcount',
      消息: 'msgcount',
    },
  ],
  [
    'admin',
    '王主任',
    ['我的报修', '服务监督', '消息', '设置'],
    {
      我的报修: 'wkingcount',
      服务监督: 'wtsendcount',
      消息: 'msgcount',
    },
  ],
  ['user1', '陈老师', ['我的报修', '消息', '设置'], { 我的报修: 'wkingcount', 消息: 'msgcount' }],
] as const) {
  test(`${account} sees the menu of the role on "我的" with the server's counters`, async ({ app, server }) => {
    const page = await app.newPage();
    await openMy(page, account);
    await expect(page.locator('.my-name')).toHaveText(name);
    await expect(menu(page).locator('.adm-list-item-content-main')).toHaveText([...titles]);
    const counts = await countersOf(server, account);
    for (const [title, key] of Object.entries(counters)) {
      const badge = entry(page, title).getByTestId('count-badge');
      if (counts[key] > 0) await expect(badge).toHaveText(badgeText(counts[key]));
      else await expect(badge).toHaveCount(0);
    }
    // The server publishes a newer version for the phones; the browser build updates itself: no dot.
    await expect(entry(page, '设置').getByTestId('count-badge')).toHaveCount(0);
    await shot(page, `my-${account}`);
  });
}

test('user1 changes the avatar with an album picture, which is shown and kept after a reload', async ({
  app,
  server,
}) => {
  void server;
  const page = await app.newPage();
  await openMy(page, 'user1');
  const avatar = page.locator('.my-avatar img');
  await expect(avatar).toHaveCount(0);

  await page.getByRole('button', { name: '更换头像' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  const upload = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/webdata'));
  await (await chooser).setFiles(AVATAR_FILE);
  expect(await (await upload).json()).toMatchObject({ errorcode: -1 });

  await expect(avatar).toHaveAttribute('src', /^http:\/\/tovi-main\.test:3389\/upload\/.+/);
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  // Square: the picture was cropped before it was sent.
  expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth === img.naturalHeight)).toBe(true);
  await shot(page, 'my-user1-avatar');

  const src = await avatar.getAttribute('src');
  await reloadToMy(page);
  await expect(page.locator('.my-avatar img')).toHaveAttribute('src', src ?? '');
});

test('an avatar that could not be sent goes again when the album is next closed without a picture', async ({
  app,
  server,
}) => {
  void server;
  const page = await app.newPage();
  await openMy(page, 'user1');
  const isUpload = (url: URL) => url.pathname.endsWith('/webdata');
  let offline = true;
  await page.route(isUpload, (route) =>
    offline && route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback(),
  );
  const album = async (files: typeof AVATAR_FILE | []) => {
    await page.getByRole('button', { name: '更换头像' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(files);
  };

  await album(AVATAR_FILE);
  await expect(page.getByRole('alert')).toHaveText('请求出现错误,请检查网络链接');
  await expect(page.locator('.my-avatar img')).toHaveCount(0);
  await expect(page.getByRole('alert')).toBeHidden();

  offline = false;
  const upload = page.waitForResponse((r) => r.request().method() === 'POST' && isUpload(new URL(r.url())));
  await album([]);
  expect(await (await upload).json()).toMatchObject({ errorcode: -1 });
  await expect(page.locator('.my-avatar img')).toHaveAttribute('src', /\/upload\/.+/);
  await shot(page, 'my-avatar-sent-again');
});

test('signing out from the settings ends the sign-in on the server and shows the login page', async ({
  app,
  server,
}) => {
  const page = await app.newPage();
  const login = page.waitForResponse((r) => r.url().includes('applogin'));
  await openSettings(page, 'user1');
  const token = String(((await (await login).json()) as { token: string }).token);
  await expect(page.getByText('修改密码')).toBeVisible();
  await shot(page, 'settings-user1');

  await page.getByText('退出登录', { exact: true }).click();
  const dialog = await dialogWith(page, '确定退出登录吗？');
  await expect(dialog.getByText('提示')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();

  await page.getByText('退出登录', { exact: true }).click();
  const logout = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/webdata'));
  await (await dialogWith(page, '确定退出登录吗？')).getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByLabel('用户名', { exact: true })).toBeVisible();
  expect(await (await logout).json()).toMatchObject({ errorcode: -1 });
  expect(await server.api({ api: 'ApiService.UserService.isLogin', token })).toMatchObject({ errorcode: 7 });
  // Back does not return into the app.
  await page.goBack().catch(() => undefined);
  await expect(page.getByLabel('用户名', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: '设置' })).toHaveCount(0);
});

test('user2 changes the password: a wrong repeat is refused, a good change ends on the login page where the new one works', async ({
  app,
  server,
}) => {
  const NEW_PASSWORD = 'My-New-Pass-26';
  const page = await app.newPage();
  await openSettings(page, 'user2');
  await page.getByText('修改密码').click();
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();

  await page.getByPlaceholder('请输入原密码').fill(TEST_PASSWORD);
  await page.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD);
  await page.getByPlaceholder('重复新密码').fill(`${NEW_PASSWORD}x`);
  expect(await page.getByRole('button', { name: /提\s+交/ }).innerText()).toBe('提      交');
  await page.getByRole('button', { name: /提\s+交/ }).click();
  await expect(page.getByRole('alert')).toHaveText('俩次密码输入不一致！');
  await shot(page, 'chpass-mismatch');

  await page.getByPlaceholder('重复新密码').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: /提\s+交/ }).click();
  await expect(page.getByRole('alert')).toHaveText('修改成功！请重新登录');
  await expect(page.getByLabel('用户名', { exact: true })).toBeVisible();

  expect(await server.api({ api: 'ApiService.UserService.applogin', user: 'user2', pwd: TEST_PASSWORD })).toMatchObject(
    { errorcode: 6 },
  );
  await signIn(page, 'user2', NEW_PASSWORD);
  await tabItem(page, '我的').click();
  await expect(page.locator('.my-name')).toHaveText('刘同学');
});

test('casuser has no "修改密码" and cannot change the avatar', async ({ app, server }) => {
  void server;
  const page = await app.newPage();
  await openMy(page, 'casuser');
  await expect(page.getByRole('img', { name: '头像' })).toBeVisible();
  await expect(page.getByRole('button', { name: '更换头像' })).toHaveCount(0);
  await entry(page, '设置').click();
  await expect(page.getByText('接收通知')).toBeVisible();
  await expect(page.getByText('修改密码')).toHaveCount(0);
});

test('push notifications switched off stay off after a reload; switching on explains the system setting first', async ({
  app,
  server,
}) => {
  void server;
  const page = await app.newPage();
  await openSettings(page, 'user1');
  const toggle = page.getByRole('switch', { name: '接收通知' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();

  await reloadToMy(page, '设置');
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  // The browser has not allowed notifications, so the notice comes first.
  const notice = await dialogWith(page, '通知相关提醒');
  await expect(notice).toContainText('并且打开系统通知设置页面下方所有通知类别才会有效！！！');
  await shot(page, 'settings-notice');
  await notice.getByRole('button', { name: '知道了' }).click();
  await expect(notice).toBeHidden();
  await expect(toggle).toBeChecked();
  await reloadToMy(page, '设置');
  await expect(toggle).toBeChecked();
});

test('the browser build, which updates itself, is the newest version: no red dot, no package, nothing asked', async ({
  app,
  server,
}) => {
  // The server publishes a newer Android package, for the phone apps.
  const published = await server.api({ api: 'ApiService.SysService.AppInfo', token: await server.login('user1') });
  const android = (published.Android as { version: string }).version;
  expect(android).not.toBe(APP_VERSION);
  const page = await app.newPage();
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('ApiService.SysService.AppInfo')) asked.push(r.url());
  });
  const downloads: unknown[] = [];
  page.on('download', (d) => downloads.push(d));
  // The tab frame has had the published versions in hand before the menu is looked at.
  const initData = page.waitForResponse((r) => r.url().includes('ApiService.UserService.appinitdata'));
  await openMy(page, 'user1');
  await initData;
  await expect(entry(page, '设置').getByTestId('count-badge')).toHaveCount(0);
  await entry(page, '设置').click();
  const versionRow = page.locator('.adm-list-item').filter({ hasText: '版本更新' });
  await expect(versionRow).toBeVisible();
  await expect(versionRow.getByTestId('count-badge')).toHaveCount(0);

  await versionRow.click();
  await expect(page.getByRole('heading', { name: '版本升级' })).toBeVisible();
  await expect(page.getByText(`当前版本：${APP_VERSION}`)).toBeVisible();
  const button = page.getByRole('button', { name: '当前已是最新版' });
  await expect(button).toBeDisabled();
  await expect(page.getByText(/新版本：/)).toHaveCount(0);
  await button.click({ force: true });
  await shot(page, 'update-browser');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(versionRow.getByTestId('count-badge')).toHaveCount(0);
  expect(asked).toEqual([]);
  expect(downloads).toEqual([]);
});

test('the privacy policy opens in the in-app web page and back returns to the settings', async ({ app, server }) => {
  void server;
  const page = await app.newPage();
  await openSettings(page, 'user1');
  await page.getByRole('button', { name: '隐私政策' }).click();
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  const policy = page.frameLocator('iframe[title="隐私政策"]');
  await expect(policy.getByRole('heading', { name: '后勤服务报修平台隐私政策' })).toBeVisible();
  await expect(page.getByText('加载中...')).toHaveCount(0);
  await shot(page, 'privacy-page');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
});
