import type { Db, Statement } from './connection';

/** Answers kept per connection before the oldest are dropped; a change of the data drops them all. */
const MAX_ANSWERS = 2000;

/** A query kept in raw mode (rows as arrays), with the names its rows are keyed by. */
interface Query {
  statement: Statement;
  columns: string[];
  /** What the query answered, by its arguments, while the data is as it was. */
  answers: Map<string, unknown>;
}

/**
 * The reads of one connection, and what they answered while the database has not changed.
 *
 * The database has changed when this connection's change count moved (every INSERT, UPDATE and
 * DELETE through it, whichever code ran it) or when its data version moved (a commit through any
 * other connection, such as another server process on the same file). Either drops every kept
 * answer before the next read. The data version costs a read of the file's header, so it is
 * read once per turn of the event loop: what one synchronous run of code reads is the data as
 * that run found it, as if it had read it all at its start. Reads inside a transaction are never
 * kept nor answered from memory, since the transaction may still be undone.
 */
class Reads {
  private readonly queries = new Map<string, Query>();
  private readonly withAnswers = new Set<Query>();
  private kept = 0;
  private readonly changeCount: Statement;
  private readonly dataVersion: Statement;
  private changes = -1;
  private version = -1;
  private versionRead = false;

  constructor(private readonly db: Db) {
    this.changeCount = db.prepare('SELECT total_changes()').pluck();
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  query(sql: string): Query {
    let q = this.queries.get(sql);
    if (!q) {
      const statement = this.db.prepare(sql).raw(true);
      q = { statement, columns: statement.columns().map((c) => c.name), answers: new Map() };
      this.queries.set(sql, q);
    }
    return q;
  }

  /** The kept answer of the query to these arguments, or a fresh one that is kept. */
  answer<T>(q: Query, args: unknown[], read: () => T): T {
    if (this.db.inTransaction) return read();
    this.dropIfChanged();
    const key = JSON.stringify(args);
    if (q.answers.has(key)) return q.answers.get(key) as T;
    const answer = read();
    if (this.kept >= MAX_ANSWERS) this.dropAll();
    q.answers.set(key, answer);
    this.withAnswers.add(q);
    this.kept++;
    return answer;
  }

  private dropIfChanged(): void {
    const changes = this.changeCount.get() as number;
    if (!this.versionRead) {
      this.versionRead = true;
      queueMicrotask(() => (this.versionRead = false));
      const version = this.dataVersion.get() as number;
      if (version !== this.version) {
        this.version = version;
        this.dropAll();
      }
    }
    if (changes !== this.changes) {
      this.changes = changes;
      this.dropAll();
    }
  }

  private dropAll(): void {
    for (const q of this.withAnswers) q.answers.clear();
    this.withAnswers.clear();
    this.kept = 0;
  }
}

const readsOf = new WeakMap<Db, Reads>();

function reads(db: Db): Reads {
  let r = readsOf.get(db);
  if (!r) readsOf.set(db, (r = new Reads(db)));
  return r;
}

// The driver makes row objects through the engine's C++ interface, one property at a time,
// which costs more than reading the row. Made here from the raw row, the object is the same
// (same keys, same order, a later column of the same name winning), for a fraction of that.
// A kept answer is shared by every later reader, so it is frozen: a reader changing it would
// throw rather than change what the next one reads.
function rowObject(columns: string[], values: unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
  return Object.freeze(row);
}

/** Every row of a query, as objects keyed by column name. The rows are shared: never change them. */
export function selectAll<T = Record<string, unknown>>(db: Db, sql: string, ...args: unknown[]): T[] {
  const r = reads(db);
  const q = r.query(sql);
  return r.answer(q, args, () => {
    const rows = q.statement.all(...args) as unknown[][];
    const out: T[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) out[i] = rowObject(q.columns, rows[i]) as T;
    return Object.freeze(out) as T[];
  });
}

/** The first row of a query, or undefined when there is none. The row is shared: never change it. */
export function selectOne<T = Record<string, unknown>>(db: Db, sql: string, ...args: unknown[]): T | undefined {
  const r = reads(db);
  const q = r.query(sql);
  return r.answer(q, args, () => {
    const row = q.statement.get(...args) as unknown[] | undefined;
    return row === undefined ? undefined : (rowObject(q.columns, row) as T);
  });
}
