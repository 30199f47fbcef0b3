import type { Page, WebSocketRoute } from '@playwright/test';
import { signIn } from '../e2e/support/sign_in';
import { openBenchBrowser, type BenchEnv } from './bench_env';
import type { BenchFigure } from './figure';
import { NOTE_SOCKET_FRAMES, WATCH_BADGE } from './page_scripts';
import { median, ratioFigure, short, spread } from './stats';

const WARM_UP = 3;
const ROUNDS = 25;
const CPU_SLOWDOWN = 4;
// Pauses before a notice run from 0 to this, past one display frame of 16.7 ms.
const FRAME_SPREAD_MS = 20;
// The notice that raises the "接单" count by one.
const NEW_REPAIR = JSON.stringify({ type: 'newrepair' });

type PageWindow = Window & {
  benchArmBadge(tab: string, text: string): void;
  benchBadgeDone: Promise<Timing>;
  benchBadgeText(tab: string): string;
};

/** From a frame's arrival: to the badge's new text in the page, and to the frame painted after it. */
interface Timing {
  changed: number;
  painted: number;
}

/** A page whose badge is timed: the socket its notices come through and the tab whose badge counts them. */
interface Watched {
  page: Page;
  socket: () => WebSocketRoute;
  tab: string;
}

/**
 * Sends one notice after the given pause and resolves with the times from the
 * frame's arrival to the badge's text changed and to the badge repainted.
 * Rounds follow each other at a steady pace, so without the pause every notice
 * of a page would arrive at the same point between two display frames, and the
 * wait for the next frame, up to a whole frame, would differ between pages by
 * where that point happens to be.
 */
async function timeOnce({ page, socket, tab }: Watched, pauseMs: number): Promise<Timing> {
  const shown = await page.evaluate((t) => (window as unknown as PageWindow).benchBadgeText(t), tab);
  const next = String(Number(shown || '0') + 1);
  await page.evaluate(([t, x]) => (window as unknown as PageWindow).benchArmBadge(t, x), [tab, next] as const);
  await new Promise((r) => setTimeout(r, pauseMs));
  socket().send(NEW_REPAIR);
  return page.evaluate(() => (window as unknown as PageWindow).benchBadgeDone);
}

/**
 * Times the app and the bare page in turn, one notice each per round after a
 * warm-up, both with the CPU slowed: the machine's speed drifts by more than
 * the budget over a run, and taking the two side by side lets that drift fall
 * on both alike.
 */
async function timeInTurn(app: Watched, bare: Watched): Promise<{ app: Timing[]; bare: Timing[] }> {
  const sessions = await Promise.all([app, bare].map((w) => w.page.context().newCDPSession(w.page)));
  for (const cdp of sessions) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times = { app: [] as Timing[], bare: [] as Timing[] };
  try {
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      // The same pauses for both pages, spread over one display frame and more.
      const pause = (i * 7) % FRAME_SPREAD_MS;
      const a = await timeOnce(app, pause);
      const b = await timeOnce(bare, pause);
      if (i >= WARM_UP) {
        times.app.push(a);
        times.bare.push(b);
      }
    }
  } finally {
    for (const cdp of sessions) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return times;
}

async function openWatched(page: Page, sockets: WebSocketRoute[], pattern: RegExp, toServer: boolean) {
  await page.routeWebSocket(pattern, (ws) => {
    if (toServer) ws.connectToServer();
    sockets.push(ws);
  });
  await page.addInitScript({ content: NOTE_SOCKET_FRAMES + WATCH_BADGE });
}

/**
 * A live notice arriving → the "接单" badge repainted, in the app (a staff member
 * on the home tab, whose banners turn by themselves, then on the "接单" list) and
 * in the bare page.
 */
export async function runBadgeBench(env: BenchEnv): Promise<BenchFigure[]> {
  const { browser, newPage } = await openBenchBrowser(env);
  try {
    const barePage = await newPage();
    const bareSockets: WebSocketRoute[] = [];
    await openWatched(barePage, bareSockets, /bench-socket/, false);
    await barePage.goto(`${env.bare.origin}/?mode=badge`);
    await barePage.waitForFunction(() => document.querySelector('nav') !== null);
    await barePage.waitForLoadState('networkidle');
    if (bareSockets.length === 0) throw new Error('the bare page opened no socket');
    const bare: Watched = { page: barePage, socket: () => bareSockets[0], tab: '' };

    const page = await newPage();
    const appSockets: WebSocketRoute[] = [];
    await openWatched(page, appSockets, /:2345\//, true);
    await page.goto(env.app.origin);
    await signIn(page, 'staff1');
    const listTab = page.locator('.adm-tab-bar-item').filter({ hasText: '接单' });
    await listTab.waitFor();
    await page.getByText('正在维修', { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => document.querySelectorAll('.home-banner img').length > 0);
    if (appSockets.length === 0) throw new Error('the app opened no live socket');
    const app: Watched = { page, socket: () => appSockets[appSockets.length - 1], tab: '接单' };
    const onHome = await timeInTurn(app, bare);
    await listTab.click();
    await page.locator('.repair-card').first().waitFor();
    await page.waitForLoadState('networkidle');
    const onList = await timeInTurn(app, bare);

    const figure = (where: string, t: { app: Timing[]; bare: Timing[] }) => {
      const of = (times: Timing[], part: keyof Timing) => times.map((x) => x[part]);
      const split = (part: keyof Timing) =>
        `app ${short(median(of(t.app, part)))}, bare ${short(median(of(t.bare, part)))} ms`;
      return ratioFigure({
        group: 'Live badges (CPU 4× slowed)',
        what: `Socket notice arriving → "接单" badge repainted, staff member ${where}`,
        value: median(of(t.app, 'painted')),
        baseline: median(of(t.bare, 'painted')),
        unit: 'ms',
        maxRatio: 1.5,
        note:
          `median of ${ROUNDS}, app and bare page in turn; app ${spread(of(t.app, 'painted'))} ms, ` +
          `bare ${spread(of(t.bare, 'painted'))} ms; until the new count is in the page (medians) ${split('changed')}`,
      });
    };
    return [figure('on the home tab', onHome), figure('on the "接单" list', onList)];
  } finally {
    await browser.close();
  }
}
