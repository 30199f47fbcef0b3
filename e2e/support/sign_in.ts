import type { Browser, Page } from '@playwright/test';
import { expect, phonePage, type SecretWatch } from './fixtures';
import { TEST_PASSWORD } from './ref_server';

/**
 * Signs in through the login page that shows (accepting the privacy policy
 * whenever its dialog opens, which on a first start is a moment after the
 * form, or ticking the agree box) and waits until the tab frame with its
 * bottom tabs is on screen.
 */
export async function signIn(page: Page, account: string, password = TEST_PASSWORD): Promise<void> {
  const accountField = page.getByLabel('用户名', { exact: true });
  await expect(accountField).toBeVisible();
  const dialog = page.getByRole('dialog').filter({ hasText: '隐私政策' });
  const accept = async () => {
    await dialog.getByRole('button', { name: '已阅读并同意' }).click();
    await expect(dialog).toBeHidden();
  };
  await page.addLocatorHandler(dialog, accept);
  try {
    await accountField.fill(account);
    await page.getByLabel('密码', { exact: true }).fill(password);
    // Accepting a dialog that opens meanwhile ticks the box too.
    const agree = page.getByRole('checkbox', { name: '已阅读并同意' });
    await expect(async () => {
      if (!(await agree.isChecked())) await agree.check({ timeout: 2000 });
    }).toPass();
    await page.getByRole('button', { name: /^登\s+录$/ }).click();
    await expect(page.locator('.adm-tab-bar-item').filter({ hasText: '我的' })).toBeVisible();
  } finally {
    await page.removeLocatorHandler(dialog);
  }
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
