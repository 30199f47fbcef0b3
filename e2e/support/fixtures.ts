import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureBuild, SHARED_BUILD_ENV } from './build';
import { findChromium } from './chromium';
import { hostResolverRules, workerHosts } from './hosts';
import { RefServer, TEST_PASSWORD } from './ref_server';
import { serveStatic, type StaticSite } from './static_server';

const SHOTS = resolve(import.meta.dirname, '../.output/screens');
const README_SHOTS = resolve(import.meta.dirname, '../../docs/screens');

/** Browser arguments of every test browser; the host mapping comes per worker. */
export function chromiumArgs(extra: string[] = []): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...extra,
  ];
}

/**
 * The phone the tests use: a mobile viewport with touch. The app's service worker is kept
 * out (it would answer the app's files in place of the test's own routes and servers); the
 * test of the installable app lets it in.
 */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  deviceScaleFactor: 2,
  serviceWorkers: 'block',
} as const;

/**
 * Watches what the browser writes to its console: no line may hold the demo
 * password or a sign-in token (tokens are learnt from the login answers and
 * from the tests' own API sign-ins).
 */
export class SecretWatch {
  readonly lines: string[] = [];
  readonly secrets = new Set<string>([TEST_PASSWORD]);

  attach(context: BrowserContext): void {
    context.on('console', (m) => this.lines.push(m.text()));
    context.on('response', async (r) => {
      if (!r.url().includes('applogin')) return;
      try {
        const body = (await r.json()) as { token?: unknown };
        if (typeof body.token === 'string' && body.token) this.secrets.add(body.token);
      } catch {
        // not a JSON answer
      }
    });
  }

  check(): void {
    const leaks = this.lines.filter((l) => [...this.secrets].some((s) => l.includes(s)));
    expect(leaks, 'console lines that hold a password or a token').toEqual([]);
  }
}

export interface AppFixture {
  /** The address the app is served at. */
  origin: string;
  /** Opens the app in a new phone context (another user at the same time). */
  newPage(path?: string): Promise<Page>;
}

interface WorkerFixtures {
  hosts: { main: string; lan: string };
  site: StaticSite;
}

interface TestFixtures {
  secrets: SecretWatch;
  server: RefServer;
  app: AppFixture;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  hosts: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      await use(workerHosts(workerInfo.parallelIndex));
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ hosts }, use) => {
      await use({ executablePath: findChromium(), args: chromiumArgs([hostResolverRules(hosts)]) });
    },
    { scope: 'worker' },
  ],
  site: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const site = await serveStatic(ensureBuild(SHARED_BUILD_ENV));
      await use(site);
      await site.close();
    },
    { scope: 'worker' },
  ],
  secrets: [
    async ({ context }, use) => {
      const watch = new SecretWatch();
      watch.attach(context);
      await use(watch);
      watch.check();
    },
    { auto: true },
  ],
  server: async ({ hosts, site }, use) => {
    const server = new RefServer({ hosts: [hosts.main, hosts.lan], origins: [site.origin] });
    await server.start();
    await use(server);
    await server.dispose();
  },
  app: async ({ browser, site, secrets }, use) => {
    const contexts: BrowserContext[] = [];
    await use({
      origin: site.origin,
      async newPage(path = '/') {
        const page = await phonePage(browser, site.origin + path, secrets);
        contexts.push(page.context());
        return page;
      },
    });
    for (const c of contexts) await c.close();
  },
});

export { expect };

/** Saves a screenshot under e2e/.output/screens for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * A main screen as the README shows it: saved like shot() on every run, and into docs/screens
 * only when TOVI_README_SCREENS is set (npm run screens), since its times and codes differ on
 * every run and an ordinary run should leave the work tree as it was.
 */
export async function readmeShot(page: Page, name: string): Promise<void> {
  await shot(page, name);
  if (!process.env.TOVI_README_SCREENS) return;
  mkdirSync(README_SHOTS, { recursive: true });
  await page.screenshot({ path: join(README_SHOTS, `${name}.png`), scale: 'css' });
}

/** Opens a new phone context in the given browser (tests that run their own servers). */
export async function phonePage(browser: Browser, url: string, watch: SecretWatch): Promise<Page> {
  const context = await browser.newContext(PHONE);
  watch.attach(context);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}
