import { describe, expect, it } from 'vitest';
import { ATTEMPT_EXPIRES_MS } from '../src/domain/accounts';
import { PASSWORD, reportFigures, testClock, type Answer } from './helpers';
import { instances } from './instances';
import { socketOn } from './sockets';

const login = (user: string, pwd: string) => ({ api: 'ApiService.UserService.applogin', user, pwd });

describe('instances over one database', () => {
  it('tell a report made through one to the staff sockets held by another, and only to them', async () => {
    const [a, b] = await instances(2);
    const staff = await socketOn(b.host, await b.t.login('staff2'));
    const reporter = await socketOn(b.host, await b.t.login('user1'));
    const bystander = await socketOn(b.host, await b.t.login('user2'));
    const id = await a.t.report(await a.t.login('user1'));
    await staff.hears('newrepair');
    const accept = { api: 'ApiService.RepairService.reciveRepair', repair_id: id, token: await a.t.login('staff1') };
    expect((await a.t.get(accept)).errorcode).toBe(-1);
    // the instance hands the notices on in the order they were committed
    await reporter.hears('wasAccept');
    expect([staff.frames, reporter.frames, bystander.frames]).toEqual([
      ['init', 'newrepair'],
      ['init', 'wasAccept'],
      ['init'],
    ]);
  });

  it('end a sign-in’s sockets on every instance at logout, and all of a user’s at a password change', async () => {
    const [a, b] = await instances(2);
    const token = await a.t.login('user1');
    const same = await socketOn(b.host, token);
    const otherSignIn = await socketOn(b.host, await b.t.login('user1'));
    const bystander = await socketOn(b.host, await b.t.login('user2'));
    expect((await a.t.post({ api: 'ApiService.UserService.logout', token })).errorcode).toBe(-1);
    expect(await same.closesWithin(3000)).toBe(true);
    expect((await b.t.get({ api: 'ApiService.UserService.isLogin', token })).errorcode).toBe(7);
    expect(await otherSignIn.closesWithin(300)).toBe(false);
    const chpass = await a.t.post({
      api: 'ApiService.UserService.chpass',
      password: PASSWORD,
      newpassword: 'changed99',
      newpassword2: 'changed99',
      token: await a.t.login('user1'),
    });
    expect(chpass.errorcode).toBe(-1);
    expect(await otherSignIn.closesWithin(3000)).toBe(true);
    expect(await bystander.closesWithin(300)).toBe(false);
  });

  it('give 30 reports made at once through three instances 30 codes of their own', async () => {
    const all = await instances(3);
    const tokens = await Promise.all(all.map(({ t }) => t.login('user1')));
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        all[i % 3].t
          .report(tokens[i % 3], { repairContent: `同时报修 ${i}` })
          .then((id) => ({ id }) as { id: number } & Partial<Answer>),
      ),
    );
    const codes = await all[0].t.all<{ code: string }>(
      `SELECT code FROM repairs WHERE content LIKE '同时报修%' ORDER BY code`,
    );
    expect(answers.map((x) => x.id).every(Number.isInteger)).toBe(true);
    expect(codes).toHaveLength(30);
    expect(new Set(codes.map((c) => c.code)).size).toBe(30);
    // one day's numbers follow each other: none was skipped, none taken twice
    const seqs = codes.map((c) => Number(c.code.slice(-4)));
    expect(seqs).toEqual(Array.from({ length: 30 }, (_, i) => seqs[0] + i));
    reportFigures('concurrent reports, three instances', { 'requests sent': 30, 'codes stored': codes.length });
  });

  it('let one urge of a repair through, and one assistance request, whichever instances they come through', async () => {
    const all = await instances(3);
    const r = await all[0].t.repairAt('underWay');
    const urges = await Promise.all(
      Array.from({ length: 9 }, (_, i) =>
        all[i % 3].t.get({ api: 'ApiService.RepairService.urge', repair_id: r.id, token: r.tokens.reporter }),
      ),
    );
    expect(urges.filter((u) => u.errorcode === -1)).toHaveLength(1);
    expect(urges.filter((u) => u.errorcode !== -1).every((u) => u.errormsg === '催单太频繁，请10分钟后再试')).toBe(
      true,
    );
    const asks = await Promise.all(
      Array.from({ length: 9 }, (_, i) =>
        all[i % 3].t.get({
          api: 'ApiService.RepairService.reqHelp',
          repair_id: r.id,
          req_text: `第${i}次`,
          token: r.tokens.staff,
        }),
      ),
    );
    expect(asks.filter((x) => x.errorcode === -1)).toHaveLength(1);
    expect(await all[1].t.all('SELECT id FROM help_requests WHERE repair_id = $1', r.id)).toHaveLength(1);
    const messages = await all[2].t.one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM messages WHERE repair_id = $1 AND context LIKE '%催单%'`,
      r.id,
    );
    expect(messages.n).toBe(1);
  });

  it('judge at most five of 20 wrong passwords spread over three instances, and lock the account', async () => {
    const all = await instances(3);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => all[i % 3].t.get(login('user2', `wrong-${i}`))),
    );
    const judged = answers.filter((x) => x.errormsg === '用户名或密码错误' || /账号已锁定15分钟/.test(x.errormsg));
    expect(judged).toHaveLength(5);
    expect(answers.filter((x) => x.errormsg === '密码错误次数过多，账号已锁定15分钟')).toHaveLength(1);
    for (const { t } of all) expect((await t.get(login('user2', PASSWORD))).errormsg).toMatch(/账号已锁定/);
    reportFigures('concurrent wrong passwords, three instances', { 'requests sent': 20, judged: judged.length });
  });

  it('stop counting the password checks of an instance that died before judging them', async () => {
    const clock = testClock();
    const [a] = await instances(1, { clock });
    const userId = a.t.userId('user2');
    // what an instance killed in the middle of five checks leaves behind
    await a.t.deps.store.write(async (tx) => {
      for (let i = 0; i < 5; i++) await tx.logins.reserve(userId, clock().getTime() + ATTEMPT_EXPIRES_MS);
    });
    expect((await a.t.get(login('user2', PASSWORD))).errormsg).toBe('登录尝试过于频繁，请稍后再试');
    clock.advance(ATTEMPT_EXPIRES_MS);
    expect((await a.t.get(login('user2', PASSWORD))).errorcode).toBe(-1);
  });
});
