import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from '../src/listen';
import { tokenDigest } from '../src/domain/secrets';
import {
  PASSWORD,
  freeHost,
  freshApp,
  queryOf,
  reportFigures,
  tempDir,
  testClock,
  type Answer,
  type TestApp,
} from './helpers';

const login = (user: string, pwd: string) => ({ api: 'ApiService.UserService.applogin', user, pwd });

describe('signing in', () => {
  it('answers the keys the login page stores, with integer ids', async () => {
    const t = await freshApp();
    const a = await t.get(login('casuser', PASSWORD));
    expect(a).toMatchObject({
      errorcode: -1,
      userid: t.userId('casuser'),
      user: '赵老师',
      roleid: 3,
      role: '普通用户',
      userimg: '',
      iscas_user: 1,
    });
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const staff = await t.get(login('staff1', PASSWORD));
    expect(staff).toMatchObject({ roleid: 2, iscas_user: 0 });
    expect(await t.get({ api: 'ApiService.UserService.isLogin', token: a.token as string })).toMatchObject({
      errorcode: -1,
    });
  });

  it('keeps only salted hashes of passwords and digests of tokens', async () => {
    const t = await freshApp();
    const token = await t.login('user1');
    const db = t.deps.store.db;
    const hashes = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    expect(hashes.every((h) => h.password_hash.startsWith('scrypt$') && !h.password_hash.includes(PASSWORD))).toBe(
      true,
    );
    expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(hashes.length);
    const sessions = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(sessions.map((s) => s.token_hash)).toEqual([tokenDigest(token)]);
  });

  it('refuses a wrong password or an unknown account with the same words', async () => {
    const t = await freshApp();
    expect(await t.get(login('nobody', PASSWORD))).toMatchObject({ errorcode: 6, errormsg: '用户名或密码错误' });
    expect(await t.get(login('user1', 'wrongpass'))).toMatchObject({ errorcode: 6, errormsg: '用户名或密码错误' });
    expect(await t.get(login('', PASSWORD))).toMatchObject({ errorcode: 1, errormsg: '用户名不能为空' });
    expect(await t.get({ api: 'ApiService.UserService.applogin', user: 'user1' })).toMatchObject({
      errorcode: 1,
      errormsg: '密码不能为空',
    });
  });

  it('locks an account for 15 minutes after 5 failures, even for the right password, then lets it in', async () => {
    const clock = testClock();
    const t = await freshApp({ clock });
    for (let i = 0; i < 4; i++) await t.get(login('user2', 'wrongpass'));
    expect((await t.get(login('user2', 'wrongpass'))).errormsg).toBe('密码错误次数过多，账号已锁定15分钟');
    const locked = await t.get(login('user2', PASSWORD));
    expect(locked).toMatchObject({ errorcode: 6, errormsg: '密码错误次数过多，账号已锁定，请15分钟后再试' });
    // other accounts are not affected
    expect((await t.get(login('user1', PASSWORD))).errorcode).toBe(-1);
    clock.advance(14 * 60_000);
    expect((await t.get(login('user2', PASSWORD))).errormsg).toBe('密码错误次数过多，账号已锁定，请1分钟后再试');
    clock.advance(60_001);
    expect((await t.get(login('user2', PASSWORD))).errorcode).toBe(-1);
    // a success starts the count afresh: four more failures pass before the fifth locks
    for (let i = 0; i < 4; i++) expect((await t.get(login('user2', 'wrongpass'))).errormsg).toBe('用户名或密码错误');
    expect((await t.get(login('user2', 'wrongpass'))).errormsg).toBe('密码错误次数过多，账号已锁定15分钟');
  });

  describe('under attempts at the same moment', () => {
    /** An attempt that was judged: its password was compared, and counted when wrong. */
    const judged = (a: Answer) =>
      a.errorcode === -1 || a.errormsg === '用户名或密码错误' || /还可尝试|账号已锁定15分钟/.test(a.errormsg);

    it('judges no more than five of eight wrong passwords sent at once to a listening server, and stays locked', async () => {
      const host = await freeHost();
      const server = await startServer({
        hosts: [host],
        dbFile: ':memory:',
        uploadDir: tempDir(),
        seed: 'demo',
        demoPassword: PASSWORD,
      });
      try {
        const send = async (pwd: string) =>
          (await (
            await fetch(`http://${host}:3389/service/apiservice/webdata?${queryOf(login('user2', pwd))}`)
          ).json()) as Answer;
        const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => send(`wrong-${i}`)));
        expect(answers.every((a) => a.errorcode === 6)).toBe(true);
        expect(answers.filter(judged)).toHaveLength(5);
        expect(answers.filter((a) => a.errormsg === '密码错误次数过多，账号已锁定15分钟')).toHaveLength(1);
        expect(answers.filter((a) => !judged(a)).every((a) => /过于频繁|分钟后再试/.test(a.errormsg))).toBe(true);
        expect(await send(PASSWORD)).toMatchObject({ errorcode: 6, errormsg: expect.stringMatching(/账号已锁定/) });
        reportFigures('concurrent wrong passwords, HTTP', {
          'requests sent': answers.length + 1,
          judged: answers.filter(judged).length,
        });
      } finally {
        await server.close();
      }
    });

    it('does not let the right password hidden among 20 wrong ones sent at once sign in', async () => {
      const t = await freshApp();
      const attempts = [...Array.from({ length: 20 }, (_, i) => `wrong-${i}`), PASSWORD];
      const answers = await Promise.all(attempts.map((pwd) => t.get(login('user2', pwd))));
      expect(answers.filter((a) => a.errorcode === -1)).toEqual([]);
      expect(answers.filter(judged)).toHaveLength(5);
      expect(t.deps.store.users.findByAccount('user2')!.lockedUntil).not.toBeNull();
      expect((await t.get(login('user2', PASSWORD))).errormsg).toBe('密码错误次数过多，账号已锁定，请15分钟后再试');
      reportFigures('concurrent wrong passwords, inject', {
        'requests sent': attempts.length + 1,
        judged: answers.filter(judged).length,
      });
    });

    it('lets no failure judged after the lock lift it, also on a second server over the same file', async () => {
      const dir = tempDir();
      const options = { dbFile: path.join(dir, 'shared.db'), uploadDir: path.join(dir, 'up') };
      const a = await freshApp(options);
      const b = await freshApp(options);
      const wrong = (i: number) => login('user2', `wrong-${i}`);
      // each server judges the attempts it holds; together they reach the lock while some are still hashed
      const answers = await Promise.all([
        ...[0, 1, 2, 3, 4].map((i) => a.get(wrong(i))),
        ...[5, 6, 7].map((i) => b.get(wrong(i))),
      ]);
      expect(answers.filter((x) => x.errormsg === '密码错误次数过多，账号已锁定15分钟')).toHaveLength(1);
      const row = a.deps.store.users.findByAccount('user2')!;
      expect(row.lockedUntil).not.toBeNull();
      expect(row.failedLogins).toBe(0);
      expect((await a.get(login('user2', PASSWORD))).errorcode).toBe(6);
      expect((await b.get(login('user2', PASSWORD))).errorcode).toBe(6);
    });

    it('counts the old password of a password change with the sign-in attempts', async () => {
      const t = await freshApp();
      const token = await t.login('user2');
      const chpass = (old: string) => ({
        api: 'ApiService.UserService.chpass',
        password: old,
        newpassword: 'newpass99',
        newpassword2: 'newpass99',
        token,
      });
      const answers = await Promise.all([
        ...[0, 1, 2].map((i) => t.post(chpass(`wrongold${i}`))),
        ...[3, 4, 5].map((i) => t.get(login('user2', `wrong-${i}`))),
      ]);
      expect(answers.filter(judged)).toHaveLength(5);
      expect((await t.post(chpass(PASSWORD))).errormsg).toMatch(/账号已锁定/);
    });
  });

  it('lets each sign-in live until logout, which ends only that one', async () => {
    const t = await freshApp();
    const phone = await t.login('user1');
    const browser = await t.login('user1');
    expect((await t.post({ api: 'ApiService.UserService.logout', token: phone })).errorcode).toBe(-1);
    expect((await t.get({ api: 'ApiService.UserService.isLogin', token: phone })).errorcode).toBe(7);
    expect((await t.get({ api: 'ApiService.UserService.isLogin', token: browser })).errorcode).toBe(-1);
    expect((await t.post({ api: 'ApiService.UserService.logout', token: phone })).errorcode).toBe(7);
  });

  it('expires a sign-in after 30 days', async () => {
    const clock = testClock();
    const t = await freshApp({ clock });
    const token = await t.login('user1');
    clock.advance(29 * 24 * 3600_000);
    expect((await t.get({ api: 'ApiService.UserService.isLogin', token })).errorcode).toBe(-1);
    clock.advance(2 * 24 * 3600_000);
    expect((await t.get({ api: 'ApiService.UserService.isLogin', token })).errorcode).toBe(7);
  });
});

