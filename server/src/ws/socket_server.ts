import type http from 'node:http';
import { WebSocketServer } from 'ws';
import type { NoticeHub } from './hub';

/** Tells who a token belongs to; undefined for a missing, unknown or revoked one. */
export type Authenticate = (token: string) => { userId: number; tokenHash: string } | undefined;

const MAX_FRAME = 4 * 1024;

/**
 * The notice socket on one address, served by `server`, which is listening already and
 * answers anything that is no WebSocket handshake itself. A client connects with ?token=, hears
 * "init" with -1 (or 7 when the sign-in is not valid, after which the socket is closed), then
 * only notices; the one thing it may send is "ping".
 */
export function startNoticeSocket(opts: {
  server: http.Server;
  hub: NoticeHub;
  authenticate: Authenticate;
}): WebSocketServer {
  const wss = new WebSocketServer({ server: opts.server, maxPayload: MAX_FRAME });
  wss.on('connection', (socket, request) => {
    socket.on('error', () => socket.terminate());
    let token = '';
    try {
      token = new URL(request.url ?? '/', 'ws://socket').searchParams.get('token') ?? '';
    } catch {
      token = '';
    }
    const session = token === '' ? undefined : opts.authenticate(token);
    if (!session) {
      socket.send(JSON.stringify({ type: 'init', errorcode: 7 }), () => socket.close(1008, 'sign in again'));
      return;
    }
    opts.hub.add(socket, session.userId, session.tokenHash);
    socket.on('message', () => {
      // "ping" keeps the connection in use; nothing else is expected and nothing is answered.
    });
    socket.send(JSON.stringify({ type: 'init', errorcode: -1 }));
  });
  // A failing listener socket after the start must not take the API down with it.
  wss.on('error', () => undefined);
  return wss;
}

export function closeNoticeSocket(wss: WebSocketServer): Promise<void> {
  for (const client of wss.clients) client.terminate();
  return new Promise((resolve) => wss.close(() => resolve()));
}
