import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../src/api/endpoint';
import { PASSWORD, freshApp, png, queryOf, testClock, type Answer, type TestApp } from './helpers';

const login = (user: string, pwd: string) => ({ api: 'ApiService.UserService.applogin', user, pwd });

/** A sign-in as it reaches the server from an address, through whatever proxy headers say. */
async function signInFrom(t: TestApp, remoteAddress: string, user: string, pwd: string, forwardedFor?: string) {
  const res = await t.app.inject({
    method: 'GET',
    url: `${API_PATH}?${queryOf(login(user, pwd))}`,
    remoteAddress,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  });
  return res.json<Answer>();
}

const TOO_MANY_SIGN_INS = /^登录请求过于频繁，请\d+秒后再试$/;

describe('sign-ins per client address', () => {
  it('takes 30 at once from one address, then about one every 2 seconds, and lets other addresses in', async () => {
    const clock = testClock();
    const t = await freshApp({ clock });
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signInFrom(t, '10.0.0.1', `nobody${i}`, 'wrongpass')),
    );
    expect(burst.map((a) => a.errormsg)).toEqual(Array(30).fill('用户名或密码错误'));
    // unknown accounts and the right password count alike
    expect(await signInFrom(t, '10.0.0.1', 'user1', PASSWORD)).toMatchObject({
      errorcode: 6,
      errormsg: expect.stringMatching(TOO_MANY_SIGN_INS),
    });
    expect((await signInFrom(t, '10.0.0.2', 'user1', PASSWORD)).errorcode).toBe(-1);
    // a forwarded address counts for nothing unless the proxy is trusted
    expect((await signInFrom(t, '10.0.0.1', 'user1', PASSWORD, '192.168.7.7')).errormsg).toMatch(TOO_MANY_SIGN_INS);
    clock.advance(2000);
    expect((await signInFrom(t, '10.0.0.1', 'user1', PASSWORD)).errorcode).toBe(-1);
    expect((await signInFrom(t, '10.0.0.1', 'user1', PASSWORD)).errormsg).toMatch(TOO_MANY_SIGN_INS);
  });

  it('counts the forwarded address behind a trusted proxy, and only there', async () => {
    // The clock stands still, so that no attempt comes back while the 30 are hashed one by one.
    const t = await freshApp({ trustProxy: ['10.0.0.100'], clock: testClock() });
    for (let i = 0; i < 30; i++) await signInFrom(t, '10.0.0.100', `nobody${i}`, 'wrongpass', '192.168.1.5');
    expect((await signInFrom(t, '10.0.0.100', 'user1', PASSWORD, '192.168.1.5')).errormsg).toMatch(TOO_MANY_SIGN_INS);
    expect((await signInFrom(t, '10.0.0.100', 'user1', PASSWORD, '192.168.1.6')).errorcode).toBe(-1);
    // a client that is no trusted proxy cannot borrow another address by the header
    expect((await signInFrom(t, '10.0.0.7', 'user1', PASSWORD, '192.168.1.5')).errorcode).toBe(-1);
  });
  it('holds a refusal back before answering it, so that a client asking again at once is slowed down', async () => {
    const t = await freshApp({ clock: testClock(), signInLimit: 1, refusalHoldMs: 600 });
    expect((await signInFrom(t, '10.0.0.9', 'user1', PASSWORD)).errorcode).toBe(-1);
    const started = performance.now();
    expect((await signInFrom(t, '10.0.0.9', 'user1', PASSWORD)).errormsg).toMatch(TOO_MANY_SIGN_INS);
    expect(performance.now() - started).toBeGreaterThanOrEqual(590);
  });
});

describe('one answer to a wrong password, whether the account exists or not', () => {
  it('says the same words, attempt by attempt, up to the lock and after it', async () => {
    const t = await freshApp();
    const attempts = async (user: string) => {
      const told: string[] = [];
      for (let i = 0; i < 7; i++) {
        const a = await t.get(login(user, `wrong-${i}`));
        told.push(`${a.errorcode} ${a.errormsg}`);
      }
      return told;
    };
    const known = await attempts('user1');
    expect(known).toEqual([
      ...Array(4).fill('6 用户名或密码错误'),
      '6 密码错误次数过多，账号已锁定15分钟',
      '6 密码错误次数过多，账号已锁定，请15分钟后再试',
      '6 密码错误次数过多，账号已锁定，请15分钟后再试',
    ]);
    expect(await attempts('nobody')).toEqual(known);
  });
});

describe('the JSON body limit', () => {
  it('takes a body of up to 64 KB and refuses a larger one with the envelope', async () => {
    const t = await freshApp();
    const token = await t.token('user1');
    const send = (pad: number) =>
      t.postRaw(
        'application/json',
        JSON.stringify({ api: 'ApiService.UserService.isLogin', token, pad: 'y'.repeat(pad) }),
      );
    expect((await send(60_000)).json()).toMatchObject({ errorcode: -1 });
    const big = await send(70_000);
    expect(big.statusCode).toBe(200);
    expect(big.json()).toMatchObject({ errorcode: 1, errormsg: '请求内容过大' });
  });
});

function uploadedFiles(t: TestApp, folder: string): string[] {
  const dir = path.join(t.uploadDir, folder);
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe('writes per user', () => {
  it('takes 20 reports an hour from one reporter, refuses more in Chinese, and counts only accepted ones', async () => {
    const clock = testClock();
    const t = await freshApp({ clock });
    const token = await t.token('user1');
    const report = (extra: Record<string, string> = {}) =>
      t.reportForm(token, extra, [{ filename: 'a.png', data: png() }]);
    for (let i = 0; i < 3; i++) expect((await report({ repairPhone: '123' })).errormsg).toBe('请检查手机号');
    for (let i = 0; i < 20; i++) expect((await report()).errorcode).toBe(-1);
    const refused = await report();
    expect(refused).toMatchObject({
      errorcode: 4,
      errormsg: expect.stringMatching(/^提交报修过于频繁，请\d+分钟后再试$/),
    });
    expect(uploadedFiles(t, 'repair')).toHaveLength(20);
    expect((await t.report(await t.token('user2'))) > 0).toBe(true);
    clock.advance(3 * 60_000);
    expect((await report()).errorcode).toBe(-1);
    expect((await report()).errorcode).toBe(4);
  });

  it('takes 10 avatar changes an hour, keeps only the newest avatar file, and refuses more', async () => {
    const t = await freshApp();
    const token = await t.token('user2');
    const change = (size: number) =>
      t.form({ api: 'ApiService.UserService.updateImg', token }, [{ filename: 'me.png', data: png(size) }]);
    for (let i = 0; i < 10; i++) {
      const a = await change(2 + i);
      expect(a.errorcode).toBe(-1);
      expect(uploadedFiles(t, 'avatar')).toEqual([path.basename(a.imgurl as string)]);
    }
    const refused = await change(20);
    expect(refused).toMatchObject({
      errorcode: 4,
      errormsg: expect.stringMatching(/^修改头像过于频繁，请\d+分钟后再试$/),
    });
    expect(uploadedFiles(t, 'avatar')).toEqual([path.basename((await t.deps.store.users.findByAccount('user2'))!.img)]);
  });
});