describe('changing the password', () => {
  const chpass = (token: string, password: string, newpassword: string, newpassword2 = newpassword) => ({
    api: 'ApiService.UserService.chpass',
    password,
    newpassword,
    newpassword2,
    token,
  });

  it('replaces the password and ends every sign-in of the user', async () => {
    const t = await freshApp();
    const a = await t.login('user1');
    const b = await t.login('user1');
    const other = await t.login('user2');
    expect(await t.post(chpass(a, PASSWORD, 'newpass99'))).toMatchObject({ errorcode: -1 });
    for (const token of [a, b])
      expect((await t.get({ api: 'ApiService.UserService.isLogin', token })).errorcode).toBe(7);
    expect((await t.get({ api: 'ApiService.UserService.isLogin', token: other })).errorcode).toBe(-1);
    expect((await t.get(login('user1', PASSWORD))).errorcode).toBe(6);
    expect((await t.get(login('user1', 'newpass99'))).errorcode).toBe(-1);
  });

  it.each([
    ['', 'newpass99', 'newpass99', '必填项不能为空'],
    [PASSWORD, 'short', 'short', '密码必须为6-16位，且不能有空格'],
    [PASSWORD, 'has space1', 'has space1', '密码必须为6-16位，且不能有空格'],
    [PASSWORD, 'a'.repeat(17), 'a'.repeat(17), '密码必须为6-16位，且不能有空格'],
    [PASSWORD, 'newpass99', 'newpass98', '两次输入的新密码不一致'],
    [PASSWORD, PASSWORD, PASSWORD, '新密码不能与原密码相同'],
    ['wrongold1', 'newpass99', 'newpass99', '原密码错误，还可尝试4次'],
  ])('refuses old %j new %j repeat %j: %s', async (old, next, repeat, message) => {
    const t = await freshApp();
    const token = await t.login('user1');
    expect((await t.post(chpass(token, old, next, repeat))).errormsg).toBe(message);
    expect((await t.get({ api: 'ApiService.UserService.isLogin', token })).errorcode).toBe(-1);
  });

  it('accepts 16 characters, and refuses accounts of the unified sign-on', async () => {
    const t = await freshApp();
    expect((await t.post(chpass(await t.login('user1'), PASSWORD, 'p'.repeat(16)))).errorcode).toBe(-1);
    const cas = await t.post(chpass(await t.login('casuser'), PASSWORD, 'newpass99'));
    expect(cas).toMatchObject({ errorcode: 3, errormsg: '统一身份认证账号请在统一认证平台修改密码' });
  });
});

