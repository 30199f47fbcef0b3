import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CODE_SIGNED_OUT } from '../src/api/envelope';
import { RepairStatus } from '../../protocol/repair_codes';
import { PASSWORD, freshDatabase, onTestEnd, type Answer } from './helpers';
import { instances } from './instances';
import { PgCluster } from './pg_cluster';

const waitingList = (token: string) => ({
  api: 'ApiService.RepairService.getRepairList',
  start: 0,
  num: 10,
  sort: 'repair_id',
  order: 'desc',
  token,
});
const detail = (token: string, id: number) => ({
  api: 'ApiService.RepairService.getRepairDetail',
  repair_id: id,
  token,
});
const myList = (token: string) => ({ api: 'ApiService.RepairService.getMyRepairList', start: 0, num: 10, token });

const ids = (a: Answer) => (a.sdt as { repair_id: number }[]).map((r) => r.repair_id);
const record = (a: Answer) => a.datarow as { repair_ispass: number; repair_content: string; repair_logs: unknown[] };

/** The statements this process sends through its pools from now on. */
function statements() {
  const spy = vi.spyOn(pg.Pool.prototype, 'query');
  onTestEnd(() => spy.mockRestore());
  let seen = 0;
  return {
    /** How many were sent since the last call. */
    since() {
      const n = spy.mock.calls.length - seen;
      seen = spy.mock.calls.length;
      return n;
    },
  };
}

describe('reads kept in memory by instances over one PostgreSQL database', () => {
  it('answer no read through one instance as of before a change committed anywhere else', async () => {
    const db = await freshDatabase();
    const [a, b] = await instances(2, {}, db);
    const staff = await a.t.login('staff1');
    const id = ids(await a.t.get(waitingList(staff)))[0];
    // read twice, so that the second may be answered from what the first read
    expect(ids(await a.t.get(waitingList(staff)))).toContain(id);
    const before = record(await a.t.get(detail(staff, id)));
    expect(record(await a.t.get(detail(staff, id)))).toEqual(before);

    // a write transaction through the other instance
    const accepted = await b.t.get({
      api: 'ApiService.RepairService.reciveRepair',
      repair_id: id,
      token: await b.t.login('staff2'),
    });
    expect(accepted.errorcode).toBe(-1);
    expect(ids(await a.t.get(waitingList(staff)))).not.toContain(id);
    const taken = record(await a.t.get(detail(staff, id)));
    expect(taken.repair_ispass).toBe(RepairStatus.repairing);
    expect(taken.repair_logs).toHaveLength(before.repair_logs.length + 1);

    // a change outside any transaction, through the other instance's own connection
    await b.t.change('UPDATE repairs SET content = $1 WHERE id = $2', '改过一次', id);
    expect(record(await a.t.get(detail(staff, id))).repair_content).toBe('改过一次');

    // a change by a client that is no server of ours at all, as an administrator's would be
    const admin = new pg.Client({ connectionString: db.dbUrl });
    await admin.connect();
    onTestEnd(() => admin.end());
    await admin.query('UPDATE repairs SET content = $1 WHERE id = $2', ['改过两次', id]);
    expect(record(await a.t.get(detail(staff, id))).repair_content).toBe('改过两次');
  });

  it('refuse a sign-in through one instance at once once it was ended through another', async () => {
    const [a, b] = await instances(2);
    const token = await a.t.login('user1');
    const other = await a.t.login('user1');
    for (const t of [token, token, other]) expect((await a.t.get(myList(t))).errorcode).toBe(-1);
    expect((await b.t.post({ api: 'ApiService.UserService.logout', token })).errorcode).toBe(-1);
    expect((await a.t.get(myList(token))).errorcode).toBe(CODE_SIGNED_OUT);
    expect((await a.t.get(myList(other))).errorcode).toBe(-1);
    const chpass = await b.t.post({
      api: 'ApiService.UserService.chpass',
      password: PASSWORD,
      newpassword: 'changed99',
      newpassword2: 'changed99',
      token: await b.t.login('user1'),
    });
    expect(chpass.errorcode).toBe(-1);
    expect((await a.t.get(myList(other))).errorcode).toBe(CODE_SIGNED_OUT);
  });

  it('sign each of many requests at once in as its own user, with fewer statements than requests', async () => {
    const [{ t }] = await instances(1);
    const accounts = ['user1', 'user2', 'staff1', 'staff2', 'admin'];
    const tokens = new Map(await Promise.all(accounts.map(async (u) => [u, await t.login(u)] as const)));
    const ended = await t.login('user1');
    expect((await t.post({ api: 'ApiService.UserService.logout', token: ended })).errorcode).toBe(-1);
    const sent = statements();
    const asked = Array.from({ length: 40 }, (_, i) =>
      i % 8 === 6
        ? { token: ended, user: null }
        : i % 8 === 7
          ? { token: 'f'.repeat(64), user: null }
          : { token: tokens.get(accounts[i % 5])!, user: accounts[i % 5] },
    );
    const answers = await Promise.all(
      asked.map(({ token }) => t.get({ api: 'ApiService.UserService.isLogin', token })),
    );
    expect(answers.map((x) => (x.errorcode === -1 ? x.userid : x.errorcode))).toEqual(
      asked.map(({ user }) => (user === null ? CODE_SIGNED_OUT : t.userId(user))),
    );
    expect(sent.since()).toBeLessThan(asked.length);
  });
});

describe('reads kept in memory by an instance on a database nobody else writes to', () => {
  let cluster: PgCluster;
  beforeAll(async () => {
    cluster = await PgCluster.start(30);
  });
  afterAll(() => cluster?.stop());

  it('answer the staff list and the repair detail with the sign-in’s one statement while nothing changes', async () => {
    const database = { dbFile: '', dbUrl: await cluster.createDatabase('quiet') };
    const [{ t }] = await instances(1, {}, database);
    const staff = await t.login('staff1');
    const id = ids(await t.get(waitingList(staff)))[0];
    const sent = statements();
    // Any transaction ending in the cluster (its own upkeep, say) makes a read afresh: a few tries.
    const costs = async (params: Record<string, string | number>) => {
      const tries: number[] = [];
      for (let i = 0; i < 3; i++) {
        expect((await t.get(params)).errorcode).toBe(-1);
        sent.since();
        expect((await t.get(params)).errorcode).toBe(-1);
        tries.push(sent.since());
      }
      return Math.min(...tries);
    };
    expect(await costs(waitingList(staff))).toBe(1);
    expect(await costs(detail(staff, id))).toBe(1);
  });
});
