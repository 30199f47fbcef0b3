import { createConnection, createServer, type Server, type Socket } from 'node:net';

/**
 * A TCP proxy on one loopback address and port in front of another, that a
 * test can stop (the address refuses connections), stall (it takes
 * connections and passes nothing on, as a silent network does), cut (every
 * open connection ends, the address stays up) and start again.
 */
export class TcpProxy {
  private server?: Server;
  private readonly open = new Set<Socket>();
  private stalled = false;
  /** Connections taken since the start. */
  connections = 0;

  constructor(
    readonly host: string,
    readonly port: number,
    private readonly target: { host: string; port: number },
  ) {}

  async start(): Promise<void> {
    if (this.server) return;
    this.stalled = false;
    const server = createServer((client) => this.take(client));
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(this.port, this.host, () => ok());
    });
    this.server = server;
  }

  /** Refuses new connections and ends the open ones. */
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

  /** Takes new connections but passes nothing on either way, until stopped or started again. */
  stall(): void {
    this.stalled = true;
  }

  private take(client: Socket): void {
    this.connections += 1;
    this.open.add(client);
    client.on('close', () => this.open.delete(client));
    client.on('error', () => client.destroy());
    if (this.stalled) return;
    const upstream = createConnection(this.target);
    this.open.add(upstream);
    upstream.on('close', () => {
      this.open.delete(upstream);
      client.destroy();
    });
    upstream.on('error', () => upstream.destroy());
    client.on('close', () => upstream.destroy());
    client.pipe(upstream);
    upstream.pipe(client);
  }
}
