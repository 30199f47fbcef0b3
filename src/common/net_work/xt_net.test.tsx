import { paletteVar } from '../../test/palette';
import { act, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { useEffect } from 'react';
import { Global } from '../../beans/global';
import { Storage, StorageKeys } from '../storage';
import { platform } from '../../test/global_reset';
import { API_URL, fakeApi, server } from '../../test/msw';
import { swapInNodeFormData } from '../../test/node_form_data';
import { renderPage } from '../../test/render';
import { isLoadingShown } from '../../ui/loading_overlay';
import { useNav } from '../../ui/navigator';
import { useXtNet } from './use_xt_net';
import type { XtNet } from './xt_net';

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

/** Renders a page that hands out its own request client, with a second page pushed above a first one. */
async function clientOnStack(): Promise<XtNet> {
  let net: XtNet | undefined;
  function Inner() {
    net = useXtNet();
    return <div>内页</div>;
  }
  function Home() {
    const nav = useNav();
    useEffect(() => void nav.push(<Inner />), [nav]);
    return <div>首页</div>;
  }
  renderPage(<Home />);
  await waitFor(() => expect(net).toBeDefined());
  return net!;
}

const toast = () => document.querySelector<HTMLElement>('.overlay-toast');

describe('XtNet answers', () => {
  it.each([-1, '-1'])('errorcode %j is a success and hands over the whole answer', async (code) => {
    fakeApi({ 'ApiService.X.ok': { errorcode: code, sdt: [1, 2], count: 2 } });
    const net = await clientOnStack();
    const onSuccess = vi.fn();
    net.xtNetGet({ api: 'ApiService.X.ok' }, onSuccess);
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith({ errorcode: code, sdt: [1, 2], count: 2 }));
    expect(net.res).toEqual({ errorcode: code, sdt: [1, 2], count: 2 });
  });

  it.each([
    ['xtNetGet', 3, '#D32F2F'],
    ['xtNetPost', 3, '#F44336'],
    ['xtNetGet', '7', '#D32F2F'],
  ] as const)(
    '%s business error %j toasts errormsg on %s and gives iderr the code as text',
    async (method, code, colour) => {
      fakeApi({ 'ApiService.X.bad': { errorcode: code, errormsg: '该报修已被他人受理' } });
      const net = await clientOnStack();
      const iderr = vi.fn();
      const onSuccess = vi.fn();
      net[method]({ api: 'ApiService.X.bad' }, onSuccess, { iderr });
      await waitFor(() => expect(iderr).toHaveBeenCalledWith(String(code)));
      expect(onSuccess).not.toHaveBeenCalled();
      expect(screen.getByRole('alert')).toHaveTextContent('该报修已被他人受理');
      expect(toast()!.style.background).toBe(paletteVar(colour));
      // Centred: half way down the safe area, pulled up by half its own height.
      expect(document.querySelector<HTMLElement>('.overlay-toast-row')!.style.transform).toBe('translateY(-50%)');
    },
  );

  it('the number 7 signs out and leaves only the login page on the caller stack', async () => {
    fakeApi({ 'ApiService.X.any': { errorcode: 7, errormsg: 'ignored' } });
    await Storage.setString(StorageKeys.token, 'tok');
    await Storage.setString(StorageKeys.userAccount, 'user1');
    Global.userInfo.token = 'tok';
    const net = await clientOnStack();
    const iderr = vi.fn();
    const onSuccess = vi.fn();
    net.xtNetGet({ api: 'ApiService.X.any' }, onSuccess, { iderr });
    expect(await screen.findByText('登录页')).toBeInTheDocument();
    expect(screen.queryByText('内页')).not.toBeInTheDocument();
    expect(screen.queryByText('首页')).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('登录过期，或账号在别处登录，请重新登陆');
    expect(iderr).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(Global.userInfo.token).toBeUndefined();
    await waitFor(async () => expect(await Storage.getString(StorageKeys.token)).toBeUndefined());
    expect(await Storage.getString(StorageKeys.userAccount)).toBe('user1');
  });

  it('the number 7 signs this tab out but leaves the sign-in another tab of the browser stored since', async () => {
    fakeApi({ 'ApiService.X.any': { errorcode: 7 } });
    Global.userInfo.token = 'tok-a';
    // Tab B signed out and in as someone else: storage, shared by the tabs, holds B's sign-in.
    await Storage.setString(StorageKeys.token, 'tok-b');
    await Storage.setString(StorageKeys.userName, '王师傅');
    const net = await clientOnStack();
    net.xtNetGet({ api: 'ApiService.X.any' }, vi.fn());
    expect(await screen.findByText('登录页')).toBeInTheDocument();
    expect(Global.userInfo.token).toBeUndefined();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(await Storage.getString(StorageKeys.token)).toBe('tok-b');
    expect(await Storage.getString(StorageKeys.userName)).toBe('王师傅');
  });

  it('the number 7 for a sign-in that already ended here changes nothing of the one signed in since', async () => {
    Global.userInfo.token = 'tok-old';
    await Storage.setString(StorageKeys.token, 'tok-old');
    // The request goes out with the old token; before its answer comes, the user signed out and in again.
    fakeApi({
      'ApiService.X.slow': () => {
        Global.userInfo.token = 'tok-new';
        void Storage.setString(StorageKeys.token, 'tok-new');
        return { errorcode: 7 };
      },
    });
    const net = await clientOnStack();
    const iderr = vi.fn();
    net.xtNetGet({ api: 'ApiService.X.slow' }, vi.fn(), { iderr });
    await waitFor(() => expect(net.res).toEqual({ errorcode: 7 }));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByText('内页')).toBeInTheDocument();
    expect(screen.queryByText('登录页')).not.toBeInTheDocument();
    expect(toast()).toBeNull();
    expect(iderr).not.toHaveBeenCalled();
    expect(Global.userInfo.token).toBe('tok-new');
    expect(await Storage.getString(StorageKeys.token)).toBe('tok-new');
    expect(platform().push.calls).toEqual([]);
  });

  it.each([
    ['a proxy error page', '<html><body>502 Bad Gateway</body></html>'],
    ['a cut-off body', '{"errorcode":-1,"sdt":[{"repair_id":1'],
    ['a JSON array', '[1,2]'],
    ['an object without errorcode', '{"sdt":[]}'],
    ['an errorcode that is neither number nor text', '{"errorcode":true}'],
    ['a business error whose errormsg is not a text', '{"errorcode":3,"errormsg":null}'],
  ])('%s ends as a failed request: the status toast and error with the status', async (_name, body) => {
    server.use(http.get(API_URL, () => HttpResponse.text(body)));
    const net = await clientOnStack();
    const onSuccess = vi.fn();
    const iderr = vi.fn();
    const error = vi.fn();
    net.xtNetGet({ api: 'ApiService.X.a' }, onSuccess, { iderr, error });
    await waitFor(() => expect(error).toHaveBeenCalledWith(200));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(iderr).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('请求出现错误，错误码：200');
    expect(isLoadingShown()).toBe(false);
  });

  it('a success the page cannot use (its callback throws) ends as a failed request', async () => {
    fakeApi({ 'ApiService.X.a': { errorcode: -1 } });
    const net = await clientOnStack();
    const error = vi.fn();
    net.xtNetPost(
      { api: 'ApiService.X.a' },
      (answer) => {
        (answer.datarow as { repair_id: number }).repair_id.toFixed();
      },
      { error },
    );
    await waitFor(() => expect(error).toHaveBeenCalledWith(200));
    expect(screen.getByRole('alert')).toHaveTextContent('请求出现错误，错误码：200');
  });
});

