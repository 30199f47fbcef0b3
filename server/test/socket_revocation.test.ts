import path from 'node:path';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SESSION_MS } from '../src/domain/accounts';
import { startServer } from '../src/listen';
import { PASSWORD, TestApp, freeHost, freshApp, onTestEnd, tempDir, testClock } from './helpers';
import type { AppOptions } from '../src/app';

/** How often the test servers look at their sockets' sign-ins. */
const CHECK_MS = 50;
/** Many checks' time: a socket still open by then stays open. */
const PATIENCE_MS = 3000;

async function listening(options: AppOptions) {
  const host = await freeHost();
  const uploadDir = options.uploadDir ?? tempDir();
  const server = await startServer({
    hosts: [host],
    dbFile: ':memory:',
    seed: 'demo',
    demoPassword: PASSWORD,
    sessionCheckMs: CHECK_MS,
    ...options,
    uploadDir,
  });
  onTestEnd(() => server.close());
  return { host, t: new TestApp(server.app, uploadDir) };
}

/** A socket that has been let in (init -1), and whether it was closed within the patience. */
async function openSocket(host: string, token: string) {
  const ws = new WebSocket(`ws://${host}:2345/?token=${token}`);
  onTestEnd(() => ws.terminate());
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    ws.once('message', (d) => (JSON.parse(String(d)).errorcode === -1 ? resolve() : reject(new Error(String(d)))));
    ws.once('error', reject);
  });
  return {
    closedWithin: async (ms: number) =>
      Promise.race([closed.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))]),
  };
}

describe('a socket whose sign-in ends while it is open', () => {
  it('is closed once the sign-in passes its 30 days, and a sign-in still valid keeps its socket', async () => {
    const clock = testClock();
    const { host, t } = await listening({ clock });
    const old = await openSocket(host, await t.login('user1'));
    clock.advance(SESSION_MS - 60_000);
    const fresh = await openSocket(host, await t.login('user2'));
    clock.advance(120_000);
    expect(await old.closedWithin(PATIENCE_MS)).toBe(true);
    expect(await fresh.closedWithin(10 * CHECK_MS)).toBe(false);
  });

  it('is closed when the sign-in was ended through another server process on the same database', async () => {
    const dir = tempDir();
    const shared = { dbFile: path.join(dir, 'shared.db'), uploadDir: path.join(dir, 'up') };
    const { host, t } = await listening(shared);
    const other = await freshApp(shared);
    const token = await t.login('user1');
    const bystander = await openSocket(host, await t.login('user2'));
    const socket = await openSocket(host, token);
    expect((await other.post({ api: 'ApiService.UserService.logout', token })).errorcode).toBe(-1);
    expect(await socket.closedWithin(PATIENCE_MS)).toBe(true);
    expect(await bystander.closedWithin(10 * CHECK_MS)).toBe(false);
  });
});
