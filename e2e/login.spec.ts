/*
 * Checks the login page from the first start to the tab frame: consent to the privacy policy,
 * refused and accepted passwords, and the back action. Each test opens a new page on which the
 * privacy dialog shows by itself and has to be answered before the form can be used. Refusing
 * leaves the consent box unticked and agreeing ticks it, which decides whether a press of the
 * login button sends a request.
 */
import type { Request } from '@playwright/test';
import { expect, shot, test } from './support/fixtures';
import { TEST_PASSWORD } from './support/ref_server';

/**
 * Counting these requests tells a press stopped in the page from one the server refused.
 */
const loginRequests = (list: Request[]) => list.filter((r) => r.url().includes('applogin'));

test('the first start shows the privacy policy; refusing it blocks the login until the box is ticked', async ({
  app,
  server,
}) => {
  // Naming the fixture in the parameters is what makes Playwright start it; the test needs it
  // running but calls nothing on it.
  void server;
  const page = await app.newPage();
  const requests: Request[] = [];
  page.on('request', (r) => requests.push(r));

  const dialog = page.getByRole('dialog').filter({ hasText: '隐私政策' });
  await expect(dialog).toBeVisible();
  const policy = page.frameLocator('iframe[title="隐私政策"]');
  await expect(policy.locator('body')).toContainText('个人信息');
  await expect(dialog.locator('.adm-progress-bar')).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: '已阅读并同意' })).toBeVisible();
  // Playwright counts a fully transparent element as visible, so the end of the fade is awaited
  // before the picture is taken.
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.adm-center-popup-body')!).opacity === '1');
  await shot(page, 'login-privacy-dialog');

  // A tap beside the dialog does not close it.
  await page.mouse.click(20, 820);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '不同意' }).click();
  await expect(dialog).toBeHidden();
  const agree = page.getByRole('checkbox', { name: '已阅读并同意' });
  await expect(agree).not.toBeChecked();
  await page.getByLabel('用户名', { exact: true }).fill('user1');
  // The password stays unsent while the box is unticked; the second press below does send it and
  // gets the server's refusal.
  await page.getByLabel('密码', { exact: true }).fill('wrong-but-unsent');
  await page.getByRole('button', { name: /^登\s+录$/ }).click();
  await expect(page.getByRole('status').filter({ hasText: '请先同意隐私政策' })).toBeVisible();
  // This count is read once, without retrying, so it must follow the notice that proves the press
  // was handled.
  expect(loginRequests(requests)).toHaveLength(0);
  // The rendered text, not the source: the five spaces must survive the button's white-space rule.
  expect(await page.getByRole('button', { name: /^登\s+录$/ }).innerText()).toBe('登     录');
  await shot(page, 'login-page');

  // Ticking the box is enough for this page, but nothing is stored: the next start asks again.
  await agree.check();
  await page.getByRole('button', { name: /^登\s+录$/ }).click();
  await expect(page.getByRole('status').filter({ hasText: '用户名或密码错误' })).toBeVisible();
  // One request in total: the first press added none.
  expect(loginRequests(requests)).toHaveLength(1);
  await expect(page.getByLabel('用户名', { exact: true })).toHaveValue('user1');
});

test('a wrong password is refused with the server message; the right one opens the tab frame', async ({
  app,
  server,
}) => {
  void server;
  const page = await app.newPage();
  await page.getByRole('dialog').getByRole('button', { name: '已阅读并同意' }).click();
  await page.getByLabel('用户名', { exact: true }).fill('user2');
  await page.getByLabel('密码', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: /^登\s+录$/ }).click();
  const refused = page.getByRole('status').filter({ hasText: '密码错误' });
  await expect(refused).toBeVisible();
  await expect(page.getByRole('status').first()).toHaveCSS('background-color', 'rgb(255, 82, 82)');
  // The old notice has to go before the second attempt starts.
  await expect(refused).toBeHidden();
  await page.getByLabel('密码', { exact: true }).fill(TEST_PASSWORD);
  await page.getByRole('button', { name: /^登\s+录$/ }).click();
  // An array checks number and order as well as text, so user2 must have exactly these three tabs.
  await expect(page.locator('.adm-tab-bar-item')).toHaveText(['首页', '报修', '我的']);
  await expect(page.getByLabel('用户名', { exact: true })).toHaveCount(0);
});

test('the privacy dialog does not open by itself once the login page has been shown', async ({ app, server }) => {
  void server;
  const page = await app.newPage();
  const dialog = page.getByRole('dialog').filter({ hasText: '隐私政策' });
  await dialog.getByRole('button', { name: '已阅读并同意' }).click();
  await expect(dialog).toBeHidden();
  await page.reload();
  await expect(page.getByLabel('用户名', { exact: true })).toBeVisible();
  // A hidden check passes at once if the dialog is merely late, so two animation frames give it
  // the chance to open first.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(dialog).toBeHidden();
  // The consent was stored, so the box starts ticked.
  await expect(page.getByRole('checkbox', { name: '已阅读并同意' })).toBeChecked();
  await page.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(dialog).toBeVisible();
});

test('the back action asks for a second press before leaving', async ({ app, server }) => {
  void server;
  const page = await app.newPage();
  await page.getByRole('dialog').getByRole('button', { name: '已阅读并同意' }).click();
  // The first back press must be absorbed by the app: the notice shows and the login form stays.
  await page.goBack();
  await expect(page.getByRole('status').filter({ hasText: '再按一次退出' })).toBeVisible();
  await expect(page.getByLabel('用户名', { exact: true })).toBeVisible();
});
