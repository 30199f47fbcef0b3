import type { Server, Socket } from 'node:net';

/**
 * A server on one loopback address and port that a test can stop (the
 * address refuses connections and the open ones end), start again, and whose
 * open connections it can cut while the address stays up.
 */
export class Listener {
  private server?: Server;
  private readonly open = new Set<Socket>();

  constructor(
    readonly host: string,
    readonly port: number,
    private readonly create: () => Server,
  ) {}

  async start(): Promise<void> {
    if (this.server) return;
    const server = this.create();
    server.on('connection', (socket: Socket) => {
      this.open.add(socket);
      socket.on('close', () => this.open.delete(socket));
    });
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(this.port, this.host, () => ok());
    });
    this.server = server;
  }

  async stop(): Promise<void> {
    const s = this.server;
    this.server = undefined;
    this.cut();
    if (s) await new Promise<void>((r) => s.close(() => r()));
  }

  /** Ends every open connection at once, as a dropped network does; new ones are taken. */
  cut(): void {
    for (const socket of this.open) socket.destroy();
    this.open.clear();
  }
}
