/**
 * The bare baseline of the server benchmark, run as a process of its own: one Fastify 5 route at
 * the API's path that answers each operation with a fixed body, and a bare `ws` server that
 * broadcasts one notice to every socket when asked over HTTP (GET /broadcast). It does none of the reference
 * server's own work (no database, no sign-in, no rules), so the ratios show what that work costs.
 *
 * BASELINE_HOST: the loopback address to listen on (ports 3389 and 2345, like the real server).
 * BASELINE_BODIES: a JSON file mapping an `api` value to the body to answer it with.
 */
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { WebSocketServer } from 'ws';

const NOTICE = JSON.stringify({ type: 'newrepair' });

async function main() {
  const host = process.env.BASELINE_HOST ?? '127.0.0.1';
  const bodies = JSON.parse(readFileSync(process.env.BASELINE_BODIES ?? '', 'utf8')) as Record<string, unknown>;

  const wss = new WebSocketServer({ host, port: 2345 });
  wss.on('connection', (socket) => socket.send(JSON.stringify({ type: 'init', errorcode: -1 })));
  await new Promise<void>((ok, fail) => {
    wss.once('listening', ok);
    wss.once('error', fail);
  });

  const app = Fastify({ logger: false });
  app.get<{ Querystring: { api?: string } }>('/service/apiservice/webdata', async (request) => {
    return bodies[request.query.api ?? ''] ?? {};
  });
  app.get('/broadcast', async () => {
    for (const socket of wss.clients) socket.send(NOTICE);
    return {};
  });
  await app.listen({ host, port: 3389 });
  console.log(`listening http://${host}:3389 ws://${host}:2345`);

  const stop = () => {
    for (const socket of wss.clients) socket.terminate();
    wss.close();
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

await main();