describe('a revoked sign-in', () => {
  const isLogin = (t: TestApp, token: string) => t.get({ api: 'ApiService.UserService.isLogin', token });
  const revocations: [string, (t: TestApp, token: string) => Promise<unknown>][] = [
    ['logout', (t, token) => t.post({ api: 'ApiService.UserService.logout', token })],
    [
      'a password change',
      (t, token) =>
        t.post({
          api: 'ApiService.UserService.chpass',
          password: PASSWORD,
          newpassword: 'newpass99',
          newpassword2: 'newpass99',
          token,
        }),
    ],
  ];

  // Two servers over one file: a sign-in ended through one is ended on the other too.
  it.each(revocations)('is refused on the very next request after %s, on either server', async (_, revoke) => {
    const dir = tempDir();
    const options = { dbFile: path.join(dir, 'shared.db'), uploadDir: path.join(dir, 'up') };
    const a = await freshApp(options);
    const b = await freshApp(options);
    const token = await a.login('user1');
    const bystander = await a.login('user2');
    // Both servers have just let the sign-in in, so each has looked it up before it ends.
    for (const t of [a, b]) expect((await isLogin(t, token)).errorcode).toBe(-1);
    expect((await revoke(a, token)) as { errorcode: number }).toMatchObject({ errorcode: -1 });
    for (const t of [a, b]) {
      expect(await isLogin(t, token)).toMatchObject({ errorcode: 7, errormsg: '登录已过期，请重新登录' });
      expect((await isLogin(t, bystander)).errorcode).toBe(-1);
    }
  });
});

