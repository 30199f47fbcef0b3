import type { FastifyInstance } from 'fastify';
import type { WebSocketServer } from 'ws';
import { buildApp, type AppOptions } from './app';
import { HTTP_PORT, WS_PORT } from './config';
import { closeNoticeSocket, startNoticeSocket } from './ws/socketServer';

export interface RunningServer {
  app: FastifyInstance;
  hosts: string[];
  close(): Promise<void>;
}

/**
 * Puts one app on every host: the API on port 3389 and the notice socket on 2345 of each
 * address, all over the one database, so a public and an internal address behave as one server.
 */
export async function startServer(options: AppOptions & { hosts: string[] }): Promise<RunningServer> {
  const app = await buildApp(options);
  const sockets: WebSocketServer[] = [];
  const close = async () => {
    await Promise.all(sockets.map(closeNoticeSocket));
    await app.close();
  };
  try {
    const { hub, accounts } = app.tovi;
    const authenticate = (token: string) => {
      const s = accounts.authenticate(token);
      return s && { userId: s.user.id, tokenHash: s.tokenHash };
    };
    for (const host of options.hosts) {
      await app.listen({ host, port: HTTP_PORT });
      sockets.push(await startNoticeSocket({ host, port: WS_PORT, hub, authenticate }));
    }
  } catch (err) {
    await close();
    throw err;
  }
  return { app, hosts: options.hosts, close };
}
