/*
 * Holds the home page against the reference server: badges and news are compared with what the
 * server answers over its own API, so the demo data can change without new expectations here.
 * Tests that need a failure, a delay or a changed answer put a Playwright route in between. Those
 * routes are registered before signIn, because signing in opens the home page, which then asks for
 * its data, pictures and carousel code.
 */
import type { Page } from '@playwright/test';
import { countersOf } from './shell_api';
import { expect, shot, test } from './support/fixtures';
import { signIn } from './support/sign_in';

/**
 * Rows with a test id are left out, so that the count and nth(i) line up with the server's list of
 * news.
 */
const newsRows = (page: Page) => page.locator('.home-page .news-row:not([data-testid])');
const tileBadge = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(name) }).getByTestId('count-badge');

/**
 * An image that failed also counts as complete, and a page without images passes at once. This
 * only says that no picture is still on its way, so callers first wait for the elements that hold
 * them.
 */
async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
}

for (const account of ['admin', 'staff1', 'user1', 'casuser']) {
  test(`the home page of ${account}`, async ({ app, server }) => {
    const page = await app.newPage();
    await signIn(page, account);
    await expect(newsRows(page)).toHaveCount(10);
    await expect(page.getByTestId('banner').locator('.adm-page-indicator-dot')).toHaveCount(3);
    await picturesLoaded(page);
    const c = await countersOf(server, account);
    // The same tile counts svcingcount for staff1 and wkingcount for the other accounts.
    const working = account === 'staff1' ? c.svcingcount : c.wkingcount;
    // A count of zero means no badge at all, not a badge reading 0.
    if (working > 0) await expect(tileBadge(page, '正在维修')).toHaveText(String(working));
    else await expect(tileBadge(page, '正在维修')).toHaveCount(0);
    // The badge stops at 99: a count of 120 is expected as "99", a count of 7 as "7".
    if (c.msgcount > 0) await expect(tileBadge(page, '消息')).toHaveText(String(Math.min(c.msgcount, 99)));
    await expect(tileBadge(page, '待评价')).toHaveCount(0);
    await shot(page, `home-${account}`);
  });
}

test('the first ten news as the server sends them, "无图片" where a picture is missing', async ({ app, server }) => {
  const token = await server.login('user1');
  const news = (await server.api({ api: 'ApiService.RepairService.getNewsList', num: 10, start: 0, token })).data as {
    title: string;
    createtime: string;
    imgurl?: string;
  }[];
  const page = await app.newPage();
  await signIn(page, 'user1');
  const rows = newsRows(page);
  await expect(rows).toHaveCount(news.length);
  for (const [i, n] of news.entries()) {
    await expect(rows.nth(i)).toContainText(n.title);
    await expect(rows.nth(i)).toContainText(n.createtime);
    // Only the end of src is compared, since the page may put the server's address before the path
    // it was sent.
    if (n.imgurl) await expect(rows.nth(i).locator('img')).toHaveAttribute('src', new RegExp(`${n.imgurl}$`));
    else await expect(rows.nth(i)).toContainText('无图片');
  }
  // Without a news item lacking its picture, the "无图片" branch above would never run and the test
  // would prove nothing about it.
  expect(news.some((n) => !n.imgurl)).toBe(true);
});

test('a news picture that cannot be loaded shows the broken-image sign', async ({ app, server }) => {
  const token = await server.login('user1');
  const news = (await server.api({ api: 'ApiService.RepairService.getNewsList', num: 10, start: 0, token })).data as {
    imgurl?: string;
  }[];
  // The position in the server's list is also the row's position on the page, so one index serves
  // both the blocked picture and the row checked.
  const index = news.findIndex((n) => n.imgurl);
  const page = await app.newPage();
  await page.route(`**${news[index].imgurl}`, (r) => r.abort());
  await signIn(page, 'user1');
  const row = newsRows(page).nth(index);
  await expect(row.getByLabel('图片加载失败')).toBeVisible();
  await row.scrollIntoViewIfNeeded();
  await shot(page, 'home-broken-news-picture');
});

test('the banners turn by themselves every 3 s and with the arrows', async ({ app, server }) => {
  // Playwright sets up a fixture for a test that names it in its parameters; void merely marks the
  // variable as used.
  void server;
  const page = await app.newPage();
  await signIn(page, 'user1');
  const dots = page.getByTestId('banner').locator('.adm-page-indicator-dot');
  await expect(dots).toHaveCount(3);
  // Zero-based position of the highlighted dot, or −1 while none is highlighted.
  const active = () =>
    dots.evaluateAll((d) => d.findIndex((e) => e.classList.contains('adm-page-indicator-dot-active')));
  expect(await active()).toBe(0);
  // The clock starts after the sign-in and the dot check, when part of the 3 s may already be
  // over. Hence the lower bound of 2000 ms rather than 3000; the poll's timeout sets the upper one
  // at 5000.
  const start = Date.now();
  await expect.poll(active, { timeout: 5000, intervals: [100] }).toBe(1);
  expect(Date.now() - start).toBeGreaterThan(2000);
  await page.getByRole('button', { name: '下一张' }).click();
  await expect.poll(active).toBe(2);
  await page.getByRole('button', { name: '上一张' }).click();
  await expect.poll(active).toBe(1);
});

