import type { Page } from '@playwright/test';
import { submitRepairs } from '../e2e/shell_api';
import { openBenchBrowser, staffOnWaitingList, type BenchEnv } from './bench_env';
import type { BenchFigure } from './figure';
import { RECORD_LONG_TASKS, SCROLL_TO_ROWS } from './page_scripts';
import { ratioFigure } from './stats';

const GROUP = 'Scrolling the "接单" list to 300 repairs (CPU 4× slowed)';
const ROWS = 300;
const CPU_SLOWDOWN = 4;
// About a finger's quick swipe per frame.
const STEP_PX = 120;
// The machine's own speed drifts by a factor of two within a minute here, and a count over a fixed
// threshold follows it: each page scrolls three times, in turn with the other, and the median counts.
const RUNS = 3;

interface Scroll {
  longTasks: number[];
  loads: { rows: number; ms: number }[];
}

type PageWindow = Window & { benchLongTasks: { duration: number }[] };

async function scrollList(page: Page, rowSelector: string): Promise<Scroll> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(RECORD_LONG_TASKS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const loads = (await page.evaluate(
      `${SCROLL_TO_ROWS}(${JSON.stringify([ROWS, rowSelector, STEP_PX])})`,
    )) as Scroll['loads'];
    const longTasks = await page.evaluate(() =>
      (window as unknown as PageWindow).benchLongTasks.map((t) => t.duration),
    );
    return { longTasks, loads };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const mean = (xs: number[]) => (xs.length ? sum(xs) / xs.length : 0);
/** Mean time to the next rows painted, for the loads made while holding rows in [from, to). */
const loadCost = (s: Scroll, from: number, to: number) =>
  mean(s.loads.filter((l) => l.rows >= from && l.rows < to).map((l) => l.ms));
const blocked = (s: Scroll) => Math.round(sum(s.longTasks.map((d) => d - 50)));

/**
 * A staff member scrolls the "接单" list down until 300 repairs are loaded, ten
 * a page; a bare page lists the same rows from the same server the same way.
 */
export async function runListBench(env: BenchEnv): Promise<BenchFigure[]> {
  await submitRepairs(env.server, 'user1', ROWS);
  const { browser, newPage } = await openBenchBrowser(env);
  try {
    const token = await env.server.login('staff1');
    const scrollApp = async () => {
      const page = await staffOnWaitingList(env, newPage);
      const got = await scrollList(page, '.lazy-row');
      await page.context().close();
      return got;
    };
    const scrollBare = async () => {
      const page = await newPage();
      await page.goto(`${env.bare.origin}/?mode=list`);
      await page.evaluate(([api, t]) => window.benchStartList?.(api, t), [env.server.apiUrl, token] as const);
      await page.locator('article').first().waitFor();
      const got = await scrollList(page, 'article');
      await page.context().close();
      return got;
    };
    const apps: Scroll[] = [];
    const bares: Scroll[] = [];
    for (let i = 0; i < RUNS; i++) {
      apps.push(await scrollApp());
      bares.push(await scrollBare());
    }
    // The run with the median count stands for the page; the longest task is the longest of all runs.
    const middle = (runs: Scroll[]) =>
      [...runs].sort((a, b) => a.longTasks.length - b.longTasks.length)[Math.floor(runs.length / 2)];
    const app = middle(apps);
    const bare = middle(bares);
    const counts = (runs: Scroll[]) => runs.map((r) => r.longTasks.length).join(', ');

    const longest = (runs: Scroll[]) => Math.round(Math.max(0, ...runs.flatMap((r) => r.longTasks)));
    const note = (s: Scroll) => `${s.longTasks.length} long tasks, ${blocked(s)} ms blocked beyond 50 ms each`;
    return [
      {
        group: GROUP,
        what: 'Long tasks (over 50 ms) in the whole scroll',
        value: app.longTasks.length,
        baseline: bare.longTasks.length,
        unit: 'tasks',
        budget: '≤ 5',
        ok: app.longTasks.length <= 5,
        note: `median of ${RUNS} scrolls in turn (app ${counts(apps)}; bare ${counts(bares)}); median app run: ${note(app)}; bare: ${note(bare)}`,
      },
      {
        group: GROUP,
        what: 'Longest task',
        value: longest(apps),
        baseline: longest(bares),
        unit: 'ms',
        budget: '≤ 100 ms',
        ok: longest(apps) <= 100,
        note: `the longest of all ${RUNS} scrolls`,
      },
      ratioFigure({
        group: GROUP,
        what: 'Reaching the end → next ten rows painted, with 200–299 rows held (baseline: the same, 0–99 rows held)',
        value: Math.round(loadCost(app, 200, 300)),
        baseline: Math.round(loadCost(app, 0, 100)),
        unit: 'ms',
        maxRatio: 1.5,
        note: `bare page: ${Math.round(loadCost(bare, 0, 100))} ms and ${Math.round(loadCost(bare, 200, 300))} ms`,
      }),
    ];
  } finally {
    await browser.close();
  }
}
