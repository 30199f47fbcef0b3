import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BROADCAST_BYTES } from '../src/db/port';
import { Store } from '../src/db/store';
import { startServer } from '../src/listen';
import {
  PASSWORD,
  TestApp,
  freeHost,
  freshApp,
  freshDatabase,
  onTestEnd,
  pgCluster,
  tempDir,
  type TestDatabase,
} from './helpers';
import { PgCluster } from './pg_cluster';
import { socketOn } from './sockets';

async function openStore(db: TestDatabase): Promise<Store> {
  const store = await Store.open({ dbFile: '', dbUrl: db.dbUrl!, poolSize: 3, log: () => undefined });
  onTestEnd(() => store.close());
  return store;
}

/** The messages a store hears, in the order heard. */
function heardBy(store: Store): string[] {
  const heard: string[] = [];
  store.listen({ message: (m) => heard.push(m), lost: () => undefined, heard: () => undefined });
  return heard;
}

const until = async (done: () => boolean, what: string, ms = 5000) => {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('PostgreSQL behind the data port', () => {
  it('hands broadcasts to every instance at commit, in commit order, and none of a transaction undone', async () => {
    const db = await freshDatabase();
    const [a, b] = [await openStore(db), await openStore(db)];
    const [heardA, heardB] = [heardBy(a), heardBy(b)];
    let inside: string[] = [];
    await a.write(async (tx) => {
      await tx.broadcast('one');
      // a listener hears nothing of a transaction still open
      await new Promise((r) => setTimeout(r, 100));
      inside = [...heardB];
    });
    await expect(
      b.write(async (tx) => {
        await tx.broadcast('undone');
        throw new Error('give up');
      }),
    ).rejects.toThrow('give up');
    await b.write((tx) => tx.broadcast('two'));
    await a.write((tx) => tx.broadcast('three'));
    await until(() => heardA.length === 3 && heardB.length === 3, 'three messages on both');
    expect(inside).toEqual([]);
    expect(heardA).toEqual(['one', 'two', 'three']);
    expect(heardB).toEqual(['one', 'two', 'three']);
  });

  it('refuses a message over PostgreSQL’s limit rather than losing it', async () => {
    const store = await openStore(await freshDatabase());
    await store.write((tx) => tx.broadcast('x'.repeat(MAX_BROADCAST_BYTES)));
    await expect(store.write((tx) => tx.broadcast('报'.repeat(2667)))).rejects.toThrow(/size limit/);
  });

  it('lets one instance at a time do the work of one, and makes the start-up of another wait for it', async () => {
    const db = await freshDatabase();
    const [a, b] = [await openStore(db), await openStore(db)];
    let release!: () => void;
    const holding = new Promise<void>((r) => (release = r));
    let started!: () => void;
    const hasLock = new Promise<void>((r) => (started = r));
    const first = a.exclusive('dispatch', async () => {
      started();
      await holding;
    });
    await hasLock;
    expect(await b.exclusive('dispatch', async () => undefined)).toBe(false);
    const order: string[] = [];
    const startup = a.exclusive('startup', async () => {
      order.push('a starts');
      await new Promise((r) => setTimeout(r, 200));
      order.push('a done');
    });
    await new Promise((r) => setTimeout(r, 50));
    await b.exclusive('startup', async () => void order.push('b starts'), true);
    release();
    expect(await first).toBe(true);
    await startup;
    expect(order).toEqual(['a starts', 'a done', 'b starts']);
    expect(await b.exclusive('dispatch', async () => undefined)).toBe(true);
  });

  it('fills with demo data only a database whose schema this start made', async () => {
    const db = await freshDatabase();
    const first = await freshApp({ ...db, seed: 'none' });
    await first.app.close();
    const later = await freshApp({ ...db, seed: 'demo' });
    expect(await later.one('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 });
    const made = await freshApp({ ...(await freshDatabase()), seed: 'demo' });
    expect(await made.one('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 7 });
  });

  it('sorts names as SQLite does, whatever the database’s own collation', async () => {
    // A database whose locale sorts Chinese by its reading and puts Latin letters last.
    const name = `icu_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
    await pgCluster().admin((c) =>
      c.query(`CREATE DATABASE "${name}" LOCALE_PROVIDER icu ICU_LOCALE 'zh' LOCALE 'C' TEMPLATE template0`),
    );
    onTestEnd(() =>
      pgCluster().admin(async (c) => void (await c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`))),
    );
    const onPg = await freshApp({ dbUrl: pgCluster().url(name) });
    const onSqlite = await freshApp({ dbFile: ':memory:', dbUrl: null });
    const staffByName = async (t: TestApp) =>
      (
        (
          await t.get({
            api: 'ApiService.ManageService.getStaffWorkList',
            sort: 'name',
            order: 'asc',
            token: await t.token('admin'),
          })
        ).sdt as { name: string }[]
      ).map((s) => s.name);
    expect(await staffByName(onPg)).toEqual(await staffByName(onSqlite));
    expect(await staffByName(onPg)).toEqual(['周师傅', '张师傅', '李师傅']);
  });
});

describe('an instance whose database connections drop', () => {
  let cluster: PgCluster;
  beforeAll(async () => {
    cluster = await PgCluster.start(60);
  });
  afterAll(() => cluster?.stop());

  async function instance() {
    const host = await freeHost();
    const name = `drop_${Math.random().toString(36).slice(2, 8)}`;
    const server = await startServer({
      hosts: [host],
      dbUrl: await cluster.createDatabase(name),
      dbPoolSize: 3,
      uploadDir: tempDir(),
      seed: 'demo',
      demoPassword: PASSWORD,
    });
    onTestEnd(() => server.close());
    return { host, t: await TestApp.open(server.app, tempDir()) };
  }

  const ready = async (host: string) => (await fetch(`http://${host}:3389/ready`)).status;

  it('listens again when its listening connection is killed, and has its apps connect again', async () => {
    const { host, t } = await instance();
    const staff = await socketOn(host, await t.login('staff1'));
    await cluster.admin((c) =>
      c.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'tovi-listener'"),
    );
    expect(await staff.closesWithin(3000)).toBe(true);
    expect(staff.closeCode()).toBe(1012);
    await until(() => t.deps.store.hearing, 'listening again');
    expect(await ready(host)).toBe(200);
    // as the app does 10 s later: connect again, then hear what happens after
    const again = await socketOn(host, await t.login('staff1'));
    await t.report(await t.login('user1'));
    await again.hears('newrepair');
  });

  it('outlives a restart of PostgreSQL: its apps connect again, and it serves and tells notices again', async () => {
    const { host, t } = await instance();
    const token = await t.login('staff1');
    const staff = await socketOn(host, token);
    await cluster.restart();
    expect(await staff.closesWithin(3000)).toBe(true);
    expect(staff.closeCode()).toBe(1012);
    await until(() => t.deps.store.hearing, 'listening again', 10_000);
    expect(await ready(host)).toBe(200);
    // the pool's old connections died with the restart; requests get new ones
    expect((await t.get({ api: 'ApiService.UserService.isLogin', token })).errorcode).toBe(-1);
    const again = await socketOn(host, token);
    await t.report(await t.login('user1'));
    await again.hears('newrepair');
  });

  it('is not ready while its database is down, and ready again once it is back', async () => {
    const { host, t } = await instance();
    expect(await ready(host)).toBe(200);
    await cluster.halt();
    try {
      await until(() => !t.deps.store.hearing, 'the drop');
      expect(await ready(host)).toBe(503);
      // the API answers with its envelope, not an HTTP error, and the process goes on
      const a = await t.get({ api: 'ApiService.UserService.applogin', user: 'user1', pwd: PASSWORD });
      expect(a.errorcode).toBe(9);
    } finally {
      await cluster.resume();
    }
    await until(() => t.deps.store.hearing, 'listening again', 10_000);
    expect(await ready(host)).toBe(200);
    expect((await t.get({ api: 'ApiService.UserService.applogin', user: 'user1', pwd: PASSWORD })).errorcode).toBe(-1);
  });
});