describe('XtNet transport failures', () => {
  it('repeats once after choosing the server when the server cannot be reached, then toasts and reports 0', async () => {
    let calls = 0;
    server.use(
      http.get(API_URL, () => {
        calls += 1;
        return HttpResponse.error();
      }),
    );
    platform().down.add('127.0.0.1').add('127.0.0.9');
    const net = await clientOnStack();
    const error = vi.fn();
    net.xtNetGet({ api: 'ApiService.X.a' }, vi.fn(), { error });
    await waitFor(() => expect(error).toHaveBeenCalledWith(0));
    expect(calls).toBe(0);
    // Its own check, the server choice, then the check of the repeat.
    expect(platform().probes.map((p) => `${p.host} ${p.timeoutMs}`)).toEqual([
      '127.0.0.1 6000',
      '127.0.0.1 5000',
      '127.0.0.9 3000',
      '127.0.0.1 6000',
    ]);
    expect(screen.getByRole('alert')).toHaveTextContent('请求出现错误,请检查网络链接');
    expect(isLoadingShown()).toBe(false);
  });

  it.each([
    ['xtNetGet', 'ApiService.RepairService.reciveRepair', 1],
    ['xtNetPost', 'ApiService.RepairService.passTo', 1],
    ['xtNetGet', 'ApiService.RepairService.getRepairDetail', 2],
  ] as const)(
    '%s %s that went out and got no answer is sent %i time(s): a write may have been performed, a read is repeated',
    async (method, api, times) => {
      let calls = 0;
      const lost = () => {
        calls += 1;
        return HttpResponse.error();
      };
      server.use(http.get(API_URL, lost), http.post(API_URL, lost));
      const net = await clientOnStack();
      const error = vi.fn();
      const ok = vi.fn();
      net[method]({ api, repair_id: 3 }, ok, { error });
      await waitFor(() => expect(error).toHaveBeenCalledWith(0));
      expect(calls).toBe(times);
      expect(ok).not.toHaveBeenCalled();
      expect(screen.getByRole('alert')).toHaveTextContent('请求出现错误,请检查网络链接');
      expect(isLoadingShown()).toBe(false);
    },
  );

  it('the repeat carries the token of the first attempt, also when the sign-in ended meanwhile', async () => {
    const lanApi = 'http://127.0.0.9:3389/service/apiservice/webdata';
    const sent: unknown[] = [];
    server.use(
      http.post(lanApi, async ({ request }) => {
        sent.push(((await request.json()) as Record<string, unknown>).token);
        return HttpResponse.json({ errorcode: -1 });
      }),
    );
    platform().down.add('127.0.0.1');
    Global.userInfo.token = 'tok-leaving';
    const net = await clientOnStack();
    const ok = vi.fn();
    // A sign-out: the request goes, and the local sign-out follows at once.
    net.xtNetPost({ api: 'ApiService.UserService.logout' }, ok);
    void Global.logOut();
    await waitFor(() => expect(ok).toHaveBeenCalledTimes(1));
    expect(sent).toEqual(['tok-leaving']);
  });

  it('repeats on the internal server when the public one is down, and stays there without checking again', async () => {
    const hosts: string[] = [];
    const lanApi = 'http://127.0.0.9:3389/service/apiservice/webdata';
    server.use(
      http.get(API_URL, () => {
        hosts.push('main');
        return HttpResponse.error();
      }),
      http.get(lanApi, () => {
        hosts.push('lan');
        return HttpResponse.json({ errorcode: -1 });
      }),
    );
    platform().down.add('127.0.0.1');
    const net = await clientOnStack();
    const ok = vi.fn();
    net.xtNetGet({ api: 'ApiService.X.a' }, ok);
    await waitFor(() => expect(ok).toHaveBeenCalledTimes(1));
    net.xtNetGet({ api: 'ApiService.X.b' }, ok);
    await waitFor(() => expect(ok).toHaveBeenCalledTimes(2));
    expect(hosts).toEqual(['lan', 'lan']);
    expect(platform().probes.map((p) => p.host)).toEqual(['127.0.0.1', '127.0.0.1', '127.0.0.9']);
    expect(toast()).toBeNull();
  });

  it('a read at start-up goes out beside the check; a public server that takes no connection ends it, and it is asked once of the internal one', async () => {
    const hosts: string[] = [];
    const lanApi = 'http://127.0.0.9:3389/service/apiservice/webdata';
    server.use(
      http.get(API_URL, () => {
        hosts.push('main');
        return new Promise<never>(() => undefined);
      }),
      http.get(lanApi, () => {
        hosts.push('lan');
        return HttpResponse.json({ errorcode: -1, from: 'lan' });
      }),
    );
    platform().down.add('127.0.0.1');
    const net = await clientOnStack();
    const ok = vi.fn();
    net.xtNetGet({ api: 'ApiService.UserService.isLogin' }, ok);
    await waitFor(() => expect(ok).toHaveBeenCalledWith(expect.objectContaining({ from: 'lan' })));
    expect(hosts.filter((h) => h === 'lan')).toEqual(['lan']);
    expect(platform().probes.map((p) => `${p.host} ${p.timeoutMs}`)).toEqual([
      '127.0.0.1 6000',
      '127.0.0.1 5000',
      '127.0.0.9 3000',
    ]);
    expect(toast()).toBeNull();
    expect(isLoadingShown()).toBe(false);
  });

  it.each([404, 500])('HTTP %i toasts the status, reports it and does not repeat', async (status) => {
    let calls = 0;
    server.use(
      http.post(API_URL, () => {
        calls += 1;
        return new HttpResponse('oops', { status });
      }),
    );
    const net = await clientOnStack();
    const error = vi.fn();
    net.xtNetPost({ api: 'ApiService.X.a' }, vi.fn(), { error });
    await waitFor(() => expect(error).toHaveBeenCalledWith(status));
    expect(calls).toBe(1);
    expect(screen.getByRole('alert')).toHaveTextContent(`请求出现错误，错误码：${status}`);
  });
});

