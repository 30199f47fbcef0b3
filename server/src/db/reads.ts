import type { Db, Statement } from './connection';

/** Answers kept per connection at the most; past that they are all dropped and kept afresh. */
const MAX_ANSWERS = 2000;

/** A query kept in raw mode (rows as arrays), with the names its rows are keyed by. */
interface Query {
  statement: Statement;
  columns: string[];
}

/**
 * The reads of one connection, and what they answered while the database has not changed.
 *
 * The database has changed when this connection's change count moved (every INSERT, UPDATE and
 * DELETE through it, whichever code ran it) or when its data version moved (a commit through any
 * other connection, such as another server process on the same file). Either drops every kept
 * answer before the next read. The data version costs a read of the file's header, so it is
 * read once per turn of the event loop (the code of one turn and the promises it settles: one
 * request's reads, say, which SQLite answers without waiting): what such a turn reads is the data
 * as the turn found it, as if it had read it all at its start. Reads inside a transaction are
 * never kept nor answered from memory, since the transaction may still be undone.
 */
class Reads {
  private readonly queries = new Map<string, Query>();
  /** Kept answers: by what was asked (a query's SQL, or the name of a value made from reads), then by its arguments. */
  private readonly answers = new Map<string, Map<string, unknown>>();
  private kept = 0;
  private readonly changeCount: Statement;
  private readonly dataVersion: Statement;
  private changes = -1;
  private version = -1;
  private versionRead = false;
  /** Moves whenever every kept answer is dropped, so a value made across a change is not kept. */
  private generation = 0;

  constructor(private readonly db: Db) {
    this.changeCount = db.prepare('SELECT total_changes()').pluck();
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  query(sql: string): Query {
    let q = this.queries.get(sql);
    if (!q) {
      const statement = this.db.prepare(sql).raw(true);
      q = { statement, columns: statement.columns().map((c) => c.name) };
      this.queries.set(sql, q);
    }
    return q;
  }

  /** The kept answer to what was asked with these arguments, or a fresh one that is kept. */
  answer<T>(asked: string, args: unknown[], read: () => T): T {
    if (this.db.inTransaction) return read();
    this.dropIfChanged();
    const key = JSON.stringify(args);
    const known = this.answers.get(asked);
    if (known?.has(key)) return known.get(key) as T;
    // Reading may keep further answers, or drop them all: where to keep this one is looked up after.
    const answer = read();
    this.keep(asked, key, answer);
    return answer;
  }

  /**
   * The same for a value made over several turns: the data may change between its reads, and
   * what was made across a change is handed out once but not kept.
   */
  async answerLater<T>(asked: string, args: unknown[], make: () => Promise<T>): Promise<T> {
    this.dropIfChanged();
    const key = JSON.stringify(args);
    const known = this.answers.get(asked);
    if (known?.has(key)) return known.get(key) as T;
    const generation = this.generation;
    const answer = await make();
    this.dropIfChanged();
    if (generation === this.generation) this.keep(asked, key, answer);
    return answer;
  }

  private keep(asked: string, key: string, answer: unknown): void {
    if (this.kept >= MAX_ANSWERS) this.dropAll();
    let byArgs = this.answers.get(asked);
    if (!byArgs) this.answers.set(asked, (byArgs = new Map()));
    byArgs.set(key, answer);
    this.kept++;
  }

  private dropIfChanged(): void {
    const changes = this.changeCount.get() as number;
    if (!this.versionRead) {
      this.versionRead = true;
      setImmediate(() => (this.versionRead = false));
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
    this.answers.clear();
    this.kept = 0;
    this.generation++;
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
  return r.answer(sql, args, () => {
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
  return r.answer(sql, args, () => {
    const row = q.statement.get(...args) as unknown[] | undefined;
    return row === undefined ? undefined : (rowObject(q.columns, row) as T);
  });
}

/**
 * A value made from reads of this connection alone, kept as they are: while the data is
 * unchanged the same arguments give the same value, which is shared and so must not be changed.
 * `name` tells it from every other such value.
 */
export function remembered<T>(db: Db, name: string, args: unknown[], make: () => T): T {
  return reads(db).answer(name, args, make);
}

/** `remembered` for a value whose reads take several turns. */
export function rememberedLater<T>(db: Db, name: string, args: unknown[], make: () => Promise<T>): Promise<T> {
  return reads(db).answerLater(name, args, make);
}
