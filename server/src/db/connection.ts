import path from 'node:path';
import Database from 'better-sqlite3';
import { prepareDatabaseFile, removeCreatedFile } from './data_file';
import { migrations } from './migrations';

export type Db = Database.Database;
export type Statement = Database.Statement;

const statements = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement for this SQL on this connection, prepared the first time and kept; the changes
 * run through these (reads go through reads.ts). Every SQL text comes from this code (a request
 * only ever chooses among texts written here), so what is kept is bounded by the code itself.
 */
export function prepared(db: Db, sql: string): Statement {
  let kept = statements.get(db);
  if (!kept) statements.set(db, (kept = new Map()));
  let statement = kept.get(sql);
  if (!statement) kept.set(sql, (statement = db.prepare(sql)));
  return statement;
}

/**
 * Opens (creating when needed) the database file and brings its schema up to date; `created`
 * tells whether this start made the file. A file it cannot use stops it with the file's name.
 */
export function openDatabase(file: string): { db: Db; created: boolean } {
  const { created } = prepareDatabaseFile(file);
  let db: Db | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // Two processes on one file wait for each other's write instead of failing at once.
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return { db, created };
  } catch (err) {
    db?.close();
    if (file === ':memory:') throw err;
    if (created) removeCreatedFile(path.resolve(file));
    throw new Error(
      `database file ${path.resolve(file)} cannot be used: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}
