import { test as base } from './fixtures';
import { faultHosts } from './hosts';
import { HttpProxy } from './http_proxy';
import { RefServer } from './ref_server';
import { TcpProxy } from './tcp_proxy';

/**
 * The reference server on two loopback addresses, with proxies in front of
 * the public one: an HTTP proxy for the API (port 3389) and a TCP proxy for
 * the socket (port 2345). The app's public server name leads to the proxies,
 * its internal one straight to the server.
 */
export interface FaultNet {
  server: RefServer;
  api: HttpProxy;
  socket: TcpProxy;
  /** The public address refuses connections (both ports). */
  stopPublic(): Promise<void>;
  /** The public address takes connections again. */
  startPublic(): Promise<void>;
}

export const test = base.extend<{ net: FaultNet }, { hosts: { main: string; lan: string } }>({
  hosts: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const { main, lan } = faultHosts(workerInfo.parallelIndex);
      await use({ main, lan });
    },
    { scope: 'worker' },
  ],
  net: async ({ site }, use, testInfo) => {
    const { main, behind, lan } = faultHosts(testInfo.parallelIndex);
    const server = new RefServer({ hosts: [behind, lan], origins: [site.origin] });
    const api = new HttpProxy(main, 3389, { host: behind, port: 3389 });
    const socket = new TcpProxy(main, 2345, { host: behind, port: 2345 });
    await server.start();
    await Promise.all([api.start(), socket.start()]);
    await use({
      server,
      api,
      socket,
      stopPublic: async () => void (await Promise.all([api.stop(), socket.stop()])),
      startPublic: async () => void (await Promise.all([api.start(), socket.start()])),
    });
    await Promise.all([api.stop(), socket.stop()]);
    await server.dispose();
  },
});

export { expect } from './fixtures';