describe('XtNet requests', () => {
  let restore: () => void;
  beforeAll(async () => {
    restore = await swapInNodeFormData();
  });
  afterAll(() => restore());

  it('adds the token last into the caller map, and overwrites one the caller put in', async () => {
    const calls = fakeApi({ 'ApiService.X.a': { errorcode: -1 } });
    Global.userInfo.token = 'tok 1';
    const net = await clientOnStack();
    const params: Record<string, unknown> = { api: 'ApiService.X.a', start: 0, ispass: null };
    net.xtNetGet(params, vi.fn());
    const withToken: Record<string, unknown> = { token: 'caller', api: 'ApiService.X.a' };
    net.xtNetGet(withToken, vi.fn());
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[0].raw).toBe('api=ApiService.X.a&start=0&ispass&token=tok+1');
    expect(params.token).toBe('tok 1');
    expect(calls[1].raw).toBe('token=tok+1&api=ApiService.X.a');
  });

  it('signed out: GET sends the bare key, POST sends null, form data leaves it out', async () => {
    const calls = fakeApi({ 'ApiService.X.a': { errorcode: -1 } });
    const net = await clientOnStack();
    net.xtNetGet({ api: 'ApiService.X.a' }, vi.fn());
    await waitFor(() => expect(calls).toHaveLength(1));
    net.xtNetPost({ api: 'ApiService.X.a', staff_ids: [4, 9] }, vi.fn());
    await waitFor(() => expect(calls).toHaveLength(2));
    net.xtNetFormData([], { api: 'ApiService.X.a' }, vi.fn());
    await waitFor(() => expect(calls).toHaveLength(3));
    expect(calls[0].raw).toBe('api=ApiService.X.a&token');
    expect(calls[1].raw).toBe('{"api":"ApiService.X.a","staff_ids":[4,9],"token":null}');
    expect(calls[2].params).toEqual({ api: 'ApiService.X.a' });
  });

  it('uploads text fields in order, then each file as files[] with its name', async () => {
    const calls = fakeApi({ 'ApiService.RepairService.setRepairStatus': { errorcode: -1 } });
    platform().files.files.set('/picked/1/a.jpg', new Blob(['aaa'], { type: 'image/jpeg' }));
    platform().files.files.set('/picked/2/b.jpg', new Blob(['bbbbb'], { type: 'image/jpeg' }));
    Global.userInfo.token = 'tok';
    const net = await clientOnStack();
    const ok = vi.fn();
    net.xtNetFormData(
      [{ path: '/picked/1/a.jpg', filename: 'a.jpg' }, { path: '/picked/2/b.jpg' }],
      { api: 'ApiService.RepairService.setRepairStatus', repair_id: 12 },
      ok,
    );
    await waitFor(() => expect(ok).toHaveBeenCalled());
    expect(Object.keys(calls[0].params)).toEqual(['api', 'repair_id', 'token']);
    expect(calls[0].params.repair_id).toBe('12');
    expect(calls[0].files).toEqual([
      { field: 'files[]', name: 'a.jpg', size: 3 },
      { field: 'files[]', name: 'b.jpg', size: 5 },
    ]);
  });

  it('sends nothing when an upload file cannot be read, closes the overlay and says so', async () => {
    const calls = fakeApi({ 'ApiService.X.a': { errorcode: -1 } });
    const net = await clientOnStack();
    const ok = vi.fn();
    const error = vi.fn();
    net.xtNetFormData([{ path: '/gone/x.jpg' }], { api: 'ApiService.X.a' }, ok, { error });
    expect(await screen.findByRole('alert')).toHaveTextContent('图片读取失败');
    expect(calls).toHaveLength(0);
    expect(isLoadingShown()).toBe(false);
    expect(ok).not.toHaveBeenCalled();
  });

  it('closes the loading overlay before the callback runs; showlod false shows none', async () => {
    fakeApi({ 'ApiService.X.a': { errorcode: -1 } });
    const net = await clientOnStack();
    const seen: boolean[] = [];
    act(() => net.xtNetGet({ api: 'ApiService.X.a' }, () => seen.push(isLoadingShown())));
    expect(isLoadingShown()).toBe(true);
    expect(screen.getByTestId('loading-overlay')).toBeInTheDocument();
    await waitFor(() => expect(seen).toEqual([false]));

    act(() => net.xtNetGet({ api: 'ApiService.X.a' }, () => seen.push(isLoadingShown()), { showlod: false }));
    expect(isLoadingShown()).toBe(false);
    await waitFor(() => expect(seen).toEqual([false, false]));
  });

  it('showlod false shows no overlay on the repeated attempt either', async () => {
    platform().down.add('127.0.0.1').add('127.0.0.9');
    const net = await clientOnStack();
    const error = vi.fn();
    const shown: boolean[] = [];
    const stop = vi.fn();
    const timer = setInterval(() => shown.push(isLoadingShown()), 1);
    net.xtNetGet({ api: 'ApiService.X.a' }, stop, { error, showlod: false });
    await waitFor(() => expect(error).toHaveBeenCalledWith(0));
    clearInterval(timer);
    expect(shown.every((s) => !s)).toBe(true);
  });
});