test('before the carousel code has come, the first banner is drawn exactly as the carousel draws it', async ({
  app,
  server,
}) => {
  void server;
  const page = await app.newPage();
  let release!: () => void;
  // The promise runs its callback at once, so release is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Keeps the carousel's script waiting until release() is called, which leaves the still banner
  // in place long enough to measure and photograph.
  await page.route('**/assets/banner_swiper-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, 'user1');
  const still = page.getByTestId('banner-still');
  await expect(still.locator('.adm-page-indicator-dot')).toHaveCount(3);
  await expect(still.locator('.adm-image-tip')).toHaveCount(0);
  await picturesLoaded(page);
  // The picture fills the banner.
  const [picture, box] = [await still.locator('img').boundingBox(), await still.boundingBox()];
  expect(picture).toEqual(box);
  // Rules out a collapsed banner, and also two missing boxes, which would have passed as equal
  // above.
  expect(box!.height).toBeGreaterThan(100);
  // Must be taken before release(), as the still banner is removed once the carousel takes over.
  const drawnStill = await still.screenshot();
  await shot(page, 'home-banner-still');
  release();
  const banner = page.getByTestId('banner');
  await expect(banner.locator('.adm-swiper-slide-active .adm-image-tip')).toHaveCount(0);
  // The check above also passes while there is no carousel yet; the still banner's disappearance
  // is what shows that the swap has happened.
  await expect(still).toHaveCount(0);
  // Taken before the first turn, 3 s after the carousel came.
  const drawnCarousel = await banner.screenshot();
  // Compares the image files byte for byte, so a single differing pixel fails the test.
  expect(drawnCarousel.equals(drawnStill)).toBe(true);
});

test('a banner record without a picture keeps its page, showing "无图片"', async ({ app, server }) => {
  const page = await app.newPage();
  // The demo banners all have pictures: the server's answer loses the second one's on the way.
  await page.route(
    (url) => url.searchParams.get('api') === 'ApiService.RepairService.getBanner',
    async (route) => {
      // Fetched from here, where the browser's host names do not resolve: straight to the server's address.
      const query = new URL(route.request().url()).search;
      // The query goes along unchanged, token included; only the address in front of it is
      // replaced.
      const answer = await route.fetch({ url: server.apiUrl + query });
      const body = (await answer.json()) as { sdt: { imgurl?: string }[] };
      delete body.sdt[1].imgurl;
      // Status and headers stay those of the real answer; only the body is replaced.
      await route.fulfill({ response: answer, json: body });
    },
  );
  await signIn(page, 'user1');
  const banner = page.getByTestId('banner');
  await expect(banner.locator('.adm-page-indicator-dot')).toHaveCount(3);
  await page.getByRole('button', { name: '下一张' }).click();
  await expect(banner.locator('.adm-page-indicator-dot').nth(1)).toHaveClass(/adm-page-indicator-dot-active/);
  // Whole in view once the slide has settled, filling the banner with the text in its middle.
  const placeholder = banner.getByText('无图片');
  await expect(placeholder).toBeInViewport({ ratio: 1 });
  const [cell, whole] = [await placeholder.boundingBox(), await banner.boundingBox()];
  // Position and height may differ by less than 1 px, which leaves room for fractional layout.
  expect(Math.abs(cell!.y - whole!.y)).toBeLessThan(1);
  expect(Math.abs(cell!.height - whole!.height)).toBeLessThan(1);
  await shot(page, 'home-banner-without-picture');
});

test('the tiles, "更多" and a news row open their pages over the tab frame', async ({ app, server }) => {
  void server;
  const page = await app.newPage();
  await signIn(page, 'staff1');
  await expect(newsRows(page)).toHaveCount(10);
  const back = page.getByRole('button', { name: '返回' });
  // Runs the given action, checks that a page covers the tab frame, and goes back. It ends on the
  // home page where it began, so the calls below can follow one another.
  const opens = async (open: () => Promise<void>) => {
    await open();
    await expect(back).toBeVisible();
    await expect(page.locator('.adm-tab-bar')).toBeHidden();
    await back.click();
    await expect(page.getByText('相关动态')).toBeVisible();
  };
  for (const name of ['消息', '正在维修', '待评价']) {
    await opens(() => page.getByRole('button', { name: new RegExp(name) }).click());
  }
  await opens(() => page.getByRole('button', { name: '更多' }).click());
  await opens(() => newsRows(page).first().click());
});
