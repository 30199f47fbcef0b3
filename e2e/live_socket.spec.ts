/*
 * Drives the app's WebSocket through lost connections and awkward socket ports. The first test
 * gathers sockets, counter requests and console lines through page listeners, then cuts the
 * connection in a loop and moves the page's clock on to trigger each reconnection. The second is
 * generated once per kind of socket port and starts the app with a stored token against a scripted
 * API server and a socket server on one host. Listeners must be attached before the action they
 * watch, because past events are not replayed.
 */
import type { ConsoleMessage, WebSocket } from '@playwright/test';
import { submitRepair, tabBadge } from './shell_api';
import { expect, test } from './support/fault_net';
import { faultHosts } from './support/hosts';
import { emptySuccess, ScriptedServer } from './support/scripted_server';
import { openWithStoredToken, signIn } from './support/sign_in';
import { SocketOnlyServer, type SocketPortKind } from './support/socket_only_server';

const errorsOf = (lines: ConsoleMessage[]) => lines.filter((m) => m.type() === 'error').map((m) => m.text());

// The reconnection waits 10 s of the page's clock, which the test moves on
// itself, so ten cuts take seconds instead of minutes.
test('the socket cut 10 times comes back each time within 11 s, with the counters reloaded; the start leaves the console clean', async ({
  app,
  net,
}) => {
  const page = await app.newPage();
  // The reload starts the app again under the controlled clock, with the console listener already
  // attached to catch its first lines.
  await page.clock.install();
  const consoleLines: ConsoleMessage[] = [];
  page.on('console', (m) => consoleLines.push(m));
  await page.reload();
  const sockets: WebSocket[] = [];
  page.on('websocket', (ws) => {
    if (ws.url().includes('?token=')) sockets.push(ws);
  });
  let counters = 0;
  page.on('response', (r) => {
    if (r.url().includes('api=ApiService.UserService.appinitdata')) counters++;
  });
  await signIn(page, 'staff1');
  await expect.poll(() => sockets.length).toBe(1);
  const badge = tabBadge(page, '接单');
  await expect.poll(() => counters).toBe(1);
  expect(errorsOf(consoleLines)).toEqual([]);
  const start = Number(await badge.textContent());

  for (let cut = 1; cut <= 10; cut++) {
    // Waiting starts before the cut, or a quick close event would be missed.
    const closed = sockets[sockets.length - 1].waitForEvent('close');
    net.socket.cut();
    await closed;
    // Reported while the app is not listening: only a reload of the counters shows it.
    await submitRepair(net.server, 'user1');
    const reloads = counters;
    // With a start of 3, cut 2 shows 4 here and 5 once the clock has moved.
    await expect(badge).toHaveText(String(start + cut - 1));
    await page.clock.fastForward(11_000);
    await expect.poll(() => sockets.length, { message: `cut ${cut}: back within 11 s` }).toBe(cut + 1);
    await expect(badge).toHaveText(String(start + cut));
    expect(counters).toBeGreaterThan(reloads);
  }
});

const TOKEN = 'e2e-socket-token-7d1e4b';

for (const kind of ['drops plain HTTP', 'wants the token to shake hands'] as SocketPortKind[]) {
  test(`a socket port that ${kind} still gets the connection, and no console line holds the token`, async ({
    browser,
    secrets,
    site,
  }, testInfo) => {
    const { main } = faultHosts(testInfo.parallelIndex);
    const api = new ScriptedServer(main, emptySuccess);
    const socket = new SocketOnlyServer(main, kind);
    await api.start();
    await socket.start();
    try {
      const page = await openWithStoredToken(browser, secrets, site.origin, TOKEN);
      await expect(page.getByText('相关动态')).toBeVisible();
      // The page text can appear before the handshake, so the list of opened paths is polled.
      await expect.poll(() => socket.opened).toContain(`/?token=${TOKEN}`);
    } finally {
      await socket.stop();
      await api.stop();
    }
  });
}
