import { describe, expect, it } from 'vitest';
import { Admissions, MAX_KEYS } from '../src/db/pg_admissions';
import { MAX_KEPT, PgReads, Snapshot } from '../src/db/pg_reads';

/** A read that counts how often it is made and answers with a new object each time. */
function counted(value: unknown = { rows: [{ id: 1 }] }) {
  const read = async () => {
    read.made++;
    return structuredClone(value);
  };
  read.made = 0;
  return read;
}

/** A snapshot as the server started at `server` (seconds) writes it. */
const SERVER = '1798900000.123456';
const on = (snapshot: string, server = SERVER) => `${server}/${snapshot}`;

/** Runs `body` as one request whose sign-in was read in `snapshot` (of SERVER unless it names its own). */
const asOf = <T>(reads: PgReads, snapshot: string, body: () => Promise<T>) =>
  reads.during(async () => {
    reads.readAt(snapshot.includes('/') ? snapshot : on(snapshot));
    return body();
  });

describe('snapshots of PostgreSQL', () => {
  it.each([
    ['100:105:', '100:104:', true],
    ['100:104:100', '100:104:100,102', true],
    ['104:104:', '100:104:100', true],
    ['100:104:100', '100:104:100', false],
    ['100:104:100,102', '100:104:100', false],
    ['100:104:', '100:105:', false],
  ])('%s is later than %s: %s', (a, b, later) => {
    expect(Snapshot.parse(on(a)).laterThan(Snapshot.parse(on(b)))).toBe(later);
  });

  it('takes a snapshot of another server start as later, whichever numbers it has', () => {
    const [before, after] = [Snapshot.parse(on('900:900:')), Snapshot.parse(on('500:500:', '1798999999.5'))];
    expect(after.laterThan(before)).toBe(true);
    expect(before.laterThan(after)).toBe(true);
  });

  it.each(['', '100:104:', '1798900000/100', '1798900000/100:x:', '1798900000/100::', 'abc/1:2:'])(
    'refuses %j',
    (text) => {
      expect(() => Snapshot.parse(text)).toThrow(/not a snapshot/);
    },
  );
});

describe('reads kept as of a request’s sign-in', () => {
  it('answers a request from what one of the same snapshot read, and reads afresh for a later one', async () => {
    const reads = new PgReads();
    const read = counted();
    const first = await asOf(reads, '10:12:10', async () => {
      const a = await reads.answer('q', [1], read);
      expect(await reads.answer('q', [1], read)).toBe(a);
      // other arguments are another answer
      await reads.answer('q', [2], read);
      return a;
    });
    expect(read.made).toBe(2);
    expect(await asOf(reads, '10:12:10', () => reads.answer('q', [1], read))).toBe(first);
    expect(read.made).toBe(2);
    // a transaction ended since: what was kept goes, and the read is made again
    const later = await asOf(reads, '12:12:', () => reads.answer('q', [1], read));
    expect(read.made).toBe(3);
    expect(later).not.toBe(first);
    expect(reads.size).toBe(1);
  });

  it('never answers from what another server start saw, though its snapshot reads the same', async () => {
    const reads = new PgReads();
    const read = counted();
    const before = await asOf(reads, on('500:500:'), () => reads.answer('q', [], read));
    // a replica promoted in its place numbers transactions again from an earlier point
    await asOf(reads, on('480:480:', '1798999999.5'), () => reads.answer('q', [], read));
    const after = await asOf(reads, on('500:500:', '1798999999.5'), () => reads.answer('q', [], read));
    expect(read.made).toBe(3);
    expect(after).not.toBe(before);
  });

  it('reads afresh, and keeps nothing, for a request older than the latest snapshot seen', async () => {
    const reads = new PgReads();
    const read = counted();
    await asOf(reads, '20:20:', () => reads.answer('q', [], read));
    await asOf(reads, '19:20:19', async () => {
      await reads.answer('q', [], read);
      await reads.answer('q', [], read);
    });
    expect(read.made).toBe(3);
    expect(reads.size).toBe(1);
    await asOf(reads, '20:20:', () => reads.answer('q', [], read));
    expect(read.made).toBe(3);
  });

  it('reads afresh outside a request, after the request writes, and for work a request left behind', async () => {
    const reads = new PgReads();
    const read = counted();
    await asOf(reads, '30:30:', () => reads.answer('q', [], read));
    expect(read.made).toBe(1);
    await reads.answer('q', [], read);
    expect(read.made).toBe(2);
    await asOf(reads, '30:30:', async () => {
      await reads.answer('q', [], read);
      expect(read.made).toBe(2);
      reads.changing();
      await reads.answer('q', [], read);
      expect(read.made).toBe(3);
    });
    let leftBehind!: Promise<unknown>;
    await asOf(reads, '30:30:', async () => {
      leftBehind = new Promise((resolve) => setTimeout(() => resolve(reads.answer('q', [], read)), 10));
    });
    await leftBehind;
    expect(read.made).toBe(4);
    expect(reads.size).toBe(1);
  });

  it('keeps nothing made while a later snapshot was seen', async () => {
    const reads = new PgReads();
    let finish!: () => void;
    const slow = async () => {
      await new Promise<void>((r) => (finish = r));
      return { old: true };
    };
    const pending = asOf(reads, '40:41:40', () => reads.answer('q', [], slow));
    await new Promise((r) => setTimeout(r, 0));
    await asOf(reads, '41:41:', async () => undefined);
    finish();
    expect(await pending).toEqual({ old: true });
    expect(reads.size).toBe(0);
  });

  it('keeps at most MAX_KEPT answers, the first kept going first', async () => {
    const reads = new PgReads();
    const read = counted();
    await asOf(reads, '50:50:', async () => {
      for (let i = 0; i < MAX_KEPT + 50; i++) await reads.answer('q', [i], read);
      expect(reads.size).toBe(MAX_KEPT);
      const made = read.made;
      await reads.answer('q', [MAX_KEPT + 49], read);
      expect(read.made).toBe(made);
      await reads.answer('q', [0], read);
      expect(read.made).toBe(made + 1);
    });
    expect(reads.size).toBe(MAX_KEPT);
  });

  it('freezes every answer all the way down, kept or not', async () => {
    const reads = new PgReads();
    const value = { rows: [{ id: 1, images: ['a.jpg'] }], count: 1 };
    const kept = await asOf(reads, '60:60:', () => reads.answer('q', [], counted(value)));
    const unkept = await reads.answer('q', [], counted(value));
    for (const v of [kept, unkept] as (typeof value)[]) {
      expect(v).toEqual(value);
      expect(() => v.rows[0].images.push('b.jpg')).toThrow(TypeError);
      expect(() => (v.rows[0].id = 2)).toThrow(TypeError);
    }
  });
});

