import pg from 'pg';
import type { BroadcastListener } from './port';

/** Waits between attempts to listen again, doubling up to the last. */
const RETRY_MS = [100, 200, 500, 1000, 2000];

/**
 * The one connection of an instance that LISTENs for the broadcasts of every instance. A
 * notification sent while it was not connected is lost for good, so a drop is told to the
 * listener (`lost`) at once, and `heard` once it listens again on a new connection.
 */
export class PgListener {
  private client: pg.Client | undefined;
  private listener: BroadcastListener | undefined;
  private stopped = false;
  private attempt = 0;
  private retry: NodeJS.Timeout | undefined;
  hearing = false;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly channel: string,
    private readonly log: (message: string, err: unknown) => void,
  ) {}

  deliverTo(listener: BroadcastListener): void {
    this.listener = listener;
  }

  /** The first connection; a failure here fails the start. */
  async start(): Promise<void> {
    await this.connect();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client(this.config);
    let dropped = false;
    const drop = (err?: unknown) => {
      if (dropped) return;
      dropped = true;
      if (err) this.log('the listening database connection failed', err);
      this.dropped(client);
    };
    client.on('error', drop);
    client.on('end', () => drop());
    client.on('notification', (n) => {
      if (n.channel === this.channel && n.payload !== undefined) this.listener?.message(n.payload);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${this.channel}`);
    } catch (err) {
      // Attempts while the database is away fail quietly; the drop that started them was logged.
      drop();
      await client.end().catch(() => undefined);
      throw err;
    }
    if (this.stopped) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.attempt = 0;
    this.hearing = true;
    this.listener?.heard();
  }

  private dropped(client: pg.Client): void {
    if (this.client !== client && this.client !== undefined) return;
    this.client = undefined;
    if (this.hearing) {
      this.hearing = false;
      this.listener?.lost();
    }
    if (!this.stopped) this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.retry) return;
    const wait = RETRY_MS[Math.min(this.attempt++, RETRY_MS.length - 1)];
    this.retry = setTimeout(() => {
      this.retry = undefined;
      // A failed attempt drops its connection, which schedules the next one.
      this.connect().catch(() => undefined);
    }, wait);
  }

  /** Resolves when the database answers on this connection within the time given. */
  async ping(timeoutMs: number): Promise<void> {
    const client = this.client;
    if (!client || !this.hearing) throw new Error('not listening');
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the database did not answer in time')), timeoutMs);
    });
    try {
      await Promise.race([client.query('SELECT 1'), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    this.hearing = false;
    await client?.end().catch(() => undefined);
  }
}
