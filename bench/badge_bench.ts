import type { Page, WebSocketRoute } from '@playwright/test';
import { signIn } from '../e2e/support/sign_in';
import { openBenchBrowser, type BenchEnv } from './bench_env';
import type { BenchFigure } from './figure';
import { NOTE_SOCKET_FRAMES, WATCH_BADGE } from './page_scripts';
import { median, ratioFigure, spread } from './stats';

const WARM_UP = 3;
const ROUNDS = 25;
const CPU_SLOWDOWN = 4;
// The notice that raises the "接单" count by one.
const NEW_REPAIR = JSON.stringify({ type: 'newrepair' });

type PageWindow = Window & {
  benchArmBadge(tab: string, text: string): void;
  benchBadgeDone: Promise<number>;
  benchBadgeText(tab: string): string;
};

/** Sends the notice ROUNDS times (after a warm-up) and times each from the frame's arrival to the badge repainted. */
async function timeBadge(page: Page, socket: () => WebSocketRoute, tab: string): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times: number[] = [];
  try {
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const shown = await page.evaluate((t) => (window as unknown as PageWindow).benchBadgeText(t), tab);
      const next = String(Number(shown || '0') + 1);
      await page.evaluate(([t, x]) => (window as unknown as PageWindow).benchArmBadge(t, x), [tab, next] as const);
      socket().send(NEW_REPAIR);
      const ms = await page.evaluate(() => (window as unknown as PageWindow).benchBadgeDone);
      if (i >= WARM_UP) times.push(ms);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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
    const bare = await timeBadge(barePage, () => bareSockets[0], '');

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
    const socket = () => appSockets[appSockets.length - 1];
    const onHome = await timeBadge(page, socket, '接单');
    await listTab.click();
    await page.locator('.repair-card').first().waitFor();
    await page.waitForLoadState('networkidle');
    const onList = await timeBadge(page, socket, '接单');

    const figure = (where: string, app: number[]) =>
      ratioFigure({
        group: 'Live badges (CPU 4× slowed)',
        what: `Socket notice arriving → "接单" badge repainted, staff member ${where}`,
        value: median(app),
        baseline: median(bare),
        unit: 'ms',
        maxRatio: 1.5,
        note: `median of ${ROUNDS}; app ${spread(app)} ms, bare ${spread(bare)} ms`,
      });
    return [figure('on the home tab', onHome), figure('on the "接单" list', onList)];
  } finally {
    await browser.close();
  }
}
