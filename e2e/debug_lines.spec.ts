import type { Page } from '@playwright/test';
import { tabItem } from './shell_api';
import { ensureBuild, SHIPPED_BUILD_ENV } from './support/build';
import { expect, phonePage, test } from './support/fixtures';
import { RefServer } from './support/ref_server';
import { signIn } from './support/sign_in';
import { serveStatic } from './support/static_server';

/** Signs in and waits for the tab frame to have opened its socket and had its counters: it has logged by then. */
async function signInAndSettle(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'log') lines.push(m.text());
  });
  const initData = page.waitForResponse((r) => r.url().includes('ApiService.UserService.appinitdata'));
  await signIn(page, 'user1');
  await initData;
  await tabItem(page, '我的').click();
  await expect(page.getByText('设置', { exact: true })).toBeVisible();
  return lines;
}

test('the app as shipped writes no debug lines; the tests’ build, with the same steps, does', async ({
  app,
  browser,
  hosts,
  secrets,
}) => {
  const shipped = await serveStatic(ensureBuild(SHIPPED_BUILD_ENV));
  const server = new RefServer({ hosts: [hosts.main, hosts.lan], origins: [shipped.origin, app.origin] });
  await server.start();
  try {
    const tests = await signInAndSettle(await app.newPage());
    expect(tests).toContain('========startWebSocket=1====');

    const page = await phonePage(browser, 'about:blank', secrets);
    const lines = signInAndSettle(page);
    await page.goto(shipped.origin);
    expect(await lines).toEqual([]);
    await page.context().close();
  } finally {
    await server.dispose();
    await shipped.close();
  }
});
