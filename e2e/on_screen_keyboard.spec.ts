import type { Locator, Page } from '@playwright/test';
import { tabItem } from './shell_api';
import { expect, shot, test } from './support/fixtures';
import { signIn } from './support/sign_in';

// The browser is told to shrink the page for the on-screen keyboard (resizes-content), as the
// phone apps' web views are shrunk: the field being typed in must then still be in sight.
const KEYBOARD = 336;

async function typeWithKeyboard(page: Page, input: Locator): Promise<void> {
  await input.click();
  await input.pressSequentially('水管');
  const { width, height } = page.viewportSize()!;
  await page.setViewportSize({ width, height: height - KEYBOARD });
  await expect(input).toBeFocused();
  await expect(input).toBeInViewport({ ratio: 1 });
}

test('the viewport follows the on-screen keyboard', async ({ app, server }) => {
  void server;
  const page = await app.newPage();
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport?.split(/,\s*/)).toEqual(
    expect.arrayContaining(['viewport-fit=cover', 'interactive-widget=resizes-content']),
  );
});

test('the report form’s description stays in sight above the keyboard while it is typed in', async ({
  app,
  server,
}) => {
  void server;
  const page = await app.newPage();
  await signIn(page, 'user1');
  await tabItem(page, '报修').click();
  await typeWithKeyboard(page, page.getByPlaceholder('填写故障情况'));
  await shot(page, 'keyboard-report-description');
});

test('the login page’s password stays in sight above the keyboard while it is typed in', async ({ app, server }) => {
  void server;
  const page = await app.newPage();
  const privacy = page.getByRole('dialog').filter({ hasText: '隐私政策' });
  await privacy.getByRole('button', { name: '已阅读并同意' }).click();
  await typeWithKeyboard(page, page.getByLabel('密码', { exact: true }));
  await shot(page, 'keyboard-login-password');
});
