import { http, HttpResponse } from 'msw';
import { Global } from '../../beans/global';
import { platform } from '../../test/global_reset';
import { API_URL, fakeApi, server } from '../../test/msw';
import { Storage, StorageKeys } from '../storage';
import { keepSignOut, MAX_KEPT_SIGN_OUTS, sendKeptSignOuts, watchKeptSignOuts } from './kept_sign_outs';

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

const LOGOUT = 'ApiService.UserService.logout';
const kept = async () => JSON.parse((await Storage.getString(StorageKeys.keptSignOuts)) ?? '[]') as string[];

/** Records the logout requests and answers each token as `reply` says. */
function logoutServer(reply: (token: string) => Response) {
  const sent: string[] = [];
  server.use(
    http.post(API_URL, async ({ request }) => {
      const body = (await request.json()) as { api: string; token: string };
      if (body.api !== LOGOUT) return HttpResponse.json({ errorcode: 99, errormsg: 'unexpected' });
      sent.push(body.token);
      return reply(body.token);
    }),
  );
  return sent;
}

describe('kept sign-outs', () => {
  it('are kept in protected storage only, once each', async () => {
    await keepSignOut('tok-1');
    await keepSignOut('tok-1');
    await keepSignOut('tok-2');
    await keepSignOut(undefined);
    expect(await kept()).toEqual(['tok-1', 'tok-2']);
    expect([...platform().secure.data.keys()]).toEqual([StorageKeys.keptSignOuts]);
    expect([...platform().preferences.data.values()].join()).not.toContain('tok-');
  });

  it.each([
    ['success', () => HttpResponse.json({ errorcode: -1 }), []],
    ['the sign-in had already ended (7)', () => HttpResponse.json({ errorcode: 7 }), []],
    ['a business error', () => HttpResponse.json({ errorcode: 3, errormsg: '出错了' }), []],
    ['HTTP 502 (a proxy without its server)', () => new HttpResponse('bad gateway', { status: 502 }), ['tok-1']],
  ])('answered with %s, are forgotten only when the server itself answered', async (_case, reply, left) => {
    const sent = logoutServer(reply);
    await keepSignOut('tok-1');
    await sendKeptSignOuts();
    expect(sent).toEqual(['tok-1']);
    expect(await kept()).toEqual(left);
  });

  it('stay, all of them, when the server cannot be reached, and go once it can', async () => {
    const sent = logoutServer(() => HttpResponse.json({ errorcode: -1 }));
    await keepSignOut('tok-1');
    await keepSignOut('tok-2');
    platform().down.add('127.0.0.1');
    await sendKeptSignOuts();
    expect(sent).toEqual([]);
    expect(await kept()).toEqual(['tok-1', 'tok-2']);
    platform().down.clear();
    await sendKeptSignOuts();
    expect(sent).toEqual(['tok-1', 'tok-2']);
    expect(platform().secure.data.has(StorageKeys.keptSignOuts)).toBe(false);
  });

  it('never end the sign-in of now: a server that gave the same token again signed in anew with it', async () => {
    const sent = logoutServer(() => HttpResponse.json({ errorcode: -1 }));
    await keepSignOut('tok-1');
    await keepSignOut('tok-2');
    Global.userInfo.token = 'tok-2';
    await sendKeptSignOuts();
    expect(sent).toEqual(['tok-1']);
    expect(await kept()).toEqual([]);
  });

  it(`keep the newest ${MAX_KEPT_SIGN_OUTS}`, async () => {
    for (let i = 1; i <= MAX_KEPT_SIGN_OUTS + 2; i++) await keepSignOut(`tok-${i}`);
    const list = await kept();
    expect(list).toHaveLength(MAX_KEPT_SIGN_OUTS);
    expect(list[0]).toBe('tok-3');
    expect(list[MAX_KEPT_SIGN_OUTS - 1]).toBe(`tok-${MAX_KEPT_SIGN_OUTS + 2}`);
  });

  it('kept while others are being sent, stay kept', async () => {
    let release = () => undefined as void;
    const sent = logoutServer(
      () => new Promise<Response>((r) => (release = () => r(HttpResponse.json({ errorcode: -1 })))) as never,
    );
    await keepSignOut('tok-1');
    const sending = sendKeptSignOuts();
    await vi.waitFor(() => expect(sent).toEqual(['tok-1']));
    const keeping = keepSignOut('tok-2');
    release();
    await Promise.all([sending, keeping]);
    expect(await kept()).toEqual(['tok-2']);
  });

  it('go at start-up and each time the app comes back to the foreground', async () => {
    const calls = fakeApi({ [LOGOUT]: { errorcode: -1 } });
    platform().down.add('127.0.0.1');
    await keepSignOut('tok-1');
    const stop = watchKeptSignOuts();
    await vi.waitFor(() => expect(platform().probes.length).toBeGreaterThan(0));
    platform().down.clear();
    platform().lifecycle.emit('paused');
    platform().lifecycle.emit('resumed');
    await vi.waitFor(() => expect(calls.map((c) => c.params.token)).toEqual(['tok-1']));
    stop();
    expect(platform().lifecycle.listeners).toEqual([]);
  });
});
