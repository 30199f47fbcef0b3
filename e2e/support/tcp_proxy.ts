import { createConnection, createServer, type Socket } from 'node:net';
import { Listener } from './listener';

/**
 * A TCP proxy on one loopback address and port in front of another, that a
 * test can stop (the address refuses connections), cut (every open
 * connection ends, the address stays up) and start again.
 */
export class TcpProxy {
  private readonly listener: Listener;

  constructor(host: string, port: number, target: { host: string; port: number }) {
    this.listener = new Listener(host, port, () => createServer((client) => pass(client, target)));
  }

  start(): Promise<void> {
    return this.listener.start();
  }

  /** Refuses new connections and ends the open ones. */
  stop(): Promise<void> {
    return this.listener.stop();
  }

  /** Ends every open connection at once, as a dropped network does; new ones are taken. */
  cut(): void {
    this.listener.cut();
  }
}

function pass(client: Socket, target: { host: string; port: number }): void {
  const upstream = createConnection(target);
  client.on('error', () => client.destroy());
  upstream.on('error', () => upstream.destroy());
  client.on('close', () => upstream.destroy());
  upstream.on('close', () => client.destroy());
  client.pipe(upstream);
  upstream.pipe(client);
}
