import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { tabItem } from './shell_api';
import { ensureBuild, SHARED_BUILD_ENV } from './support/build';
import { expect, PHONE, shot, test } from './support/fixtures';
import { MAIN_NAME } from './support/hosts';
import { RefServer } from './support/ref_server';
import { signIn } from './support/sign_in';
import { serveStatic } from './support/static_server';

/** The second build: another setting, so that every file of the app gets another name. */
const NEXT_BUILD_ENV = { ...SHARED_BUILD_ENV, VITE_PRIVACY_URL: `http://${MAIN_NAME}:3389/tovirepair/privacy?v=2` };

const entryScript = (dir: string) => /assets\/index-[\w-]+\.js/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![0];
const reportChunk = (dir: string) => readdirSync(join(dir, 'assets')).find((f) => /^repair_add_page-.*\.js$/.test(f))!;

/** Puts a build where the web server serves from, in place of the one there: the old files are gone. */
function publish(build: string, site: string): void {
  for (const name of readdirSync(site)) rmSync(join(site, name), { recursive: true, force: true });
  cpSync(build, site, { recursive: true });
}

/** The entry script the page runs; none while it is reloading. */
const runningEntry = (page: Page) =>
  page
    .evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname)
    .catch(() => 'none: reloading');

/** Lets the page's registration look for a new version, as the browser does now and then, until one installed. */
const checkForNewVersion = (page: Page) =>
  page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    const next = registration.installing;
    if (!next) return;
    await new Promise<void>((done) => {
      const settled = () => next.state !== 'installing' && done();
      next.addEventListener('statechange', settled);
      settled();
    });
  });

test('a new build published under open tabs: they keep working on their version, offer "新版本可用", and 刷新 brings every tab into the new one, signed in', async ({
  browser,
  hosts,
  secrets,
}) => {
  const first = ensureBuild(SHARED_BUILD_ENV);
  const second = ensureBuild(NEXT_BUILD_ENV);
  expect(entryScript(second)).not.toBe(entryScript(first));
  expect(reportChunk(second)).not.toBe(reportChunk(first));

  const dir = mkdtempSync(join(tmpdir(), 'tovi-site-'));
  publish(first, dir);
  const site = await serveStatic(dir);
  const server = new RefServer({ hosts: [hosts.main, hosts.lan], origins: [site.origin] });
  await server.start();
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  secrets.attach(context);
  try {
    const page = await context.newPage();
    await page.goto(`${site.origin}/`);
    await signIn(page, 'user1');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // A second tab of the app, on the home page.
    const other = await context.newPage();
    await other.goto(`${site.origin}/`);
    await expect(tabItem(other, '我的')).toBeVisible();
    expect(await runningEntry(page)).toBe(`/${entryScript(first)}`);

    publish(second, dir);
    await checkForNewVersion(page);
    const prompt = page.getByRole('status').filter({ hasText: '新版本可用' });
    await expect.soft(prompt).toBeVisible();

    // The open tab runs the version it started with: a page it has not opened yet still opens.
    const reportCode = page.waitForResponse((r) => r.url().endsWith(reportChunk(first)));
    await tabItem(page, '报修').click();
    await expect(page.getByLabel('选择区域')).toBeVisible();
    expect((await reportCode).ok()).toBe(true);
    await expect(prompt).toBeVisible();
    await shot(page, 'new-build-offered');

    await prompt.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => runningEntry(page)).toBe(`/${entryScript(second)}`);
    await expect(tabItem(page, '我的')).toBeVisible();
    await expect(prompt).toBeHidden();
    // The other tab is in the new version too, since the old one's files are gone.
    await expect.poll(() => runningEntry(other)).toBe(`/${entryScript(second)}`);
    await expect(tabItem(other, '我的')).toBeVisible();
    await tabItem(page, '报修').click();
    await expect(page.getByLabel('选择区域')).toBeVisible();
    await shot(page, 'new-build-taken');
  } finally {
    await context.close();
    await server.dispose();
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
