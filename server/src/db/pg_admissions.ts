import { SNAPSHOT_SQL } from './pg_reads';

/** Distinct keys one statement reads at the most; more asked at once take several statements. */
export const MAX_KEYS = 100;

/** The columns a batch adds to each row: the key it was read for, and the statement's snapshot. */
const KEY_COLUMN = 'tovi_key';
const SNAPSHOT_COLUMN = 'tovi_snapshot';

/** One key's row as its batch read it, and the snapshot the batch's statement read in. */
export interface Admitted<T> {
  row: T | undefined;
  /** SNAPSHOT_SQL's text; undefined when the statement found no row at all. */
  snapshot: string | undefined;
}

interface Waiter {
  resolve(admitted: Admitted<unknown>): void;
  reject(err: unknown): void;
}

/** The statement that reads the rows of many keys at once: the SQL of one key run for each. */
function batchSql(sql: string): string {
  if (/\$(?!1(?!\d))\d/.test(sql)) throw new Error('an admission reads by one parameter, $1');
  const forKey = sql.replace(/\$1(?!\d)/g, 'asked.key');
  return `SELECT asked.key AS ${KEY_COLUMN}, admitted.*, ${SNAPSHOT_SQL} AS ${SNAPSHOT_COLUMN}
    FROM unnest($1::text[]) AS asked(key) CROSS JOIN LATERAL (${forKey}) AS admitted`;
}

/**
 * The reads that admit requests (their sign-ins), asked for during one turn of the event loop
 * and read by one statement at its end, all keys at once: under load one round trip answers the
 * sign-ins of many requests instead of one each (a statement to PostgreSQL costs this process
 * more than the rest of a request answered from memory). Each statement is sent only after every
 * read it holds was asked for, so it sees every change committed before any of them: a sign-in
 * ended on any instance is still refused at once.
 */
export class Admissions {
  /** Reads not sent yet, by SQL, then by key: every request asking for one key gets the same row. */
  private pending = new Map<string, Map<string, Waiter[]>>();
  /** The batch statement of each SQL; every SQL comes from this code, so they are bounded by it. */
  private readonly batches = new Map<string, string>();

  constructor(private readonly select: (sql: string, args: unknown[]) => Promise<Record<string, unknown>[]>) {}

  /** The row `sql` gives for `key` (its $1), with the snapshot it was read in. */
  read<T>(sql: string, key: string): Promise<Admitted<T>> {
    if (!this.batches.has(sql)) this.batches.set(sql, batchSql(sql));
    if (this.pending.size === 0) setImmediate(() => this.flush());
    let byKey = this.pending.get(sql);
    if (!byKey) this.pending.set(sql, (byKey = new Map()));
    let waiters = byKey.get(key);
    if (!waiters) byKey.set(key, (waiters = []));
    return new Promise<Admitted<T>>((resolve, reject) =>
      waiters.push({ resolve: resolve as (a: Admitted<unknown>) => void, reject }),
    );
  }

  private flush(): void {
    const pending = this.pending;
    this.pending = new Map();
    for (const [sql, byKey] of pending) {
      const keys = [...byKey.keys()];
      for (let i = 0; i < keys.length; i += MAX_KEYS) this.send(sql, keys.slice(i, i + MAX_KEYS), byKey);
    }
  }

  private send(sql: string, keys: string[], byKey: Map<string, Waiter[]>): void {
    const batch = this.batches.get(sql)!;
    Promise.resolve([keys])
      .then((args) => this.select(batch, args))
      .then(
        (rows) => {
          const found = new Map<string, Record<string, unknown>>();
          for (const r of rows) {
            const { [KEY_COLUMN]: key, [SNAPSHOT_COLUMN]: _, ...row } = r;
            if (!found.has(key as string)) found.set(key as string, row);
          }
          const snapshot = rows[0]?.[SNAPSHOT_COLUMN] as string | undefined;
          for (const key of keys) for (const w of byKey.get(key)!) w.resolve({ row: found.get(key), snapshot });
        },
        (err: unknown) => {
          for (const key of keys) for (const w of byKey.get(key)!) w.reject(err);
        },
      );
  }
}
