import type { Page } from '@playwright/test';
import { signIn } from '../e2e/support/sign_in';
import { forgetAppCode, openBenchBrowser, type BenchEnv } from './bench_env';
import type { BenchFigure } from './figure';

const GROUP = 'Size (bytes over the wire, gzip as served)';
const JS_BUDGET_KB = 100;
const PICTURE_BUDGET_KB = 60;

interface Loaded {
  /** Compressed bytes of the scripts requested before the screen showed. */
  js: number;
  /** Compressed bytes of everything the screen loaded until the network was quiet, the page itself included. */
  all: number;
  /** Compressed bytes of each picture the screen loaded, by address. */
  pictures: Map<string, number>;
}

/**
 * Opens the address and adds up, from the page's own resource timing, the
 * scripts the page asked for before the screen first held an element matching
 * the selector (code asked for later, such as a dialog's fetched after the
 * first frame, does not count there), and everything it loaded until the
 * network was quiet.
 */
async function loadAndCount(page: Page, url: string, selector: string, text?: string): Promise<Loaded> {
  await page.addInitScript(
    // No named helpers inside: the script runs in the page as written.
    ([sel, txt]) => {
      new MutationObserver((_, observer) => {
        if (!Array.from(document.querySelectorAll(sel)).some((e) => (e.textContent ?? '').includes(txt))) return;
        (window as unknown as { benchShownAt?: number }).benchShownAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    [selector, text ?? ''] as const,
  );
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { benchShownAt?: number }).benchShownAt !== undefined);
  await page.waitForLoadState('networkidle');
  const files = await page.evaluate(() => {
    const shownAt = (window as unknown as { benchShownAt: number }).benchShownAt;
    const doc = performance.getEntriesByType('navigation')[0] as PerformanceResourceTiming;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return [doc, ...resources].map((r) => ({
      path: new URL(r.name).pathname,
      bytes: r.encodedBodySize,
      before: r.startTime <= shownAt,
    }));
  });
  const loaded: Loaded = { js: 0, all: 0, pictures: new Map() };
  if (process.env.BENCH_DEBUG) console.log(files);
  for (const f of files) {
    loaded.all += f.bytes;
    if (f.before && f.path.endsWith('.js')) loaded.js += f.bytes;
    if (/\.(png|jpe?g|webp|avif|gif|svg)$/.test(f.path)) loaded.pictures.set(f.path, f.bytes);
  }
  return loaded;
}

const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

/** Bytes before the first screen: the login page (new user) and the home page (signed in), beside the bare page. */
export async function runSizeBench(env: BenchEnv): Promise<BenchFigure[]> {
  const { browser, newPage } = await openBenchBrowser(env);
  try {
    const barePage = await newPage();
    const bare = await loadAndCount(barePage, env.bare.origin, 'button', '登 录');

    const page = await newPage();
    const login = await loadAndCount(page, env.app.origin, '.login-form');
    await signIn(page, 'user1');
    const context = page.context();
    await page.close();
    await forgetAppCode(context, env.app.origin);
    const homePage = await context.newPage();
    const home = await loadAndCount(homePage, env.app.origin, '.home-page', '正在维修');

    const background = [...login.pictures].find(([path]) => path.includes('loginbg'));
    // Every figure here is a size in KB held to a ceiling.
    const within = (
      what: string,
      bytes: number,
      baselineBytes: number,
      budgetKb: number,
      budget: string,
      note: string,
    ) => ({
      group: GROUP,
      what,
      value: kb(bytes),
      baseline: kb(baselineBytes),
      unit: 'KB',
      budget,
      ok: kb(bytes) <= budgetKb,
      note,
    });
    const bareNote = 'baseline: the bare React page';
    const jsBudget = `≤ ${JS_BUDGET_KB} KB`;
    const allBudgetKb = JS_BUDGET_KB + PICTURE_BUDGET_KB + 20;
    const figures: BenchFigure[] = [
      within('JavaScript before the login page shows (new user)', login.js, bare.js, JS_BUDGET_KB, jsBudget, bareNote),
      within('JavaScript before the home page shows (signed in)', home.js, bare.js, JS_BUDGET_KB, jsBudget, bareNote),
      within(
        'Everything the login page loads (scripts, styles, the background, the privacy dialog)',
        login.all,
        bare.all,
        allBudgetKb,
        `≤ ${allBudgetKb} KB (scripts, picture, styles)`,
        bareNote,
      ),
    ];
    if (background) {
      figures.push(
        within(
          `Login background (${background[0].split('/').pop()})`,
          background[1],
          login.all,
          PICTURE_BUDGET_KB,
          `≤ ${PICTURE_BUDGET_KB} KB`,
          'baseline: everything the login page loads',
        ),
      );
    }
    return figures;
  } finally {
    await browser.close();
  }
}
