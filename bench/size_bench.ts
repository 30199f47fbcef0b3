import type { Page, Request } from '@playwright/test';
import { signIn } from '../e2e/support/sign_in';
import { openBenchBrowser, type BenchEnv } from './bench_env';
import type { BenchFigure } from './figure';

const GROUP = 'Size (bytes over the wire, gzip as served)';
const JS_BUDGET_KB = 100;
const PICTURE_BUDGET_KB = 60;

interface Loaded {
  /** Compressed bytes of the scripts loaded before the screen showed. */
  js: number;
  /** Compressed bytes of everything loaded before the screen showed. */
  all: number;
  /** Bytes of each picture, by address. */
  pictures: Map<string, number>;
}

/**
 * Opens the address and adds up what was received until `shown` resolves;
 * requests still running then count once they finish.
 */
async function loadAndCount(page: Page, url: string, shown: () => Promise<void>): Promise<Loaded> {
  const requests: Request[] = [];
  const listener = (r: Request) => requests.push(r);
  page.on('request', listener);
  await page.goto(url);
  await shown();
  page.off('request', listener);
  const loaded: Loaded = { js: 0, all: 0, pictures: new Map() };
  for (const r of requests) {
    const response = await r.response();
    if (!response) continue;
    await response.finished();
    const bytes = (await r.sizes()).responseBodySize;
    loaded.all += bytes;
    if (r.resourceType() === 'script') loaded.js += bytes;
    if (r.resourceType() === 'image') loaded.pictures.set(new URL(r.url()).pathname, bytes);
  }
  return loaded;
}

const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

/** Bytes before the first screen: the login page (new user) and the home page (signed in), beside the bare page. */
export async function runSizeBench(env: BenchEnv): Promise<BenchFigure[]> {
  const { browser, newPage } = await openBenchBrowser(env);
  try {
    const barePage = await newPage();
    const bare = await loadAndCount(barePage, env.bare.origin, () =>
      barePage.getByRole('button', { name: '登 录' }).waitFor(),
    );

    const page = await newPage();
    const login = await loadAndCount(page, env.app.origin, () => page.getByLabel('用户名', { exact: true }).waitFor());
    await signIn(page, 'user1');
    const home = await loadAndCount(page, env.app.origin, async () => {
      await page.locator('.adm-tab-bar-item').filter({ hasText: '我的' }).waitFor();
      await page.getByText('正在维修', { exact: true }).waitFor();
    });

    const background = [...login.pictures].find(([path]) => path.includes('loginbg'));
    const figures: BenchFigure[] = [
      {
        group: GROUP,
        what: 'JavaScript before the login page shows (new user)',
        value: kb(login.js),
        baseline: kb(bare.js),
        unit: 'KB',
        budget: `≤ ${JS_BUDGET_KB} KB`,
        ok: kb(login.js) <= JS_BUDGET_KB,
        note: 'baseline: the bare React page',
      },
      {
        group: GROUP,
        what: 'JavaScript before the home page shows (signed in)',
        value: kb(home.js),
        baseline: kb(bare.js),
        unit: 'KB',
        budget: `≤ ${JS_BUDGET_KB} KB`,
        ok: kb(home.js) <= JS_BUDGET_KB,
        note: 'baseline: the bare React page',
      },
      {
        group: GROUP,
        what: 'Everything before the login page shows',
        value: kb(login.all),
        baseline: kb(bare.all),
        unit: 'KB',
        budget: `≤ ${JS_BUDGET_KB + PICTURE_BUDGET_KB + 20} KB (scripts, picture, styles)`,
        ok: kb(login.all) <= JS_BUDGET_KB + PICTURE_BUDGET_KB + 20,
        note: 'baseline: the bare React page',
      },
    ];
    if (background) {
      figures.push({
        group: GROUP,
        what: `Login background (${background[0].split('/').pop()})`,
        value: kb(background[1]),
        baseline: kb(login.all),
        unit: 'KB',
        budget: `≤ ${PICTURE_BUDGET_KB} KB`,
        ok: kb(background[1]) <= PICTURE_BUDGET_KB,
        note: 'baseline: all bytes before the login page shows',
      });
    }
    return figures;
  } finally {
    await browser.close();
  }
}
