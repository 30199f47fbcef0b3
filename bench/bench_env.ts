import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { build } from 'vite';
import { ensureBuild, SHIPPED_BUILD_ENV } from '../e2e/support/build';
import { findChromium } from '../e2e/support/chromium';
import { signIn } from '../e2e/support/sign_in';
import { chromiumArgs, PHONE } from '../e2e/support/fixtures';
import { hostResolverRules, pickRunSlot } from '../e2e/support/hosts';
import { RefServer } from '../e2e/support/ref_server';
import { serveStatic, type StaticSite } from '../e2e/support/static_server';

const BENCH = import.meta.dirname;

/** What every benchmark of a run shares: the two sites, the reference server and the browser to drive. */
export interface BenchEnv {
  /** The app's production build, served with gzip. */
  app: StaticSite;
  /** The bare React page (bench/bare), built by the same Vite and served the same way. */
  bare: StaticSite;
  /** The folder of the app's build. */
  appDir: string;
  /** The folder of the bare page's build. */
  bareDir: string;
  server: RefServer;
  chromium: string;
  /** Browser flags: the app's server names resolve to this run's loopback addresses. */
  browserArgs: string[];
}

async function buildBare(outDir: string): Promise<void> {
  await build({
    root: resolve(BENCH, 'bare'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}

/** Builds both pages, serves them and starts a reference server with demo data on a loopback slot of its own. */
export async function startBenchEnv(): Promise<BenchEnv> {
  process.env.TOVI_E2E_RUN ??= `bench-${Date.now()}-${process.pid}`;
  const slot = await pickRunSlot();
  const hosts = { main: `127.1.${slot}.10`, lan: `127.1.${slot}.11` };
  const appDir = ensureBuild(SHIPPED_BUILD_ENV);
  const bareDir = resolve(BENCH, '.output/bare');
  await buildBare(bareDir);
  const app = await serveStatic(appDir, { gzip: true });
  const bare = await serveStatic(bareDir, { gzip: true });
  const server = new RefServer({
    hosts: [hosts.main, hosts.lan],
    origins: [app.origin, bare.origin],
    // The list benchmark has one reporter add 300 repairs, far beyond what a person is let report in an hour.
    env: { REPORT_LIMIT: 'off' },
  });
  await server.start();
  return {
    app,
    bare,
    appDir,
    bareDir,
    server,
    chromium: findChromium(),
    browserArgs: chromiumArgs([hostResolverRules(hosts)]),
  };
}

/** Stops what startBenchEnv started. */
export async function stopBenchEnv(env: BenchEnv): Promise<void> {
  await env.server.dispose();
  await env.app.close();
  await env.bare.close();
}

export interface BenchBrowser {
  browser: Browser;
  /** A page in a new phone context (the same phone the browser tests use). */
  newPage(): Promise<Page>;
}

/** Launches the run's Chromium; closing the browser closes its pages. */
export async function openBenchBrowser(env: BenchEnv): Promise<BenchBrowser> {
  const browser = await chromium.launch({ executablePath: env.chromium, args: env.browserArgs });
  return {
    browser,
    async newPage() {
      const context = await browser.newContext(PHONE);
      return context.newPage();
    },
  };
}

/** A new phone page where staff1 has signed in and opened the "接单" list, its first rows shown. */
export async function staffOnWaitingList(env: BenchEnv, newPage: () => Promise<Page>): Promise<Page> {
  const page = await newPage();
  await page.goto(env.app.origin);
  await signIn(page, 'staff1');
  await page.locator('.adm-tab-bar-item').filter({ hasText: '接单' }).click();
  await page.locator('.repair-card').first().waitFor();
  await page.waitForLoadState('networkidle');
  return page;
}

/**
 * Forgets the app's code the browser keeps (the HTTP cache, the service
 * worker and its precache) but not what the app stored (the sign-in), so the
 * next load fetches every file as a first visit does. Close the pages of the
 * app first: a worker a page still uses outlives the clear and answers the
 * next load, and a worker still installing fills its precache after it, so
 * this waits for the worker to be settled and then for it to be gone.
 */
export async function forgetAppCode(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    const registrations = new Map<string, boolean>();
    const versions = new Map<string, string>();
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
      for (const r of updated) if (r.scopeURL.startsWith(origin)) registrations.set(r.registrationId, r.isDeleted);
    });
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions: updated }) => {
      for (const v of updated) if (v.scriptURL.startsWith(origin)) versions.set(v.versionId, v.status);
    });
    await cdp.send('ServiceWorker.enable');
    const until = async (what: string, done: () => boolean) => {
      for (const start = Date.now(); !done(); await new Promise((r) => setTimeout(r, 50))) {
        if (Date.now() - start > 10_000) throw new Error(`the app's service worker: ${what} after 10 s`);
      }
    };
    await until('still installing', () => ![...versions.values()].some((s) => s === 'new' || s === 'installing'));
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
    await cdp.send('Network.clearBrowserCache');
    await until('still registered', () => [...registrations.values()].every((deleted) => deleted));
    await cdp.detach();
  } finally {
    await page.close();
  }
}
