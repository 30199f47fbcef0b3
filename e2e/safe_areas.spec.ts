import type { Page } from '@playwright/test';
import { openMyEntry, tabItem } from './shell_api';
import { atRest } from './support/at_rest';
import { expect, shot, test } from './support/fixtures';
import { contentInInsets, drawnAt, emulateInsets, NOTCHED_PHONE } from './support/safe_area';
import { signIn } from './support/sign_in';

// A phone with a notch and a home indicator: top 47, bottom 34. On every page nothing
// readable or tappable lies in those bands, and the bars' colours fill them.
const { top, bottom } = NOTCHED_PHONE;
const topPage = (page: Page) => page.locator('.nav-page:visible').last();

/** Saves the screen and checks that no content reaches into the insets. */
async function clearOfInsets(page: Page, name: string): Promise<void> {
  // Sheets, toasts and pages slide or fade in: judged once they are still.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await shot(page, `insets-${name}`);
  expect(await contentInInsets(page), name).toEqual([]);
}

/** The app bar's blue fills the status bar's area on the page on top. */
async function barUnderStatusBar(page: Page): Promise<void> {
  expect(await drawnAt(page, 195, top / 2)).toContain('app-bar');
  const title = topPage(page).locator('.app-bar-title');
  expect((await title.boundingBox())!.y).toBeGreaterThanOrEqual(top);
}

test('a reporter’s pages, sheets, pickers and toasts keep clear of the status bar and the home indicator', async ({
  app,
  server,
}) => {
  void server;
  const page = await app.newPage();
  await emulateInsets(page);

  // The first start: the privacy dialog over the login page, then the page itself and its toast.
  const privacy = page.getByRole('dialog').filter({ hasText: '隐私政策' });
  await expect(privacy.getByRole('button', { name: '已阅读并同意' })).toBeVisible();
  await clearOfInsets(page, 'privacy-dialog');
  await privacy.getByRole('button', { name: '已阅读并同意' }).click();
  await expect(privacy).toBeHidden();
  await clearOfInsets(page, 'login');
  await page.getByRole('button', { name: /^登\s+录$/ }).click();
  await expect(page.locator('.system-toast', { hasText: '必填项不能为空' })).toBeVisible();
  await clearOfInsets(page, 'login-toast');

  await signIn(page, 'user1');
  await expect(page.getByText('相关动态')).toBeVisible();
  await clearOfInsets(page, 'home');
  await barUnderStatusBar(page);
  // The tab bar's white reaches the bottom edge, its items above the home indicator.
  expect(await drawnAt(page, 195, 844 - bottom / 2)).toContain('tabs-bar');
  const homeTab = tabItem(page, '首页');
  expect((await homeTab.boundingBox())!.y + (await homeTab.boundingBox())!.height).toBeLessThanOrEqual(844 - bottom);

  await page.goBack();
  await expect(page.getByRole('alert')).toHaveText('再按一次退出');
  await clearOfInsets(page, 'home-toast');

  await tabItem(page, '报修').click();
  await expect(page.getByLabel('选择区域')).toBeVisible();
  await clearOfInsets(page, 'report-form');
  await page.locator('.form-row').filter({ hasText: '选择区域' }).click();
  const tree = page.locator('.tree-picker');
  await expect(tree.getByRole('button', { name: '主校区', exact: true })).toBeVisible();
  await atRest(tree);
  await clearOfInsets(page, 'area-picker');
  await tree.getByRole('button', { name: '关闭' }).click();
  await expect(tree).toBeHidden();
  await page.locator('.form-row').filter({ hasText: '预约时间' }).click();
  const wheel = page.locator('.adm-picker');
  await expect(wheel.getByText('确定')).toBeVisible();
  await atRest(wheel);
  await clearOfInsets(page, 'date-picker');
  await wheel.getByText('取消').click();
  await expect(wheel).toBeHidden();
  await page.getByRole('button', { name: '添加图片' }).click();
  const photoSheet = page.locator('.photo-sheet');
  await expect(photoSheet.getByRole('button', { name: '拍照' })).toBeVisible();
  await atRest(photoSheet);
  await clearOfInsets(page, 'photo-sheet');
  await photoSheet.getByRole('button', { name: '取消' }).click();
  await expect(photoSheet).toBeHidden();

  await tabItem(page, '我的').click();
  await expect(page.getByText('设置', { exact: true })).toBeVisible();
  await clearOfInsets(page, 'my');
  await page.getByText('设置', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await clearOfInsets(page, 'settings');
  await barUnderStatusBar(page);
  await page.getByText('版本更新').click();
  await expect(page.getByRole('heading', { name: '版本升级' })).toBeVisible();
  await clearOfInsets(page, 'version');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '隐私政策' }).click();
  await expect(page.frameLocator('iframe[title="隐私政策"]').getByRole('heading').first()).toBeVisible();
  await clearOfInsets(page, 'web-page');
  await barUnderStatusBar(page);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByText('我的报修', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '我的报修' })).toBeVisible();
  const card = topPage(page).getByRole('article').first();
  await expect(card).toBeVisible();
  await clearOfInsets(page, 'repair-tabs');
  await card.locator('.repair-card-body').click();
  await expect(page.getByRole('list', { name: '处理进度' })).toBeVisible();
  await clearOfInsets(page, 'repair-detail');
  await barUnderStatusBar(page);
  // Scrolled to its end, the detail's last line still sits above the home indicator.
  await topPage(page)
    .locator('.repair-detail-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await clearOfInsets(page, 'repair-detail-end');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();

  await tabItem(page, '首页').click();
  await page.locator('.home-tile').filter({ hasText: '消息' }).click();
  await expect(page.getByRole('heading', { name: '消息列表' })).toBeVisible();
  await expect(topPage(page).locator('.message-card').first()).toBeVisible();
  await clearOfInsets(page, 'messages');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: /更多/ }).click();
  await expect(topPage(page).locator('.news-row').first()).toBeVisible();
  await clearOfInsets(page, 'news');
  await topPage(page).locator('.news-row').first().click();
  await expect(topPage(page).locator('.news-article-body')).toBeVisible();
  await clearOfInsets(page, 'news-article');
});

