import type { Page, Response } from '@playwright/test';
import { expect, PHONE, shot, test } from './support/fixtures';
import { signIn } from './support/sign_in';

const tabBar = (page: Page) => page.locator('.adm-tab-bar-item').filter({ hasText: '我的' });

/** Every answer of the app's own origin on the page, from then on. */
function ownAnswers(page: Page, origin: string): Response[] {
  const answers: Response[] = [];
  page.on('response', (r) => {
    if (r.url().startsWith(origin)) answers.push(r);
  });
  return answers;
}

test('the browser build installs as an app, starts again from its cache and, offline, reaches the root page that retries', async ({
  browser,
  app,
  server,
  secrets,
}) => {
  void server;
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  secrets.attach(context);
  try {
    const first = await context.newPage();
    const failed: string[] = [];
    first.on('response', (r) => {
      if (r.status() >= 400 && r.url().startsWith(app.origin)) failed.push(`${r.status()} ${r.url()}`);
    });
    await first.goto(`${app.origin}/`);
    await signIn(first, 'user1');
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // What Chromium needs to offer the installation: a manifest it can read, and the worker.
    const cdp = await context.newCDPSession(first);
    const got = await cdp.send('Page.getAppManifest');
    expect(got.errors).toEqual([]);
    const manifest = JSON.parse(got.data ?? '{}') as {
      name: string;
      short_name: string;
      theme_color: string;
      display: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: '后勤服务报修平台',
      short_name: '后勤报修',
      theme_color: '#2196F3',
      display: 'standalone',
    });
    // Test contexts are incognito windows, where Chromium never installs; that one says nothing of the app.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const favicon = await first.locator('link[rel="icon"]').getAttribute('href');
    const images = [...manifest.icons.map((i) => [i.src, i.sizes] as const), [favicon!, '32x32'] as const];
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const [src, sizes] of images) {
      const size = await first.evaluate(async (url) => {
        const img = new Image();
        img.src = url;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, new URL(src, got.url).href);
      expect(size, src).toBe(sizes);
    }
    expect(failed, "the app's own files that failed (the favicon among them)").toEqual([]);

    // A second start is answered by the worker: the page and every file of the app.
    const second = await context.newPage();
    const answers = ownAnswers(second, app.origin);
    await second.goto(`${app.origin}/`);
    await expect(tabBar(second)).toBeVisible();
    expect(answers.length).toBeGreaterThan(1);
    expect(answers.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    // It keeps the app's own files and nothing of the server's: no answer, no picture.
    const kept = await second.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(kept.filter((u) => !u.startsWith(app.origin))).toEqual([]);
    expect(kept.some((u) => u.includes('/assets/index-'))).toBe(true);
    await second.close();

    // Without a network the app still opens, and its root page says so and retries.
    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto(`${app.origin}/`);
    await expect(offline.getByText('网络错误，请检查网络链接……')).toBeVisible();
    const retry = offline.getByRole('button', { name: '重试' });
    await expect(retry).toBeVisible();
    await shot(offline, 'installable-offline-start');
    await context.setOffline(false);
    await retry.click();
    await expect(tabBar(offline)).toBeVisible();
  } finally {
    await context.close();
  }
});
