import path from 'node:path';
import { bound, openDatabase, prepared, type Db } from './connection';
import type { BroadcastListener, DataPort, ExclusiveWork, Transaction } from './port';
import { rememberedLater, selectAll, selectOne } from './reads';
import { SqliteBroadcasts } from './sqlite_broadcasts';

/** A change on the connection, through its kept statement. */
function changeOn<T>(db: Db, sql: string, args: unknown[]): { count: number; rows: T[] } {
  const statement = prepared(db, sql);
  if (statement.reader) {
    const rows = statement.all(...bound(args)) as T[];
    return { count: rows.length, rows };
  }
  return { count: statement.run(...bound(args)).changes, rows: [] };
}

/** The queries of one write transaction: straight to the connection, never kept. */
class SqliteTransaction implements Transaction {
  readonly engine = 'sqlite';
  readonly lockRow = '';
  readonly messages: string[] = [];

  constructor(
    private readonly db: Db,
    private readonly broadcasts: SqliteBroadcasts,
  ) {}

  async all<T>(sql: string, ...args: unknown[]): Promise<T[]> {
    return prepared(this.db, sql).all(...bound(args)) as T[];
  }

  async one<T>(sql: string, ...args: unknown[]): Promise<T | undefined> {
    return prepared(this.db, sql).get(...bound(args)) as T | undefined;
  }

  async change<T>(sql: string, ...args: unknown[]): Promise<{ count: number; rows: T[] }> {
    return changeOn<T>(this.db, sql, args);
  }

  remember<T>(_name: string, _args: unknown[], make: () => Promise<T>): Promise<T> {
    return make();
  }

  admission<T>(sql: string, key: string): Promise<T | undefined> {
    return this.one<T>(sql, key);
  }

  async broadcast(message: string): Promise<void> {
    this.broadcasts.record(message);
    this.messages.push(message);
  }
}

/** Turns of the write transactions on one file, taken one after the other. */
class WriteTurns {
  private last: Promise<void> = Promise.resolve();

  /** Waits for the turns before, then holds the file's write turn until `release` is called. */
  async take(): Promise<() => void> {
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const before = this.last;
    this.last = before.then(() => mine);
    await before;
    return release;
  }
}

/**
 * Connections of this process to each file share their turns: a transaction keeps its
 * connection over several turns of the event loop, and a second connection's BEGIN IMMEDIATE
 * waiting for the file's lock would block the very thread that has to finish the first.
 */
const turnsByFile = new Map<string, WriteTurns>();

function turnsOf(file: string): WriteTurns {
  if (file === ':memory:') return new WriteTurns();
  const key = path.resolve(file);
  let turns = turnsByFile.get(key);
  if (!turns) turnsByFile.set(key, (turns = new WriteTurns()));
  return turns;
}

/**
 * The SQLite file behind the async port. better-sqlite3 itself is synchronous and has one
 * connection; a write transaction keeps it across the turns of its function, so everything else
 * on the connection waits for the transaction to end (else it would read what is not committed,
 * or join it). Reads outside transactions are kept while the data is unchanged (reads.ts).
 */
export class SqlitePort implements DataPort {
  readonly engine = 'sqlite';
  readonly lockRow = '';
  readonly hearing = true;
  private readonly db: Db;
  private readonly broadcasts: SqliteBroadcasts;
  private listener: BroadcastListener | undefined;
  /** Settles when the open transaction ends; null while none is open. */
  private inTransaction: Promise<void> | null = null;
  private readonly running = new Set<ExclusiveWork>();
  private readonly turns: WriteTurns;

  /** Whether this start made the file. */
  private readonly created: boolean;

  constructor(file: string) {
    // The file's schema is brought up to date as it is opened, under its write lock.
    ({ db: this.db, created: this.created } = openDatabase(file));
    this.turns = turnsOf(file);
    this.broadcasts = new SqliteBroadcasts(this.db, file !== ':memory:');
  }

  /** Runs `use` on the connection once no transaction holds it. */
  private outside<T>(use: () => T): Promise<T> {
    if (this.inTransaction) return this.inTransaction.then(() => this.outside(use));
    try {
      return Promise.resolve(use());
    } catch (err) {
      return Promise.reject(err);
    }
  }

  all<T>(sql: string, ...args: unknown[]): Promise<T[]> {
    return this.outside(() => selectAll<T>(this.db, sql, ...bound(args)));
  }

  one<T>(sql: string, ...args: unknown[]): Promise<T | undefined> {
    return this.outside(() => selectOne<T>(this.db, sql, ...bound(args)));
  }

  change<T>(sql: string, ...args: unknown[]): Promise<{ count: number; rows: T[] }> {
    return this.outside(() => changeOn<T>(this.db, sql, args));
  }

  remember<T>(name: string, args: unknown[], make: () => Promise<T>): Promise<T> {
    // Its reads wait for an open transaction themselves, and what changes meanwhile is not kept.
    return rememberedLater(this.db, name, args, make);
  }

  /** The file tells its own changes, so a request needs no moment of its own. */
  admission<T>(sql: string, key: string): Promise<T | undefined> {
    return this.one<T>(sql, key);
  }

  request<T>(handle: () => Promise<T>): Promise<T> {
    return handle();
  }

  async write<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const release = await this.turns.take();
    let ended!: () => void;
    this.inTransaction = new Promise((resolve) => (ended = resolve));
    const tx = new SqliteTransaction(this.db, this.broadcasts);
    let result: T;
    try {
      // The write lock from the start: two processes cannot both read a repair as waiting and take it.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        result = await fn(tx);
        this.db.exec('COMMIT');
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.inTransaction = null;
      ended();
      release();
    }
    for (const message of tx.messages) this.listener?.message(message);
    return result;
  }

  async migrate(): Promise<boolean> {
    return this.created;
  }

  listen(listener: BroadcastListener): void {
    this.listener = listener;
    this.broadcasts.start((message) => this.listener?.message(message));
  }

  /** One process runs a piece of work at a time; between processes the write lock orders the steps. */
  async exclusive(name: ExclusiveWork, fn: () => Promise<void>): Promise<boolean> {
    if (this.running.has(name)) return false;
    this.running.add(name);
    try {
      await fn();
      return true;
    } finally {
      this.running.delete(name);
    }
  }

  async ping(): Promise<void> {
    await this.outside(() => prepared(this.db, 'SELECT 1').get());
  }

  async close(): Promise<void> {
    this.broadcasts.stop();
    while (this.inTransaction) await this.inTransaction;
    if (this.db.open) this.db.close();
  }

  /** The connection itself, for the checks that only SQLite has (the tests' integrity check). */
  get connection(): Db {
    return this.db;
  }
}
