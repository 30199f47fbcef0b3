import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { WebSocketServer } from 'ws';
import { buildApp, type AppOptions } from './app';
import { HTTP_PORT, WS_PORT } from './config';
import { closeNoticeSocket, startNoticeSocket } from './ws/socket_server';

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
  const extraServers: http.Server[] = [];
  const close = async () => {
    await Promise.all(sockets.map(closeNoticeSocket));
    await Promise.all(extraServers.map(closeHttp));
    await app.close();
  };
  try {
    const { hub, accounts, store } = app.tovi;
    const authenticate = async (token: string) => {
      const s = await accounts.authenticate(token);
      return s && { userId: s.user.id, roleId: s.user.roleId, tokenHash: s.tokenHash };
    };
    const hearing = () => store.hearing;
    for (const [i, host] of options.hosts.entries()) {
      // Fastify listens once; every further address gets a plain server around the same handler.
      if (i === 0) await app.listen({ host, port: HTTP_PORT });
      else extraServers.push(await listenHttp(http.createServer(app.httpHandler), host));
      sockets.push(await startNoticeSocket({ host, port: WS_PORT, hub, authenticate, hearing }));
    }
  } catch (err) {
    await close();
    throw err;
  }
  return { app, hosts: options.hosts, close };
}

function listenHttp(server: http.Server, host: string): Promise<http.Server> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(HTTP_PORT, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

function closeHttp(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
