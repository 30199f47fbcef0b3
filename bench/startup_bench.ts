import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { signIn } from '../e2e/support/sign_in';
import { forgetAppCode, type BenchEnv } from './bench_env';
import type { BenchFigure } from './figure';
import { median, ratioFigure, spread } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const GROUP = 'Start-up (Lighthouse, mobile: simulated slow 4G, 4× CPU)';

interface Audit {
  tti: number;
  score: number;
}

// The stored sign-in is checked with this operation as the app starts; a new user's start never sends it.
const SIGN_IN_CHECK = 'UserService.isLogin';

interface Requested {
  url: string;
  /** Bytes that came over the network: none for a file served from a cache or a service worker. */
  transferSize: number;
}

function requested(lhr: { audits: Record<string, { details?: unknown }> }): Requested[] {
  const details = lhr.audits['network-requests']?.details as
    { items?: { url?: unknown; transferSize?: unknown }[] } | undefined;
  return (details?.items ?? []).map((i) => ({ url: String(i.url), transferSize: Number(i.transferSize ?? 0) }));
}

/** One audit; `signedIn` says whether the page must have started with a stored sign-in (checked). */
async function audit(port: number, url: string, keepStorage: boolean, signedIn = false): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const tti = lhr.audits.interactive?.numericValue;
  const score = lhr.categories.performance?.score;
  if (typeof tti !== 'number' || typeof score !== 'number') throw new Error(`Lighthouse measured nothing on ${url}`);
  const requests = requested(lhr);
  if (requests.some((r) => r.url.includes(SIGN_IN_CHECK)) !== signedIn) {
    throw new Error(`the audit of ${url} did not start ${signedIn ? 'signed in' : 'as a new user'}`);
  }
  // Every audit is of a first visit: a page file that came from a cache would make it a figure of another load.
  const cached = requests.filter((r) => r.url.startsWith(new URL(url).origin) && r.transferSize === 0);
  if (cached.length) throw new Error(`the audit of ${url} was served from a cache: ${cached[0].url}`);
  return { tti, score };
}

/**
 * Sets the audited browser up as a new user (nothing stored for the app) or as
 * a signed-in reporter (signed in through the app's login page). Lighthouse
 * keeps IndexedDB, where the sign-in lives, so this is done before every
 * audit. The HTTP cache and the service worker's precache are emptied either
 * way, so each audit loads every file as a first visit does.
 */
async function prepareBrowser(env: BenchEnv, port: number, signedIn: boolean): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: env.app.origin, storageTypes: 'all' });
    if (signedIn) {
      await page.goto(env.app.origin);
      await signIn(page, 'user1');
    }
    await page.close();
    await forgetAppCode(context, env.app.origin);
  } finally {
    await browser.close();
  }
}

/** Time to interactive and score of the login page (a new user) and the signed-in home page, beside the bare page. */
export async function runStartupBench(env: BenchEnv): Promise<BenchFigure[]> {
  const chrome = await chromeLauncher.launch({
    chromePath: env.chromium,
    chromeFlags: ['--headless=new', '--no-sandbox', ...env.browserArgs],
  });
  const bare: Audit[] = [];
  const login: Audit[] = [];
  const home: Audit[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      bare.push(await audit(chrome.port, `${env.bare.origin}/`, false));
      await prepareBrowser(env, chrome.port, false);
      login.push(await audit(chrome.port, `${env.app.origin}/`, true, false));
      await prepareBrowser(env, chrome.port, true);
      home.push(await audit(chrome.port, `${env.app.origin}/`, true, true));
    }
  } finally {
    chrome.kill();
  }
  const tti = (runs: Audit[]) => median(runs.map((r) => r.tti));
  const score = (runs: Audit[]) => median(runs.map((r) => r.score));
  const note = (runs: Audit[]) => `median of ${ROUNDS}; app ${spread(runs.map((r) => r.tti))} ms`;
  return [
    ratioFigure({
      group: GROUP,
      what: 'Login page, new user: time to interactive',
      value: tti(login),
      baseline: tti(bare),
      unit: 'ms',
      maxRatio: 1.5,
      note: note(login),
    }),
    {
      group: GROUP,
      what: 'Login page, new user: performance score',
      value: score(login),
      baseline: score(bare),
      unit: 'score',
      budget: '≥ 0.95',
      ok: score(login) >= 0.95,
      note: `median of ${ROUNDS}; app ${spread(login.map((r) => r.score))}`,
    },
    ratioFigure({
      group: GROUP,
      what: 'Home page, signed in (stored sign-in kept; HTTP cache and service worker emptied): time to interactive',
      value: tti(home),
      baseline: tti(bare),
      unit: 'ms',
      maxRatio: 2,
      note: note(home),
    }),
  ];
}
