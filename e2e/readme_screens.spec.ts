/*
 * Walks the app as the reporter user1 and then as admin, and saves a README picture of the main
 * screens on the way. Each step moves to a screen, waits for something that belongs to it, lets
 * pictures (and the list strip, where there is a list) settle, and only then shoots. The
 * reporter's test is one continuous walk, so a step moved or dropped breaks those after it.
 */
import type { Page } from '@playwright/test';
import { openMyEntry, tabItem } from './shell_api';
import { expect, readmeShot, test } from './support/fixtures';
import { signIn } from './support/sign_in';

/** Waits until every picture on the screen has loaded or failed. */
async function picturesSettled(page: Page): Promise<void> {
  // A failed picture counts as complete too, so a broken one cannot hang the wait. With no picture
  // on the screen the check passes at once, so call it after the content is visible.
  await expect
    .poll(() => page.locator('img:visible').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true);
}

/** Waits until a list's first refresh has ended and its outcome strip has gone, as a person sees it a moment later. */
async function listSettled(page: Page): Promise<void> {
  // This also passes before the strip has appeared, which is why callers first wait for a card or
  // button of the list.
  await expect(page.locator('.paged-list-strip:visible')).toHaveCount(0);
}

test("the reporter's main screens for the README", async ({ app, server }) => {
  // Playwright sets up a fixture only when the test names it; the void merely marks the value as
  // used.
  void server;
  const page = await app.newPage();
  const privacy = page.getByRole('dialog', { name: '隐私政策' });
  await privacy.getByRole('button', { name: '已阅读并同意' }).click();
  await expect(privacy).toBeHidden();
  // Only the name is filled in, so the login picture shows no password.
  await page.getByLabel('用户名', { exact: true }).fill('user1');
  await readmeShot(page, 'login');

  await signIn(page, 'user1');
  await expect(page.locator('.news-row').first()).toBeVisible();
  await picturesSettled(page);
  await readmeShot(page, 'home');

  await tabItem(page, '报修').click();
  await expect(page.getByLabel('选择区域')).toBeVisible();
  await readmeShot(page, 'report-form');

  await tabItem(page, '我的').click();
  await expect(page.getByText('我的报修', { exact: true })).toBeVisible();
  await picturesSettled(page);
  await readmeShot(page, 'my-page');

  await page.getByText('我的报修', { exact: true }).click();
  const card = page.locator('.adm-tabs-content > div:visible').getByRole('article').first();
  await expect(card).toBeVisible();
  await listSettled(page);
  await picturesSettled(page);
  await readmeShot(page, 'repair-list');

  await card.locator('.repair-card-body').click();
  await expect(page.getByRole('status', { name: '报修状态' })).toBeVisible();
  await picturesSettled(page);
  await readmeShot(page, 'repair-detail');
});

test('the supervision page for the README', async ({ app, server }) => {
  void server;
  const page = await app.newPage();
  await signIn(page, 'admin');
  await openMyEntry(page, '服务监督');
  await expect(page.getByRole('button', { name: '派单' }).first()).toBeVisible();
  await listSettled(page);
  await picturesSettled(page);
  await readmeShot(page, 'supervision');
});
