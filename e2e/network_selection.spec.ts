import type { Browser, BrowserContext, Page } from '@playwright/test';
import { ensureBuild } from './support/build';
import { runHost } from './support/hosts';
import { expect, shot, test, type SecretWatch } from './support/fixtures';
import { emptySuccess, ScriptedServer } from './support/scripted_server';
import { openWithStoredToken } from './support/sign_in';
import { serveStatic, type StaticSite } from './support/static_server';

// The app is built with the two server addresses of this test, and each
// address is played by a scripted server that can be up or down. The
// addresses are the run's own, so runs side by side never meet.
const MAIN = runHost(2);
const LAN = runHost(3);
const TOKEN = 'e2e-stored-token-5f2c9a';

let site: StaticSite;
const main = new ScriptedServer(MAIN, emptySuccess);
const lan = new ScriptedServer(LAN, emptySuccess);

test.beforeAll(async () => {
  site = await serveStatic(ensureBuild({ VITE_MAIN_HOST: MAIN, VITE_LAN_HOST: LAN }));
});
test.afterAll(async () => {
  await site.close();
});
test.beforeEach(() => {
  main.apis.length = 0;
  main.others.length = 0;
  lan.apis.length = 0;
  lan.others.length = 0;
  main.script = emptySuccess;
  lan.script = emptySuccess;
});
// Pages are closed after each test, so that what they still load once it ends is not seen by the next one.
const opened: BrowserContext[] = [];
test.afterEach(async () => {
  for (const c of opened.splice(0)) await c.close();
  await main.stop();
  await lan.stop();
});

/** Opens the app with a sign-in left by an earlier version of the app in the plain store. */
async function openSignedIn(browser: Browser, secrets: SecretWatch) {
  const page = await openWithStoredToken(browser, secrets, site.origin, TOKEN);
  opened.push(page.context());
  return page;
}

const status = (page: Page) => page.locator('.root-status');

test('public server down, internal up: the validation moves to the internal server and stays there', async ({
  browser,
  secrets,
}) => {
  await lan.start();
  const page = await openSignedIn(browser, secrets);
  await expect(status(page)).toHaveCount(0);
  await expect.poll(() => lan.apis[0]).toBe('ApiService.UserService.isLogin');
  expect(lan.others).toEqual(['/service/apiservice/webdata']);

  // The screens after the sign-in load their data from the internal server, without probing again.
  await expect.poll(() => lan.apis.length).toBeGreaterThan(1);
  expect(lan.apis.slice(1)).not.toContain('ApiService.UserService.isLogin');
  expect(lan.others).toEqual(['/service/apiservice/webdata']);
  expect(main.apis).toEqual([]);
  await shot(page, 'root-switched-to-lan');
});

test('both servers down: a red network error with "重试", which runs the whole validation again', async ({
  browser,
  secrets,
}) => {
  const page = await openSignedIn(browser, secrets);
  const text = page.getByText('网络错误，请检查网络链接……');
  await expect(text).toBeVisible();
  await expect(text).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(page.getByRole('alert')).toHaveText('请求出现错误,请检查网络链接');
  await shot(page, 'root-network-error-toast');
  await expect(page.getByRole('alert')).toBeHidden();
  await shot(page, 'root-network-error');

  await main.start();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(status(page)).toHaveCount(0);
  expect(main.apis[0]).toBe('ApiService.UserService.isLogin');
});

test('an HTTP 500 answer shows its status and offers "重试"', async ({ browser, secrets }) => {
  main.script = (req) => (req.api === 'ApiService.UserService.isLogin' ? { status: 500, body: {} } : emptySuccess(req));
  await main.start();
  const page = await openSignedIn(browser, secrets);
  await expect(page.getByRole('alert')).toHaveText('请求出现错误，错误码：500');
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  expect(main.apis).toEqual(['ApiService.UserService.isLogin']);
  await shot(page, 'root-http-500');
});