describe('sign-ins asked for at once', () => {
  /** A database of sign-ins by key, which counts its statements; `fail` makes the next one fail. */
  function fakeDatabase(users: Record<string, string>) {
    const db = {
      statements: [] as { sql: string; keys: string[] }[],
      fail: false,
      select: async (sql: string, args: unknown[]) => {
        const keys = args[0] as string[];
        db.statements.push({ sql, keys });
        if (db.fail) {
          db.fail = false;
          throw new Error('connection lost');
        }
        return keys
          .filter((k) => k in users)
          .map((k) => ({ tovi_key: k, name: users[k], tovi_snapshot: on(`7:${db.statements.length + 7}:`) }));
      },
    };
    return db;
  }
  const SQL = 'SELECT name FROM sessions WHERE token_hash = $1';

  it('reads them with one statement, each request getting the row of its own key', async () => {
    const db = fakeDatabase({ a: '甲', b: '乙', c: '丙' });
    const admissions = new Admissions(db.select);
    const asked = ['a', 'b', 'a', 'gone', 'c', 'b'];
    const got = await Promise.all(asked.map((k) => admissions.read<{ name: string }>(SQL, k)));
    expect(got.map((g) => g.row?.name)).toEqual(['甲', '乙', '甲', undefined, '丙', '乙']);
    expect(new Set(got.map((g) => g.snapshot))).toEqual(new Set([on('7:8:')]));
    expect(db.statements).toHaveLength(1);
    expect(db.statements[0].keys).toEqual(['a', 'b', 'gone', 'c']);
    expect(db.statements[0].sql).toMatch(/unnest\(\$1::text\[\]\) AS asked\(key\) CROSS JOIN LATERAL/);
    expect(db.statements[0].sql).toContain('WHERE token_hash = asked.key');
    // the next turn is a statement of its own, sent after it was asked for
    expect((await admissions.read<{ name: string }>(SQL, 'c')).row?.name).toBe('丙');
    expect(db.statements).toHaveLength(2);
  });

  it(`reads at most ${MAX_KEYS} keys with one statement`, async () => {
    const users = Object.fromEntries(Array.from({ length: 2 * MAX_KEYS + 1 }, (_, i) => [`k${i}`, `user ${i}`]));
    const db = fakeDatabase(users);
    const admissions = new Admissions(db.select);
    const got = await Promise.all(Object.keys(users).map((k) => admissions.read<{ name: string }>(SQL, k)));
    expect(got.map((g) => g.row?.name)).toEqual(Object.values(users));
    expect(db.statements.map((s) => s.keys.length)).toEqual([MAX_KEYS, MAX_KEYS, 1]);
  });

  it('fails every read of a statement that fails, and reads again at the next turn', async () => {
    const db = fakeDatabase({ a: '甲' });
    const admissions = new Admissions(db.select);
    db.fail = true;
    const failed = await Promise.allSettled([admissions.read(SQL, 'a'), admissions.read(SQL, 'b')]);
    expect(failed.map((f) => f.status)).toEqual(['rejected', 'rejected']);
    expect((await admissions.read<{ name: string }>(SQL, 'a')).row?.name).toBe('甲');
  });

  it('refuses SQL that takes more than its one key', async () => {
    const admissions = new Admissions(fakeDatabase({}).select);
    expect(() => admissions.read('SELECT 1 WHERE $1 = $2', 'a')).toThrow(/one parameter/);
    expect(() => admissions.read('SELECT 1 WHERE x = $10', 'a')).toThrow(/one parameter/);
  });
});
