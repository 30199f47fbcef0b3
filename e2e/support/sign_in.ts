import type { Browser, Page } from '@playwright/test';
import { expect, phonePage, type SecretWatch } from './fixtures';
import { TEST_PASSWORD } from './ref_server';

/** Two animation frames: the login page opens its privacy dialog after its first one. */
async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/**
 * Signs in through the login page that shows (accepting the privacy policy
 * when its dialog opens, or ticking the agree box) and waits until the tab
 * frame with its bottom tabs is on screen.
 */
export async function signIn(page: Page, account: string, password = TEST_PASSWORD): Promise<void> {
  const accountField = page.getByLabel('用户名', { exact: true });
  await expect(accountField).toBeVisible();
  await nextFrames(page);
  const dialog = page.getByRole('dialog').filter({ hasText: '隐私政策' });
  if (await dialog.isVisible()) {
    await dialog.getByRole('button', { name: '已阅读并同意' }).click();
    await expect(dialog).toBeHidden();
  }
  const agree = page.getByRole('checkbox', { name: '已阅读并同意' });
  if (!(await agree.isChecked())) await agree.check();
  await accountField.fill(account);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: /^登\s+录$/ }).click();
  await expect(page.locator('.adm-tab-bar-item').filter({ hasText: '我的' })).toBeVisible();
}

/**
 * Opens the app at the origin with a sign-in left by an earlier version of the
 * app in the plain store; the token is watched for in the console like the others.
 */
export async function openWithStoredToken(
  browser: Browser,
  secrets: SecretWatch,
  origin: string,
  token: string,
): Promise<Page> {
  secrets.secrets.add(token);
  const page = await phonePage(browser, 'about:blank', secrets);
  await page.addInitScript((t) => {
    if (!localStorage.getItem('tovi.token')) localStorage.setItem('tovi.token', JSON.stringify(t));
  }, token);
  await page.goto(origin);
  return page;
}
