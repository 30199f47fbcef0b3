import { createHash } from 'node:crypto';
import pg from 'pg';
import { Admissions } from './pg_admissions';
import { PgListener } from './pg_listener';
import { pgMigrations } from './pg_migrations';
import { PgReads } from './pg_reads';
import {
  MAX_BROADCAST_BYTES,
  type BroadcastListener,
  type DataPort,
  type ExclusiveWork,
  type Queryable,
  type Transaction,
} from './port';

/** The channel every instance listens on; the database names the cluster, so one name is enough. */
export const BROADCAST_CHANNEL = 'tovi_events';

/** Advisory lock keys: one namespace of this server, one key per piece of work. */
const LOCK_NAMESPACE = 0x746f7669;
const LOCK_KEYS: Record<ExclusiveWork, number> = { startup: 1, dispatch: 2 };

/** BIGINT (COUNT(*), the times in milliseconds) as numbers: none of ours comes near 2^53. */
const INT8 = 20;
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/**
 * Each SQL text as a named statement, which the driver prepares once per connection. Every text
 * comes from this code, so the names are bounded by the code itself.
 */
const statementNames = new Map<string, string>();
function statement(text: string, values: unknown[]): pg.QueryConfig {
  let name = statementNames.get(text);
  if (!name) statementNames.set(text, (name = 'q' + createHash('sha1').update(text).digest('hex').slice(0, 24)));
  return { name, text, values };
}

export interface PgOptions {
  url: string;
  /** Connections of this instance's pool; the listener takes one more. */
  poolSize: number;
  /** Where failures of idle connections go (a restart of PostgreSQL, say); nothing else is logged. */
  log: (message: string, err: unknown) => void;
}

type Client = pg.PoolClient;

/**
 * Runs on a checked-out connection, which may break meanwhile without ending the process; a
 * connection that broke, or whose clean-up failed, is closed instead of going back to the pool.
 */
async function withClient<T>(pool: pg.Pool, use: (client: Client, broke: (err: unknown) => void) => Promise<T>) {
  const client = await pool.connect();
  let broken: Error | undefined;
  const broke = (err: unknown) => (broken ??= err instanceof Error ? err : new Error(String(err)));
  client.on('error', broke);
  try {
    return await use(client, broke);
  } finally {
    client.off('error', broke);
    client.release(broken);
  }
}

