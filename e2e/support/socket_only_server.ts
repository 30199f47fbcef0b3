import { createServer, type Server } from 'node:http';
import { WebSocketServer } from 'ws';

/** How the socket port treats what is not a WebSocket of a signed-in user. */
export type SocketPortKind =
  /** Drops a plain HTTP request without a byte of answer, as servers that speak only WebSocket do. */
  | 'drops plain HTTP'
  /** Answers a handshake without a token with 401, and a plain request with 426. */
  | 'wants the token to shake hands';

/**
 * A notice socket on one loopback address, port 2345, that speaks no plain
 * HTTP in its own way; it accepts every handshake it lets through with the
 * "init" notice and records the addresses asked.
 */
export class SocketOnlyServer {
  private server?: Server;
  private sockets?: WebSocketServer;
  /** The path and query of every socket opened. */
  readonly opened: string[] = [];

  constructor(
    readonly host: string,
    readonly kind: SocketPortKind,
  ) {}

  async start(): Promise<void> {
    const wss = new WebSocketServer({ noServer: true });
    this.sockets = wss;
    const server = createServer((req, res) => {
      if (this.kind === 'drops plain HTTP') req.socket.destroy();
      else res.writeHead(426).end('Upgrade Required');
    });
    server.on('upgrade', (req, socket, head) => {
      if (this.kind === 'wants the token to shake hands' && !(req.url ?? '').includes('token=')) {
        socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        this.opened.push(req.url ?? '');
        ws.send(JSON.stringify({ type: 'init', errorcode: -1 }));
      });
    });
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(2345, this.host, () => ok());
    });
    this.server = server;
  }

  async stop(): Promise<void> {
    const s = this.server;
    this.server = undefined;
    if (!s) return;
    for (const c of this.sockets?.clients ?? []) c.terminate();
    s.closeAllConnections();
    await new Promise<void>((r) => s.close(() => r()));
  }
}
