/*
 * Checks what a user sees before the login page: the alert of a build whose settings are
 * malformed, and the status text drawn while a good build starts. The first test builds, serves
 * and closes a site of its own; the second takes the shared site and a reference server from the
 * fixtures.
 */
import { ensureBuild } from './support/build';
import { expect, phonePage, shot, test } from './support/fixtures';
import { serveStatic } from './support/static_server';

test('a malformed setting stops the start with a message that names it', async ({ browser, secrets }) => {
  const site = await serveStatic(
    ensureBuild({ VITE_MAIN_HOST: 'http://repair.example.org', VITE_LAN_WS_URL: 'tcp://x' }),
  );
  try {
    const page = await phonePage(browser, site.origin, secrets);
    const message = page.getByRole('alert');
    await expect(message).toContainText('配置错误');
    await expect(message).toContainText('VITE_MAIN_HOST');
    await expect(message).toContainText('VITE_LAN_WS_URL');
    await shot(page, 'startup-bad-setting');
  } finally {
    await site.close();
  }
});

test('the first start draws "加载成功……" before the login page', async ({ app, server }) => {
  void server;
  const page = await app.newPage();
  // Records the root status of every frame the browser draws, from the very start of the next load.
  await page.addInitScript(() => {
    const drawn: string[] = [];
    (window as unknown as { drawnStatus: string[] }).drawnStatus = drawn;
    const look = () => {
      const text = document.querySelector('.root-status')?.textContent;
      // Only changes are kept: a text that stays for ten frames is recorded once.
      if (text && drawn[drawn.length - 1] !== text) drawn.push(text);
      if (!document.querySelector('.login-page')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // newPage() has already loaded the app, and an init script runs only on later loads, so the
  // recorder needs this reload.
  await page.reload();
  await expect(page.getByLabel('用户名', { exact: true })).toBeVisible();
  const drawn = await page.evaluate(() => (window as unknown as { drawnStatus: string[] }).drawnStatus);
  expect(drawn).toContain('加载成功……');
});
