import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { WebSocketServer } from 'ws';
import { buildApp, type AppOptions } from './app';
import { DEFAULT_MAX_CONNECTIONS, HTTP_PORT, WS_PORT } from './config';
import { closeNoticeSocket, startNoticeSocket } from './ws/socket_server';

/** Node's own bounds on every connection of both ports, so that no client holds one for long. */
export interface HttpLimits {
  /** The request line and headers must have come in within this. */
  headersTimeoutMs: number;
  /** The whole request, body included: three pictures from a phone on a slow line fit in it. */
  requestTimeoutMs: number;
  /** A connection kept open between requests waits this long for the next one. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is ended. */
  idleTimeoutMs: number;
  /** How often Node looks for requests that have run over their time. */
  checkIntervalMs: number;
}

export const HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  checkIntervalMs: 1_000,
};

/** Notice sockets at once, per address: each signed-in app holds one for as long as it runs. */
export const MAX_SOCKETS = 10_000;

export interface RunningServer {
  app: FastifyInstance;
  hosts: string[];
  close(): Promise<void>;
}

export interface ServerOptions extends AppOptions {
  hosts: string[];
  httpLimits?: Partial<HttpLimits>;
}

/** A plain HTTP server with the limits, serving `handler`. */
function limitedServer(handler: http.RequestListener, limits: HttpLimits, maxConnections: number): http.Server {
  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    handler,
  );
  server.setTimeout(limits.idleTimeoutMs);
  server.maxConnections = maxConnections;
  return server;
}

/** What the socket port answers to anything that is no WebSocket handshake. */
const upgradeRequired: http.RequestListener = (_request, response) => {
  response.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' }).end('Upgrade Required');
};

/**
 * Puts one app on every host: the API on port 3389 and the notice socket on 2345 of each
 * address, all over the one database, so a public and an internal address behave as one server.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const app = await buildApp(options);
  const limits: HttpLimits = { ...HTTP_LIMITS, ...options.httpLimits };
  const maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  const sockets: WebSocketServer[] = [];
  const servers: http.Server[] = [];
  const close = async () => {
    await Promise.all(sockets.map(closeNoticeSocket));
    await Promise.all(servers.map(closeHttp));
    await app.close();
  };
  try {
    const { hub, accounts } = app.tovi;
    const authenticate = (token: string) => {
      const s = accounts.authenticate(token);
      return s && { userId: s.user.id, tokenHash: s.tokenHash };
    };
    for (const host of options.hosts) {
      servers.push(await listenHttp(limitedServer(app.httpHandler, limits, maxConnections), host, HTTP_PORT));
      const socketServer = await listenHttp(limitedServer(upgradeRequired, limits, MAX_SOCKETS), host, WS_PORT);
      servers.push(socketServer);
      sockets.push(startNoticeSocket({ server: socketServer, hub, authenticate }));
    }
  } catch (err) {
    await close();
    throw err;
  }
  return { app, hosts: options.hosts, close };
}

function listenHttp(server: http.Server, host: string, port: number): Promise<http.Server> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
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