/** Runs `body` between BEGIN and COMMIT on a connection of its own; a throw rolls it back. */
function transaction<T>(pool: pg.Pool, body: (client: Client) => Promise<T>): Promise<T> {
  return withClient(pool, async (client, broke) => {
    await client.query('BEGIN');
    try {
      const result = await body(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(broke);
      throw err;
    }
  });
}

/** SQL on a pool or on one connection; as such, nothing is kept and `remember` makes anew. */
abstract class PgQueries implements Queryable {
  readonly engine = 'postgres';
  readonly lockRow = ' FOR NO KEY UPDATE';

  protected abstract run(config: pg.QueryConfig): Promise<pg.QueryResult>;

  async all<T>(sql: string, ...args: unknown[]): Promise<T[]> {
    return (await this.run(statement(sql, args))).rows as T[];
  }

  async one<T>(sql: string, ...args: unknown[]): Promise<T | undefined> {
    return (await this.all<T>(sql, ...args))[0];
  }

  async change<T>(sql: string, ...args: unknown[]): Promise<{ count: number; rows: T[] }> {
    const r = await this.run(statement(sql, args));
    return { count: r.rowCount ?? 0, rows: r.rows as T[] };
  }

  remember<T>(_name: string, _args: unknown[], make: () => Promise<T>): Promise<T> {
    return make();
  }

  admission<T>(sql: string, key: string): Promise<T | undefined> {
    return this.one<T>(sql, key);
  }
}

class PgTransaction extends PgQueries implements Transaction {
  constructor(private readonly client: Client) {
    super();
  }

  protected run(config: pg.QueryConfig): Promise<pg.QueryResult> {
    return this.client.query(config);
  }

  async broadcast(message: string): Promise<void> {
    if (Buffer.byteLength(message) > MAX_BROADCAST_BYTES) throw new Error('broadcast message over the size limit');
    // NOTIFY inside the transaction: delivered at its commit, in commit order, and never if rolled back.
    await this.client.query(statement('SELECT pg_notify($1, $2)', [BROADCAST_CHANNEL, message]));
  }
}

/**
 * A PostgreSQL database behind the async port, shared by every instance: a pool of connections
 * for the requests, one more that listens for the instances' broadcasts. Reads outside
 * transactions are kept in memory as of the moment of a request's sign-in (pg_reads.ts), since
 * other instances change the data at any time.
 */
export class PgPort extends PgQueries implements DataPort {
  private readonly pool: pg.Pool;
  private readonly listener: PgListener;
  private readonly reads = new PgReads();
  private readonly admissions = new Admissions(
    async (sql, args) => (await this.run(statement(sql, args))).rows as Record<string, unknown>[],
  );

  private constructor(options: PgOptions) {
    super();
    const config = { connectionString: options.url, types, application_name: 'tovi' };
    this.pool = new pg.Pool({ ...config, max: options.poolSize, connectionTimeoutMillis: 5000 });
    // Without a handler, an idle connection that breaks (PostgreSQL restarting) ends the process.
    this.pool.on('error', (err) => options.log('an idle database connection failed', err));
    this.listener = new PgListener({ ...config, application_name: 'tovi-listener' }, BROADCAST_CHANNEL, options.log);
  }

  /** Connects and starts listening. */
  static async open(options: PgOptions): Promise<PgPort> {
    const port = new PgPort(options);
    try {
      await port.listener.start();
    } catch (err) {
      await port.close();
      throw err;
    }
    return port;
  }

  /** The schema's steps not taken yet, each in a transaction; made anew when there was none. */
  async migrate(): Promise<boolean> {
    await this.pool.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = (await this.pool.query('SELECT MAX(version) AS v FROM schema_version')).rows[0] as { v: number | null };
    const from = row.v ?? 0;
    for (let v = from; v < pgMigrations.length; v++) {
      // A script of several statements: sent as one simple query, not as a prepared statement.
      await transaction(this.pool, async (client) => {
        await client.query(pgMigrations[v]);
        await client.query('INSERT INTO schema_version (version) VALUES ($1)', [v + 1]);
      });
    }
    return from === 0;
  }

  protected run(config: pg.QueryConfig): Promise<pg.QueryResult> {
    return this.pool.query(config);
  }

  override all<T>(sql: string, ...args: unknown[]): Promise<T[]> {
    return this.reads.answer(sql, args, () => super.all<T>(sql, ...args));
  }

  override change<T>(sql: string, ...args: unknown[]): Promise<{ count: number; rows: T[] }> {
    this.reads.changing();
    return super.change<T>(sql, ...args);
  }

  override remember<T>(name: string, args: unknown[], make: () => Promise<T>): Promise<T> {
    return this.reads.answer(name, args, make);
  }

  /** The row, read with others asked for at the same time, and the snapshot of that read for the request. */
  override async admission<T>(sql: string, key: string): Promise<T | undefined> {
    const { row, snapshot } = await this.admissions.read<T>(sql, key);
    // Back in the request's own context: its moment is the snapshot of its sign-in's statement.
    if (row !== undefined) this.reads.readAt(snapshot!);
    return row;
  }

  request<T>(handle: () => Promise<T>): Promise<T> {
    return this.reads.during(handle);
  }

  write<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    this.reads.changing();
    return transaction(this.pool, (client) => fn(new PgTransaction(client)));
  }

  listen(listener: BroadcastListener): void {
    this.listener.deliverTo(listener);
  }

  get hearing(): boolean {
    return this.listener.hearing;
  }

  /**
   * An advisory lock held by a connection of its own for the time of the work: released by
   * PostgreSQL itself should the instance or the connection die meanwhile.
   */
  exclusive(name: ExclusiveWork, fn: () => Promise<void>, wait = false): Promise<boolean> {
    const key = [LOCK_NAMESPACE, LOCK_KEYS[name]];
    return withClient(this.pool, async (client, broke) => {
      if (wait) await client.query('SELECT pg_advisory_lock($1, $2)', key);
      else {
        const got = await client.query('SELECT pg_try_advisory_lock($1, $2) AS got', key);
        if (!(got.rows[0] as { got: boolean }).got) return false;
      }
      try {
        await fn();
      } finally {
        // A connection that cannot unlock must not go back to the pool still holding the lock.
        await client.query('SELECT pg_advisory_unlock($1, $2)', key).catch(broke);
      }
      return true;
    });
  }

  /** The listening connection answers: the database is reachable without waiting for a busy pool. */
  ping(timeoutMs: number): Promise<void> {
    return this.listener.ping(timeoutMs);
  }

  async close(): Promise<void> {
    await this.listener.stop();
    await this.pool.end();
  }
}