describe('start-up data and push tokens', () => {
  it('counts the caller’s six counters from the data and names the newest versions', async () => {
    const t = await freshApp({ appVersionAndroid: '1.2.0', appVersionIos: '1.0.3' });
    const init = (token: string) =>
      t.get({
        api: 'ApiService.UserService.appinitdata',
        tpns_token: null,
        plat: 3,
        other_token: null,
        other_type: null,
        token,
      });
    const a = await init(await t.login('staff1'));
    expect(a).toMatchObject({
      errorcode: -1,
      useselfpush: true,
      appinfo: { IOS: { version: '1.0.3' }, Android: { version: '1.2.0' } },
    });
    // demo data: 3 waiting; staff1 has 3 under way (one handed over by staff2); the old messages are read
    expect(a.msgs).toEqual({ msgcount: 0, wbrcount: 3, wkingcount: 0, svcingcount: 3, helpcount: 0, wtsendcount: 0 });
    expect((await init(await t.login('staff2'))).msgs).toMatchObject({ helpcount: 1, svcingcount: 2, wbrcount: 3 });
    expect((await init(await t.login('admin'))).msgs).toMatchObject({ wtsendcount: 1, wbrcount: 0, svcingcount: 0 });
    const user1 = await t.login('user1');
    expect((await init(user1)).msgs).toMatchObject({ msgcount: 1, wkingcount: 3, wbrcount: 0, wtsendcount: 0 });
    // urging a waiting repair writes to every staff member, and their count follows
    const waiting = (await t.get({ api: 'ApiService.RepairService.getMyRepairList', ispass: 0, token: user1 })).sdt as {
      repair_id: number;
    }[];
    expect(
      (await t.get({ api: 'ApiService.RepairService.urge', repair_id: waiting[0].repair_id, token: user1 })).errorcode,
    ).toBe(-1);
    expect((await init(await t.login('staff2'))).msgs).toMatchObject({ msgcount: 1 });
  });

  it('binds the device tokens to the sign-in, moves a device to its newest user, and forgets them at logout', async () => {
    const t = await freshApp();
    const u1 = await t.login('user1');
    const u2 = await t.login('user2');
    const sync = (token: string) =>
      t.get({
        api: 'ApiService.UserService.appSyncTpnsToken',
        tpns_token: 'dev-1',
        plat: 2,
        other_token: 'mi-1',
        other_type: 'xiaomi',
        token,
      });
    expect((await sync(u1)).errorcode).toBe(-1);
    expect(t.deps.store.sessions.pushTokens(tokenDigest(u1))).toEqual({
      tpnsToken: 'dev-1',
      plat: 2,
      otherToken: 'mi-1',
      otherType: 'xiaomi',
    });
    await sync(u2);
    expect(t.deps.store.sessions.pushTokens(tokenDigest(u1))).toBeUndefined();
    await t.post({ api: 'ApiService.UserService.logout', token: u2 });
    expect(t.deps.store.sessions.pushTokens(tokenDigest(u2))).toBeUndefined();
    expect(
      (await t.get({ api: 'ApiService.UserService.appSyncTpnsToken', tpns_token: null, plat: 2, token: u1 })).errorcode,
    ).toBe(1);
    expect(
      (await t.get({ api: 'ApiService.UserService.appSyncTpnsToken', tpns_token: 'x', plat: 9, token: u1 })).errorcode,
    ).toBe(1);
  });
});
