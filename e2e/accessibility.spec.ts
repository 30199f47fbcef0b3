import type { Page } from '@playwright/test';
import { openMyEntry, tabItem } from './shell_api';
import { seriousFindings, type Finding } from './support/axe';
import { expect, shot, test } from './support/fixtures';
import { signIn } from './support/sign_in';

/**
 * Colours the screens are drawn with as the app's design fixes them, below the 4.5:1 that axe
 * asks of small text: each by its colours (a fixed text colour on any background, or a text on
 * a fixed background) and a piece of the element's selector or markup. The README's
 * accessibility note lists the same.
 */
const FIXED_COLOURS: { colours: RegExp; where: string }[] = [
  { colours: /^#ffffff on #2196f3 /, where: 'app-bar-title' },
  { colours: /^#ffffff on #2196f3 /, where: '登' },
  { colours: /^#ffffff on #e65100 /, where: 'repair-banner' },
  { colours: /^#42a5f5 on /, where: '不紧急' },
  { colours: /^#f9a825 on /, where: '一般' },
  { colours: /^#f44336 on /, where: '紧急' },
  { colours: /^#fafafa on #ff7043 /, where: '提' },
  { colours: /^#ff5722 on /, where: 'tree-picker-tab' },
  { colours: /^#e65100 on /, where: 'repair-card-status' },
  { colours: /^#e53935 on /, where: '紧急' },
  { colours: /^#f57f17 on /, where: '一般' },
  { colours: /^#4caf50 on /, where: 'repair-action-button' },
  { colours: /^#2196f3 on /, where: 'repair-action-button' },
  { colours: /^#ffffff on #2196f3 /, where: 'adm-tabs-tab' },
  { colours: /^#f44336 on /, where: 'setting-status' },
  { colours: /^#f44336 on /, where: '退出登录' },
];

const fixedColour = (f: Finding) =>
  f.rule === 'color-contrast' &&
  FIXED_COLOURS.some((c) => c.colours.test(f.colours ?? '') && `${f.target} ${f.html}`.includes(c.where));

/** Scans the screen as it is and expects no serious or critical finding but the fixed colours. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  const left = (await seriousFindings(page)).filter((f) => !fixedColour(f));
  expect(left, `serious findings on ${screen}`).toEqual([]);
}

test('the login page, its privacy dialog, home, the report form and its area picker pass the scan', async ({
  app,
  server,
}) => {
  void server;
  const page = await app.newPage();
  const privacy = page.getByRole('dialog', { name: '隐私政策' });
  await expect(privacy).toBeVisible();
  await expect(privacy.locator('iframe')).toBeVisible();
  await expectAccessible(page, 'the privacy dialog');
  await privacy.getByRole('button', { name: '已阅读并同意' }).click();
  await expect(privacy).toBeHidden();
  await expectAccessible(page, 'the login page');

  await signIn(page, 'user1');
  await expect(page.locator('.news-row').first()).toBeVisible();
  await expectAccessible(page, 'home');

  await tabItem(page, '报修').click();
  await expect(page.getByLabel('选择区域')).toBeVisible();
  await expectAccessible(page, 'the report form');
  await page.locator('.form-row').filter({ hasText: '选择区域' }).click();
  const picker = page.getByRole('dialog', { name: '选择区域' });
  await expect(picker.getByRole('button', { name: '主校区', exact: true })).toBeVisible();
  await expectAccessible(page, 'the area picker');
});

test('a repair list and the repair detail pass the scan', async ({ app, server }) => {
  void server;
  const page = await app.newPage();
  await signIn(page, 'staff1');
  await tabItem(page, '接单').click();
  const card = page.getByRole('article').first();
  await expect(card.getByRole('button', { name: '接单' })).toBeVisible();
  await expectAccessible(page, 'the list of waiting repairs');

  await card.locator('.repair-card-body').click();
  await expect(page.getByRole('status', { name: '报修状态' })).toBeVisible();
  await expectAccessible(page, 'the repair detail');
});

test('a tabbed repair list with nothing in it and the settings pass the scan', async ({ app, server }) => {
  void server;
  const page = await app.newPage();
  // staff3 has reported nothing: the list shows its empty state under the tabs.
  await signIn(page, 'staff3');
  await openMyEntry(page, '我的报修');
  await expect(page.getByRole('tab', { name: '全部' })).toBeVisible();
  await expect(page.locator('.paged-list-empty:visible')).toHaveText('没有数据');
  await page.locator('.paged-list:visible').click();
  await shot(page, 'a11y-tabbed-list-empty');
  await expectAccessible(page, 'the tabbed list');

  await page.getByRole('button', { name: '返回' }).last().click();
  await openMyEntry(page, '设置');
  // A tap asks the browser, which refuses in the tests: the status reads "已关闭" and the page says what to do.
  await page.getByText('系统通知', { exact: true }).click();
  const help = page.getByRole('dialog', { name: '浏览器通知' });
  await expect(help).toContainText('浏览器没有允许本网站显示通知。');
  await shot(page, 'a11y-browser-notifications');
  await help.getByRole('button', { name: '知道了' }).click();
  await expect(help).toBeHidden();
  await expect(page.locator('.setting-status')).toHaveText('已关闭');
  await shot(page, 'a11y-settings');
  await expectAccessible(page, 'the settings');
});
