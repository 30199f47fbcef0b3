/** The two engines the repositories run on. */
export type Engine = 'sqlite' | 'postgres';

/**
 * Where SQL runs: the database outside any transaction, or one transaction. SQL is written once
 * for both engines, with `$1`, `$2`, … parameters; the few places where they differ ask `engine`.
 */
export interface Queryable {
  readonly engine: Engine;
  all<T>(sql: string, ...args: unknown[]): Promise<T[]>;
  one<T>(sql: string, ...args: unknown[]): Promise<T | undefined>;
  /** A change (INSERT, UPDATE, DELETE, with RETURNING when its rows are wanted); never answered from memory. */
  change<T>(sql: string, ...args: unknown[]): Promise<{ count: number; rows: T[] }>;
  /**
   * A value made from reads, kept while the data is unchanged where the engine can tell (SQLite's
   * file; PostgreSQL as of a request's sign-in); `name` tells it from every other such value.
   * Shared: never change it.
   */
  remember<T>(name: string, args: unknown[], make: () => Promise<T>): Promise<T>;
  /**
   * The read of the row that admits a request (its sign-in), by one text key, `sql`'s only
   * parameter ($1). On PostgreSQL it is always made afresh, together with those of other
   * requests asked for at the same time (pg_admissions.ts), and the moment of that read becomes
   * the request's: its later reads may be answered from memory as of that moment (pg_reads.ts).
   * Elsewhere the same as `one`.
   */
  admission<T>(sql: string, key: string): Promise<T | undefined>;
  /**
   * What a read that is followed by a write of the same row ends with: on PostgreSQL the row is
   * locked until the transaction ends; SQLite's write transactions hold the whole file already.
   */
  readonly lockRow: string;
}

/** One write transaction. */
export interface Transaction extends Queryable {
  /**
   * Hands a message to every server instance over the database (this one included) once this
   * transaction commits, in commit order; nothing when it is rolled back. At most
   * MAX_BROADCAST_BYTES bytes of UTF-8.
   */
  broadcast(message: string): Promise<void>;
}

/** PostgreSQL's limit on a NOTIFY payload is 8000 bytes, its terminating zero included. */
export const MAX_BROADCAST_BYTES = 7999;

export interface BroadcastListener {
  /** A message broadcast by a committed transaction of any instance. */
  message(message: string): void;
  /** Messages may have been missed (the listening connection dropped); called again for each loss. */
  lost(): void;
  /** Messages are heard again after a loss. */
  heard(): void;
}

/** The database behind every repository: one SQLite file, or a PostgreSQL database shared by instances. */
export interface DataPort extends Queryable {
  /**
   * Runs `fn` as one write transaction and resolves with its result once committed; a throw
   * rolls everything back. SQLite takes the file's write lock at the start (BEGIN IMMEDIATE);
   * PostgreSQL runs READ COMMITTED, its repositories locking what they read and then write.
   */
  write<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Runs the handling of one request, which `admission` gives its moment (PostgreSQL). */
  request<T>(handle: () => Promise<T>): Promise<T>;
  /** Brings the schema up to date; resolves with whether this start made the database. */
  migrate(): Promise<boolean>;
  /** Where broadcasts go; one listener per port. */
  listen(listener: BroadcastListener): void;
  /** Whether broadcasts are being heard now (false while a dropped listening connection is restored). */
  readonly hearing: boolean;
  /**
   * Runs `fn` unless another instance runs the work of this name at the moment; resolves with
   * whether it ran. `wait` waits for the other instance instead (the start-up's migration and seed).
   */
  exclusive(name: ExclusiveWork, fn: () => Promise<void>, wait?: boolean): Promise<boolean>;
  /** Resolves when the database answers within the time given; rejects otherwise. */
  ping(timeoutMs: number): Promise<void>;
  close(): Promise<void>;
}

/** Work that only one instance at a time may do. */
export type ExclusiveWork = 'startup' | 'dispatch';

/** Runs an INSERT of one row and resolves with the id it was given. */
export async function insertId(q: Queryable, sql: string, ...args: unknown[]): Promise<number> {
  const { rows } = await q.change<{ id: number }>(`${sql} RETURNING id`, ...args);
  return rows[0].id;
}
