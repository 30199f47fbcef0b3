import { describe, expect, it, vi } from 'vitest';
import { PASSWORD, freshApp, reportFigures, type Answer, type TestApp } from './helpers';

/**
 * The password checks of the server, watched: how many run at once, and a way to hold one
 * after its hash is computed and before its outcome is used, so that a test puts another step
 * exactly there instead of hoping the timing falls that way.
 */
const checks = vi.hoisted(() => ({
  running: 0,
  most: 0,
  started: 0,
  hold: null as null | { reached: () => void; release: Promise<void> },
}));

vi.mock('../src/domain/secrets', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/domain/secrets')>();
  const watched =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      checks.started++;
      checks.most = Math.max(checks.most, ++checks.running);
      try {
        return await fn(...args);
      } finally {
        checks.running--;
      }
    };
  return {
    ...real,
    hashPassword: watched(real.hashPassword),
    verifyPassword: watched(async (password: string, stored: string) => {
      const right = await real.verifyPassword(password, stored);
      const hold = checks.hold;
      if (hold) {
        checks.hold = null;
        hold.reached();
        await hold.release;
      }
      return right;
    }),
  };
});

/** Holds the next password check once it has been computed, until `release` is called. */
function holdNextCheck() {
  let release!: () => void;
  let reached!: () => void;
  const reachedP = new Promise<void>((r) => (reached = r));
  checks.hold = { reached, release: new Promise<void>((r) => (release = r)) };
  return { reached: reachedP, release };
}

const login = (user: string, pwd: string) => ({ api: 'ApiService.UserService.applogin', user, pwd });
const chpass = (token: string, password: string, next: string) => ({
  api: 'ApiService.UserService.chpass',
  password,
  newpassword: next,
  newpassword2: next,
  token,
});
const isLogin = async (t: TestApp, token: string) =>
  (await t.get({ api: 'ApiService.UserService.isLogin', token })).errorcode;

describe('a password change while another check of the old password is under way', () => {
  it('leaves a sign-in whose check ran across the change without a working token', async () => {
    const t = await freshApp();
    const owner = await t.login('user1');
    const held = holdNextCheck();
    const attacker = t.get(login('user1', PASSWORD));
    await held.reached;
    expect(await t.post(chpass(owner, PASSWORD, 'newpass99'))).toMatchObject({ errorcode: -1 });
    held.release();
    const a = await attacker;
    // Whatever it was told, a token it got must not work.
    if (typeof a.token === 'string') expect(await isLogin(t, a.token)).toBe(7);
    expect(a).toMatchObject({ errorcode: 6, errormsg: '用户名或密码错误' });
    expect(t.deps.store.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    expect((await t.get(login('user1', 'newpass99'))).errorcode).toBe(-1);
  });

  it('refuses a second change whose old-password check ran across the first', async () => {
    const t = await freshApp();
    const [first, second] = [await t.login('user1'), await t.login('user1')];
    const held = holdNextCheck();
    const late = t.post(chpass(second, PASSWORD, 'other999'));
    await held.reached;
    expect(await t.post(chpass(first, PASSWORD, 'newpass99'))).toMatchObject({ errorcode: -1 });
    held.release();
    expect((await late).errorcode).not.toBe(-1);
    expect((await t.get(login('user1', 'newpass99'))).errorcode).toBe(-1);
    expect((await t.get(login('user1', 'other999'))).errorcode).toBe(6);
  });
});

describe('password checks under a flood of sign-ins', () => {
  it('hashes a few at a time for the whole server, unknown accounts and known ones alike', async () => {
    const t = await freshApp();
    const addresses = Array.from({ length: 64 }, (_, i) => `10.1.${i}.1`);
    checks.most = 0;
    checks.started = 0;
    const answers = await Promise.all(
      addresses.map(async (remoteAddress, i) => {
        const user = i % 2 === 0 ? `nobody${i}` : 'user2';
        const res = await t.app.inject({
          method: 'GET',
          url: `/service/apiservice/webdata?api=ApiService.UserService.applogin&user=${user}&pwd=wrong-${i}`,
          remoteAddress,
        });
        return res.json<Answer>();
      }),
    );
    expect(answers.every((a) => a.errorcode === 6)).toBe(true);
    expect(checks.most).toBeLessThanOrEqual(2);
    expect(checks.started).toBeGreaterThanOrEqual(32);
    // a real sign-in still goes through once the flood has passed
    expect((await t.get(login('user1', PASSWORD))).errorcode).toBe(-1);
    reportFigures('sign-in flood', { 'requests sent': answers.length, 'hashes at once, at most': checks.most });
  });
});
