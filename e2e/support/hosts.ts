import { createServer } from 'node:net';

/** The names the shared test build uses for the public and the internal server. */
export const MAIN_NAME = 'tovi-main.test';
export const LAN_NAME = 'tovi-lan.test';

/**
 * Each test run takes a slot of its own (127.1.SLOT.x), so that runs side by
 * side never meet on the fixed ports 3389 and 2345.
 */
function runSlot(): number {
  const slot = Number(process.env.TOVI_E2E_SLOT);
  if (!Number.isInteger(slot)) throw new Error('TOVI_E2E_SLOT is not set: run the browser tests through Playwright');
  return slot;
}

/** An address of this run's own (127.1.SLOT.n, n below 10), for a test that needs fixed hosts built into the app. */
export function runHost(n: number): string {
  if (!Number.isInteger(n) || n < 2 || n > 9) throw new Error(`run host ${n} is outside 2..9`);
  return `127.1.${runSlot()}.${n}`;
}

/** Each parallel worker of a run gets its own pair of loopback addresses for its reference server. */
export function workerHosts(parallelIndex: number): { main: string; lan: string } {
  const slot = runSlot();
  return { main: `127.1.${slot}.${10 + 2 * parallelIndex}`, lan: `127.1.${slot}.${11 + 2 * parallelIndex}` };
}

/**
 * The addresses of a worker of the network-fault tests: the public address
 * the app uses (a proxy listens there), the reference server's own address
 * behind it, and the internal address, where the server listens directly.
 */
export function faultHosts(parallelIndex: number): { main: string; behind: string; lan: string } {
  const slot = runSlot();
  const first = 100 + 3 * parallelIndex;
  return { main: `127.1.${slot}.${first}`, behind: `127.1.${slot}.${first + 1}`, lan: `127.1.${slot}.${first + 2}` };
}

/** Whether nothing listens on the port of the address yet. */
export function portFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, host, () => s.close(() => resolve(true)));
  });
}

/** Picks a slot whose first address is not serving port 3389 already. */
export async function pickRunSlot(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const slot = 1 + Math.floor(Math.random() * 250);
    if (await portFree(`127.1.${slot}.10`, 3389)) return slot;
  }
  throw new Error('no free loopback slot for the browser tests');
}

/** Chromium flag that makes the shared build's server names resolve to the worker's addresses. */
export function hostResolverRules(hosts: { main: string; lan: string }): string {
  return `--host-resolver-rules=MAP ${MAIN_NAME} ${hosts.main}, MAP ${LAN_NAME} ${hosts.lan}`;
}
