import type http from 'node:http';
import { WebSocketServer } from 'ws';
import type { NoticeHub } from './hub';

/** Who a token belongs to; undefined for a missing, unknown or revoked one. Rejects when that cannot be told now. */
export type Authenticate = (
  token: string,
) => Promise<{ userId: number; roleId: number; tokenHash: string } | undefined>;

const MAX_FRAME = 4 * 1024;
/** Close code for "come back later": the app connects again after its pause, still signed in. */
const CLOSE_TRY_AGAIN = 1013;

/**
 * The notice socket on one address, served by `server`, which is listening already and
 * answers anything that is no WebSocket handshake itself. A client connects with ?token=, hears
 * "init" with -1 (or 7 when the sign-in is not valid, after which the socket is closed), then
 * only notices; the one thing it may send is "ping". While the instance cannot hear the other
 * instances' notices, or cannot reach its database, a socket is closed without a word, so that
 * the app tries again.
 */
export function startNoticeSocket(opts: {
  server: http.Server;
  hub: NoticeHub;
  authenticate: Authenticate;
  /** Whether notices from every instance reach this one now. */
  hearing: () => boolean;
}): WebSocketServer {
  const wss = new WebSocketServer({ server: opts.server, maxPayload: MAX_FRAME });
  wss.on('connection', (socket, request) => {
    socket.on('error', () => socket.terminate());
    socket.on('message', () => {
      // "ping" keeps the connection in use; nothing else is expected and nothing is answered.
    });
    let token = '';
    try {
      token = new URL(request.url ?? '/', 'ws://socket').searchParams.get('token') ?? '';
    } catch {
      token = '';
    }
    if (!opts.hearing()) {
      socket.close(CLOSE_TRY_AGAIN, 'try again later');
      return;
    }
    (token === '' ? Promise.resolve(undefined) : opts.authenticate(token)).then(
      (session) => {
        if (socket.readyState !== socket.OPEN) return;
        if (!opts.hearing()) {
          socket.close(CLOSE_TRY_AGAIN, 'try again later');
          return;
        }
        if (!session) {
          socket.send(JSON.stringify({ type: 'init', errorcode: 7 }), () => socket.close(1008, 'sign in again'));
          return;
        }
        opts.hub.add(socket, session);
        socket.send(JSON.stringify({ type: 'init', errorcode: -1 }));
      },
      () => socket.close(CLOSE_TRY_AGAIN, 'try again later'),
    );
  });
  // A failing listener socket after the start must not take the API down with it.
  wss.on('error', () => undefined);
  return wss;
}

export function closeNoticeSocket(wss: WebSocketServer): Promise<void> {
  for (const client of wss.clients) client.terminate();
  return new Promise((resolve) => wss.close(() => resolve()));
}
