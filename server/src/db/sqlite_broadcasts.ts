import { randomUUID } from 'node:crypto';
import { bound, prepared, type Db } from './connection';

/** How often another process's commits are looked for. */
const POLL_MS = 100;
/** Messages older than this are removed; every process has read them long before. */
const KEEP_MS = 60_000;
const PRUNE_EVERY_MS = 10_000;

/**
 * Broadcasts between processes on one SQLite file: a committed transaction's messages are rows
 * of `broadcasts`, and each process reads the rows of the others whenever the file's data version
 * says that another connection committed. A process's own messages reach it straight after its
 * commit, without waiting for the poll. A database in memory has no other process.
 */
export class SqliteBroadcasts {
  private readonly origin = randomUUID();
  private lastId = 0;
  private version = -1;
  private lastPrune = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly shared: boolean,
  ) {}

  /** Starts reading the other processes' messages, from those committed after now. */
  start(deliver: (message: string) => void): void {
    if (!this.shared || this.timer) return;
    this.lastId = (this.db.prepare('SELECT MAX(id) FROM broadcasts').pluck().get() as number | null) ?? 0;
    this.version = this.dataVersion();
    this.timer = setInterval(() => this.poll(deliver), POLL_MS);
    this.timer.unref();
  }

  /** Keeps a message for the other processes; called inside the writing transaction. */
  record(message: string): void {
    if (!this.shared) return;
    const now = Date.now();
    prepared(this.db, 'INSERT INTO broadcasts (origin, message, at_ms) VALUES ($1, $2, $3)').run(
      ...bound([this.origin, message, now]),
    );
    if (now - this.lastPrune > PRUNE_EVERY_MS) {
      this.lastPrune = now;
      prepared(this.db, 'DELETE FROM broadcasts WHERE at_ms < $1').run(...bound([now - KEEP_MS]));
    }
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private dataVersion(): number {
    return prepared(this.db, 'PRAGMA data_version').pluck().get() as number;
  }

  private poll(deliver: (message: string) => void): void {
    // The poll may fall inside a transaction of this process, whose own rows it must not read yet.
    if (!this.db.open || this.db.inTransaction) return;
    const version = this.dataVersion();
    if (version === this.version) return;
    this.version = version;
    const rows = prepared(this.db, 'SELECT id, origin, message FROM broadcasts WHERE id > $1 ORDER BY id').all(
      ...bound([this.lastId]),
    ) as { id: number; origin: string; message: string }[];
    for (const row of rows) {
      this.lastId = row.id;
      if (row.origin !== this.origin) deliver(row.message);
    }
  }
}