test('the administrator’s supervision and the photo viewer keep clear of the insets', async ({ app, server }) => {
  void server;
  const page = await app.newPage();
  await emulateInsets(page);
  await signIn(page, 'admin');
  await openMyEntry(page, '服务监督');
  await expect(page.getByRole('heading', { name: '服务监督' })).toBeVisible();
  const shown = topPage(page).locator('.adm-tabs-content > div:visible').getByRole('article');
  await expect(shown.filter({ has: page.getByRole('button', { name: '派单' }) })).toHaveCount(1);
  await clearOfInsets(page, 'supervision');
  await barUnderStatusBar(page);

  await shown
    .filter({ has: page.locator('.repair-card-photo img') })
    .first()
    .locator('.repair-card-body')
    .click();
  await topPage(page).locator('.repair-imgv-cell').first().click();
  const viewer = page.getByRole('dialog', { name: '图片预览' });
  await expect(viewer.locator('img').first()).toBeVisible();
  await clearOfInsets(page, 'photo-viewer');
  // Black from edge to edge.
  expect(await drawnAt(page, 195, top / 2)).toContain('pre-imgs');
  expect(await drawnAt(page, 195, 844 - bottom / 2)).toContain('pre-imgs');
});

test('repair staff’s "接单" tab and a detail with its action row keep clear of the insets', async ({ app, server }) => {
  void server;
  const page = await app.newPage();
  await emulateInsets(page);
  await signIn(page, 'staff1');
  await tabItem(page, '接单').click();
  const card = page.getByRole('article').first();
  await expect(card).toBeVisible();
  await clearOfInsets(page, 'bring-list');
  await barUnderStatusBar(page);

  await card.locator('.repair-card-body').click();
  const actions = topPage(page).locator('.repair-detail-actions');
  await expect(actions.getByRole('button').first()).toBeVisible();
  await clearOfInsets(page, 'detail-actions');
  const row = (await actions.boundingBox())!;
  expect(row.y + row.height).toBeLessThanOrEqual(844 - bottom);
});

test('the insets that Capacitor’s SystemBars writes as variables are kept clear of too', async ({ app, server }) => {
  void server;
  const page = await app.newPage();
  await signIn(page, 'user2');
  // Android web views before Chromium 140 report env() as 0; the app shell writes the insets on the root instead.
  const written = { top: 24, right: 0, bottom: 20, left: 0 };
  await page.evaluate((i) => {
    for (const [side, px] of Object.entries(i))
      document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
  }, written);
  await expect(page.getByText('相关动态')).toBeVisible();
  await shot(page, 'insets-capacitor-variables');
  expect(await contentInInsets(page, written)).toEqual([]);
  expect((await page.locator('.app-bar-title').boundingBox())!.y).toBeGreaterThanOrEqual(written.top);
  expect(await drawnAt(page, 195, written.top / 2)).toContain('app-bar');
});

test('the completion and rating pages, the areas in charge and the password change keep clear of the insets', async ({
  app,
  server,
}) => {
  void server;
  const staff = await app.newPage();
  await emulateInsets(staff);
  await signIn(staff, 'staff1');
  await openMyEntry(staff, '负责区域');
  await expect(staff.getByRole('heading', { name: '我负责的区域' })).toBeVisible();
  await expect(staff.locator('.my-area-chip').first()).toBeVisible();
  await clearOfInsets(staff, 'my-areas');
  await staff.getByRole('button', { name: '返回' }).click();
  await openMyEntry(staff, '我的维修');
  const done = topPage(staff).getByRole('button', { name: '完成', exact: true }).first();
  await done.click();
  await expect(staff.getByRole('heading', { name: '完成维修' })).toBeVisible();
  await clearOfInsets(staff, 'completion');
  await barUnderStatusBar(staff);

  const user = await app.newPage();
  await emulateInsets(user);
  await signIn(user, 'user1');
  await user.locator('.home-tile').filter({ hasText: '待评价' }).click();
  await topPage(user).getByRole('button', { name: '评价' }).first().click();
  await expect(user.getByRole('heading', { name: '评价', exact: true })).toBeVisible();
  await clearOfInsets(user, 'rating');
  await user.getByRole('button', { name: '返回' }).click();
  await user.getByRole('button', { name: '返回' }).click();
  await openMyEntry(user, '设置');
  await user.getByText('修改密码', { exact: true }).click();
  await expect(user.getByRole('heading', { name: '修改密码' })).toBeVisible();
  await clearOfInsets(user, 'change-password');
  await barUnderStatusBar(user);
});
