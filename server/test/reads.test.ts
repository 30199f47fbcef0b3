import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { prepared, type Db } from '../src/db/connection';
import { remembered, selectAll, selectOne } from '../src/db/reads';
import { tempDir } from './helpers';

const open: Db[] = [];
afterEach(() => {
  while (open.length) open.pop()!.close();
});

/** Connections to one fresh file holding the row (1, 'a'). */
function connections(n: number): Db[] {
  const file = path.join(tempDir(), 'reads.db');
  const dbs = Array.from({ length: n }, () => {
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    open.push(db);
    return db;
  });
  dbs[0].exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL); INSERT INTO t VALUES (1, 'a')");
  return dbs;
}

const valueIn = (db: Db) => selectOne<{ v: string }>(db, 'SELECT v FROM t WHERE id = ?', 1)?.v;
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('reads kept while the data stays as it was', () => {
  it.each<[string, (mine: Db, other: Db) => void]>([
    ['a kept statement of the same connection', (mine) => prepared(mine, "UPDATE t SET v = 'b'").run()],
    ['a statement prepared elsewhere on the same connection', (mine) => mine.prepare("UPDATE t SET v = 'b'").run()],
    ['a script run on the same connection', (mine) => mine.exec("UPDATE t SET v = 'b'")],
    ['a transaction of the same connection', (mine) => mine.transaction(() => mine.exec("UPDATE t SET v = 'b'"))()],
    ['another connection to the same file', (_mine, other) => other.exec("UPDATE t SET v = 'b'")],
  ])('see a change made through %s on the next turn', async (_, change) => {
    const [mine, other] = connections(2);
    expect(valueIn(mine)).toBe('a');
    await nextTurn();
    change(mine, other);
    await nextTurn();
    expect(valueIn(mine)).toBe('b');
  });

  it('see a change of the same connection at once, and rows it added or removed', () => {
    const [db] = connections(1);
    const all = () => selectAll<{ id: number }>(db, 'SELECT id FROM t ORDER BY id').map((r) => r.id);
    expect(all()).toEqual([1]);
    db.exec("INSERT INTO t VALUES (2, 'b')");
    expect(all()).toEqual([1, 2]);
    db.exec('DELETE FROM t WHERE id = 1');
    expect(all()).toEqual([2]);
    expect(valueIn(db)).toBeUndefined();
  });

  it('make a value made from reads again once the data changed, and only then', () => {
    const [db] = connections(1);
    let made = 0;
    const shout = () => remembered(db, 'shout', [1], () => `${valueIn(db)}!${++made}`);
    expect([shout(), shout()]).toEqual(['a!1', 'a!1']);
    db.exec("UPDATE t SET v = 'b'");
    expect(shout()).toBe('b!2');
  });

  it('inside a transaction read its own changes, and after it is undone never what it had read', () => {
    const [db] = connections(1);
    expect(valueIn(db)).toBe('a');
    expect(() =>
      db.transaction(() => {
        db.exec("UPDATE t SET v = 'undone'");
        expect(valueIn(db)).toBe('undone');
        throw new Error('give up');
      })(),
    ).toThrow('give up');
    expect(valueIn(db)).toBe('a');
  });

  it('hand out rows that cannot be changed, so no reader changes what the next one reads', () => {
    const [db] = connections(1);
    const rows = selectAll<{ v: string }>(db, 'SELECT v FROM t');
    expect(() => (rows[0].v = 'changed')).toThrow(TypeError);
    expect(() => rows.push({ v: 'more' })).toThrow(TypeError);
    expect(selectAll<{ v: string }>(db, 'SELECT v FROM t')).toEqual([{ v: 'a' }]);
  });
});
