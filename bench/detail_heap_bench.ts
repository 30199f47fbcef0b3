/*
 * Checks that opening and closing a repair's detail page leaves no growing heap behind. One
 * signed-in page and one CDP session serve the whole run: warm-up openings, a heap reading, the
 * counted openings, a second reading. The baseline is therefore the app's own earlier heap, not
 * the bare page, and the growth between the two readings decides the result.
 */
import type { CDPSession, Page } from '@playwright/test';
import { openBenchBrowser, staffOnWaitingList, type BenchEnv } from './bench_env';
import type { BenchFigure } from './figure';

const WARM_UP = 5;
const ROUNDS = 50;
// Growth a page opened and closed 50 times may leave: what stays must be flat, not grow with the openings.
const BUDGET_MB = 1;

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

async function openAndClose(page: Page): Promise<void> {
  await page.locator('.repair-card-body').first().click();
  const status = page.getByRole('status', { name: '报修状态' });
  await status.waitFor();
  await page.getByRole('button', { name: '返回' }).last().click();
  // Waiting until the status element has left the DOM keeps rounds from overlapping, and the heap
  // from being read while a detail page is still mounted.
  await status.waitFor({ state: 'detached' });
}

/** A staff member opens a repair's detail page from the "接单" list and closes it, 50 times over. */
export async function runDetailHeapBench(env: BenchEnv): Promise<BenchFigure[]> {
  const { browser, newPage } = await openBenchBrowser(env);
  try {
    const page = await staffOnWaitingList(env, newPage);
    const cdp = await page.context().newCDPSession(page);
    for (let i = 0; i < WARM_UP; i++) await openAndClose(page);
    const before = await heapMB(cdp);
    for (let i = 0; i < ROUNDS; i++) await openAndClose(page);
    const after = await heapMB(cdp);
    // Rounds only what is printed; the budget check uses the raw growth, so 1.004 MB prints as 1
    // and still misses.
    const round = (mb: number) => Math.round(mb * 100) / 100;
    return [
      {
        group: 'Memory',
        what: `Heap after opening and closing a repair's detail page ${ROUNDS} times (baseline: the heap before, after ${WARM_UP} warm-up openings)`,
        value: round(after),
        baseline: round(before),
        unit: 'MB',
        budget: `≤ baseline + ${BUDGET_MB} MB`,
        ok: after - before <= BUDGET_MB,
        note: `growth ${round(after - before)} MB, after garbage collection`,
      },
    ];
  } finally {
    await browser.close();
  }
}
