import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Global } from '../../beans/global';
import { Storage, StorageKeys } from '../../common/storage';
import { fakeRuntime } from '../../platform/fakes';
import { platform } from '../../test/global_reset';
import { FakeWebSocket } from '../../test/fake_web_socket';
import { fakeApi, type ApiCall } from '../../test/msw';
import { renderPage } from '../../test/render';
import { dispatchBack } from '../../ui/navigator';
import { Tabs } from '../tabs';

/* eslint-disable @typescript-eslint/no-explicit-any */
const seen = vi.hoisted(() => ({}) as Record<string, any>);
// Each tab page records its inputs, with the counters it shows and the callbacks it has from the frame.
vi.mock('../home', async () => {
  const { useCounter, useTabsFrame } = await import('./tabs_frame');
  return {
    HomePage: (p: any) => {
      const frame = useTabsFrame();
      seen.home = {
        ...p,
        msgcount: useCounter('msgcount'),
        wkingcount: useCounter('wkingcount'),
        svcingcount: useCounter('svcingcount'),
        onMsgRead: frame.msgRead,
        onSvcChange: frame.svcDone,
      };
      seen.homeRenders = (seen.homeRenders ?? 0) + 1;
      return <div>首页页面</div>;
    },
  };
});
vi.mock('../repair_add_page', () => ({
  RepairAddPage: () => (
    <div>
      报修页面
      <input aria-label="描述" />
    </div>
  ),
}));
vi.mock('../bring_repair_list', async () => {
  const { useTabsFrame } = await import('./tabs_frame');
  return {
    BringRepList: (p: any) => {
      const frame = useTabsFrame();
      seen.bring = {
        ...p,
        onCount: frame.listAnswer,
        onBring: frame.bring,
        onDone: frame.svcDone,
        onPass: frame.svcDone,
      };
      return <div>接单页面</div>;
    },
  };
});
vi.mock('../my', async () => {
  const { useCounter, useTabsFrame } = await import('./tabs_frame');
  return {
    MyPage: (p: any) => {
      const frame = useTabsFrame();
      seen.my = {
        ...p,
        msgcount: useCounter('msgcount'),
        wkingcount: useCounter('wkingcount'),
        svcingcount: useCounter('svcingcount'),
        helpcount: useCounter('helpcount'),
        wtsendcount: useCounter('wtsendcount'),
        onApprovalDone: frame.approvalDone,
      };
      if (seen.breakMy) throw new Error('the my page cannot draw');
      return <div>我的页面</div>;
    },
  };
});
vi.mock('../repair_pages/repair_detil', () => ({
  RepairDetil: (p: any) => {
    seen.detail = p;
    return <div>报修详情 {p.repairId}</div>;
  },
}));
/* eslint-enable @typescript-eslint/no-explicit-any */

/** The server accepts the connection and says so. */
function accept(ws: FakeWebSocket) {
  ws.readyState = FakeWebSocket.OPEN;
  frame(ws, { type: 'init', errorcode: -1 });
}

/** The server sends a notice (or any text). */
function frame(ws: FakeWebSocket, notice: unknown) {
  act(() => ws.onmessage?.({ data: typeof notice === 'string' ? notice : JSON.stringify(notice) }));
}

const lastSocket = () => FakeWebSocket.opened[FakeWebSocket.opened.length - 1];

/** Runs the test as the Android app, which compares its version with the published one. */
function onAndroid() {
  const runtime = fakeRuntime();
  runtime.name = 'android';
  onTestFinished(runtime.restore);
}

beforeEach(() => {
  FakeWebSocket.opened = [];
  FakeWebSocket.checks = [];
  vi.stubGlobal('WebSocket', FakeWebSocket);
  for (const k of Object.keys(seen)) delete seen[k];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function signedInAs(roleid: number | undefined, token = 'tok-1') {
  await Storage.setString(StorageKeys.token, token);
  await Storage.setInt(StorageKeys.userId, 5);
  if (roleid !== undefined) await Storage.setInt(StorageKeys.userRoleId, roleid);
  await Storage.setInt(StorageKeys.iscasUser, 0);
  await Storage.setString(StorageKeys.userName, '李四');
  await Storage.setString(StorageKeys.userAccount, 'user1');
  Global.userInfo.token = token;
}

type Msgs = Record<string, number>;
const initData = (msgs: Msgs | undefined, extra: Record<string, unknown> = {}) => ({
  errorcode: -1,
  useselfpush: true,
  appinfo: { IOS: { version: '1.0.0' }, Android: { version: '1.0.0' } },
  ...(msgs ? { msgs } : {}),
  ...extra,
});

function api(answer: Record<string, unknown> | ((c: ApiCall) => Record<string, unknown>) = initData({ msgcount: 0 })) {
  return fakeApi({
    'ApiService.UserService.appinitdata': answer,
    'ApiService.UserService.appSyncTpnsToken': { errorcode: -1 },
  });
}
const initCalls = (calls: ApiCall[]) => calls.filter((c) => c.api === 'ApiService.UserService.appinitdata');

const tabBar = () => document.querySelector<HTMLElement>('.adm-tab-bar');
const tabTitles = () => [...document.querySelectorAll('.adm-tab-bar-item-title')].map((e) => e.textContent);
const tab = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('.adm-tab-bar-item')].find((e) => e.textContent?.includes(name))!;
const badgeOf = (name: string) => within(tab(name)).queryByTestId('count-badge');

/** Renders the frame, waits for its socket and lets the server accept it. */
async function live(msgs: Msgs = { msgcount: 0 }, extra: Record<string, unknown> = {}) {
  const calls = api(initData(msgs, extra));
  const view = renderPage(<Tabs />);
  await waitFor(() => expect(FakeWebSocket.opened).toHaveLength(1));
  accept(lastSocket());
  await waitFor(() => expect(initCalls(calls)).toHaveLength(1));
  return Object.assign(calls, { unmount: view.unmount });
}

describe('tabs per role', () => {
  it('repair staff see four tabs, the list at index 2 and the my page at index 3', async () => {
    const user = userEvent.setup();
    await signedInAs(2);
    api();
    renderPage(<Tabs />);
    expect(await screen.findByText('首页页面')).toBeInTheDocument();
    expect(tabTitles()).toEqual(['首页', '报修', '接单', '我的']);
    await user.click(tab('接单'));
    expect(await screen.findByText('接单页面')).toBeInTheDocument();
    await user.click(tab('我的'));
    expect(await screen.findByText('我的页面')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '后勤服务报修平台' })).toBeInTheDocument();
  });

  it.each([1, 3, 9])('role %i sees three tabs with the my page at index 2', async (roleid) => {
    const user = userEvent.setup();
    await signedInAs(roleid);
    api();
    renderPage(<Tabs />);
    await screen.findByText('首页页面');
    expect(tabTitles()).toEqual(['首页', '报修', '我的']);
    await user.click(tab('我的'));
    expect(await screen.findByText('我的页面')).toBeInTheDocument();
    expect(seen.bring).toBeUndefined();
  });

  it('without a stored role the body shows the home page and no tab bar', async () => {
    await signedInAs(undefined);
    api();
    renderPage(<Tabs />);
    expect(await screen.findByText('首页页面')).toBeInTheDocument();
    expect(tabBar()).toBeNull();
  });

  it('hands every page the user map read from storage', async () => {
    await signedInAs(2);
    api();
    renderPage(<Tabs />);
    await screen.findByText('首页页面');
    expect(seen.home.userMap).toEqual({
      userid: 5,
      roleid: 2,
      token: 'tok-1',
      is_cas: 0,
      user_name: '李四',
      user_account: 'user1',
    });
  });

  it('starts a tab page afresh each time it is shown again', async () => {
    const user = userEvent.setup();
    await signedInAs(3);
    api();
    renderPage(<Tabs />);
    await screen.findByText('首页页面');
    await user.click(tab('报修'));
    await user.type(await screen.findByLabelText('描述'), '水管漏水');
    await user.click(tab('首页'));
    await user.click(tab('报修'));
    expect(await screen.findByLabelText('描述')).toHaveValue('');
  });
});

describe('a tab page that fails', () => {
  it('shows the recovery inside its tab; the bar, the other tabs and the socket stay', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await signedInAs(3);
    await live();
    seen.breakMy = true;
    await user.click(tab('我的'));
    expect(await screen.findByRole('alert')).toHaveTextContent('页面出错了');
    expect(tabTitles()).toEqual(['首页', '报修', '我的']);
    expect(screen.getByRole('heading', { name: '后勤服务报修平台' })).toBeInTheDocument();
    await user.click(tab('首页'));
    expect(await screen.findByText('首页页面')).toBeInTheDocument();
    seen.breakMy = false;
    await user.click(tab('我的'));
    expect(await screen.findByText('我的页面')).toBeInTheDocument();
    expect(FakeWebSocket.opened).toHaveLength(1);
  });
});

describe('badges', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('wbrcount %i shows the "接单" badge %j', async (wbrcount, text) => {
    await signedInAs(2);
    await live({ msgcount: 0, wbrcount });
    await waitFor(() => expect(badgeOf('接单')?.textContent ?? null).toBe(text));
  });

  it.each<[string, Msgs, boolean, boolean]>([
    ['every counter 0', { msgcount: 0, helpcount: 4, wtsendcount: 2, wbrcount: 3 }, false, false],
    ['one unread message', { msgcount: 1 }, false, true],
    ['a repair under way', { msgcount: 0, wkingcount: 1 }, false, true],
    ['a repair in service', { msgcount: 0, svcingcount: 1 }, false, true],
    ['a sum of 0 from -1 and 1', { msgcount: 1, wkingcount: -1 }, false, false],
    ['a newer version', { msgcount: 0 }, true, true],
  ])('the "我的" dot with %s: %s', async (_name, msgs, newer, shown) => {
    onAndroid();
    await signedInAs(2);
    platform().appVersion.value = '1.0.0';
    await live(msgs, newer ? { appinfo: { IOS: { version: '1.0.0' }, Android: { version: '1.0.1' } } } : {});
    await waitFor(() => expect(Global.hasNewVersion).toBe(newer));
    await waitFor(() => expect(badgeOf('我的') !== null).toBe(shown));
  });
});

describe('start-up data', () => {
  it('in the browser compares with no published version: the build updates itself, so no dot', async () => {
    await signedInAs(2);
    platform().appVersion.value = '1.0.0';
    await live({ msgcount: 0, wbrcount: 2 }, { appinfo: { IOS: { version: '2.0.0' }, Android: { version: '2.0.0' } } });
    await waitFor(() => expect(badgeOf('接单')).toHaveTextContent('2'));
    expect(Global.hasNewVersion).toBe(false);
    expect(badgeOf('我的')).toBeNull();
  });

  it('asks with the push tokens and the platform, and hands the counters to the pages', async () => {
    Global.tpushToken = 'xg-1';
    Global.otherToken = 'mi-1';
    Global.otherType = 'xiaomi';
    await signedInAs(2);
    const calls = await live({ msgcount: 3, wbrcount: 2, wkingcount: 4, svcingcount: 5, helpcount: 6, wtsendcount: 7 });
    expect(initCalls(calls)[0].raw).toMatch(
      /^api=ApiService\.UserService\.appinitdata&tpns_token=xg-1&plat=3&other_token=mi-1&other_type=xiaomi&token=tok-1$/,
    );
    await waitFor(() => expect(seen.home.msgcount).toBe(3));
    expect(seen.home).toMatchObject({ wkingcount: 4, svcingcount: 5 });
    expect(lastSocket().url).toBe('ws://127.0.0.1:2345/?token=tok-1');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it.each([
    [
      'a non-boolean useselfpush',
      initData({ msgcount: 9 }, { useselfpush: 1, appinfo: { Android: { version: '9.0.0' } } }),
    ],
    ['no appinfo', { errorcode: -1, useselfpush: false, msgs: { msgcount: 9 } }],
  ])('with %s changes nothing', async (_name, answer) => {
    await signedInAs(2);
    const calls = api(answer);
    renderPage(<Tabs />);
    await waitFor(() => expect(FakeWebSocket.opened).toHaveLength(1));
    accept(lastSocket());
    await waitFor(() => expect(initCalls(calls)).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(seen.home.msgcount).toBe(0);
    expect(Global.hasNewVersion).toBe(false);
  });

  it('without msgs.msgcount keeps the counters but still checks the version', async () => {
    onAndroid();
    await signedInAs(2);
    platform().appVersion.value = '1.2.3';
    await live(undefined, {
      msgs: { wbrcount: 8 },
      appinfo: { IOS: { version: '0.1.0' }, Android: { version: '1.10.0' } },
    });
    await waitFor(() => expect(Global.hasNewVersion).toBe(true));
    expect(badgeOf('接单')).toBeNull();
  });
});

describe('live notices', () => {
  it('redraw only the pages whose inputs they change', async () => {
    await signedInAs(2);
    await live({ msgcount: 0, wbrcount: 1 });
    await waitFor(() => expect(badgeOf('接单')).toHaveTextContent('1'));
    const renders = seen.homeRenders;
    frame(lastSocket(), { type: 'newrepair' });
    expect(badgeOf('接单')).toHaveTextContent('2');
    expect(seen.homeRenders).toBe(renders);
    frame(lastSocket(), { type: 'passtome' });
    expect(seen.homeRenders).toBe(renders + 1);
    expect(seen.home).toMatchObject({ svcingcount: 1, msgcount: 1 });
  });

  it('follow the notice table at once, and ignore unknown types and broken frames', async () => {
    await signedInAs(2);
    await live({ msgcount: 0, wbrcount: 1 });
    await waitFor(() => expect(badgeOf('接单')).toHaveTextContent('1'));
    const ws = lastSocket();
    frame(ws, { type: 'newrepair' });
    expect(badgeOf('接单')).toHaveTextContent('2');
    frame(ws, { type: 'NewRepair' });
    frame(ws, 'not json');
    frame(ws, '[1,2]');
    expect(badgeOf('接单')).toHaveTextContent('2');
    expect(badgeOf('我的')).toBeNull();
    frame(ws, { type: 'passtome' });
    expect(seen.home).toMatchObject({ svcingcount: 1, msgcount: 1 });
    expect(badgeOf('我的')).not.toBeNull();
    expect(ws.readyState).toBe(FakeWebSocket.OPEN);
  });

  it('"init" with 7 signs out, removes iscas_user too and leaves only the login page', async () => {
    await signedInAs(2);
    api();
    renderPage(<Tabs />);
    await waitFor(() => expect(FakeWebSocket.opened).toHaveLength(1));
    frame(lastSocket(), { type: 'init', errorcode: 7 });
    expect(await screen.findByText('登录页')).toBeInTheDocument();
    expect(screen.queryByText('首页页面')).not.toBeInTheDocument();
    await waitFor(async () => expect(await Storage.getString(StorageKeys.token)).toBeUndefined());
    for (const key of [StorageKeys.userId, StorageKeys.userRoleId, StorageKeys.iscasUser]) {
      expect(await Storage.getInt(key)).toBeUndefined();
    }
    expect(await Storage.getString(StorageKeys.userName)).toBeUndefined();
    expect(await Storage.getString(StorageKeys.userAccount)).toBe('user1');
    expect(Global.userInfo.token).toBeUndefined();
    expect(platform().push.calls).toEqual(expect.arrayContaining(['clearAccounts', 'stopXg']));
  });

  it('"init" with 7 signs this tab out but leaves the sign-in another tab of the browser stored since', async () => {
    await signedInAs(2, 'tok-a');
    api();
    renderPage(<Tabs />);
    await waitFor(() => expect(FakeWebSocket.opened).toHaveLength(1));
    // Tab B signed out and in as someone else; this tab's socket is refused when it connects again.
    await Storage.setString(StorageKeys.token, 'tok-b');
    await Storage.setInt(StorageKeys.iscasUser, 1);
    await Storage.setString(StorageKeys.userName, '王师傅');
    frame(lastSocket(), { type: 'init', errorcode: 7 });
    expect(await screen.findByText('登录页')).toBeInTheDocument();
    expect(Global.userInfo.token).toBeUndefined();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(await Storage.getString(StorageKeys.token)).toBe('tok-b');
    expect(await Storage.getInt(StorageKeys.iscasUser)).toBe(1);
    expect(await Storage.getString(StorageKeys.userName)).toBe('王师傅');
  });

  it.each([
    ['the text "-1"', '-1', true],
    ['the text "7"', '7', false],
    ['3', 3, false],
  ])('"init" with %s', async (_name, errorcode, loads) => {
    await signedInAs(2);
    const calls = api();
    renderPage(<Tabs />);
    await waitFor(() => expect(FakeWebSocket.opened).toHaveLength(1));
    frame(lastSocket(), { type: 'init', errorcode });
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(initCalls(calls)).toHaveLength(loads ? 1 : 0);
    expect(screen.getByText('首页页面')).toBeInTheDocument();
  });
});

describe('socket timers', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    }),
  );

  it('pings every 16 s once the server accepted the connection', async () => {
    await signedInAs(2);
    await live();
    const ws = lastSocket();
    await act(() => vi.advanceTimersByTimeAsync(15_900));
    expect(ws.sent).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(ws.sent).toEqual(['ping']);
    await act(() => vi.advanceTimersByTimeAsync(16_000));
    expect(ws.sent).toEqual(['ping', 'ping']);
  });

  it('reconnects 10 s after the socket ends, stops pinging the old one, and loads again on "init"', async () => {
    await signedInAs(2);
    const calls = await live();
    const first = lastSocket();
    act(() => first.close());
    await act(() => vi.advanceTimersByTimeAsync(9_900));
    expect(FakeWebSocket.opened).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(200));
    await waitFor(() => expect(FakeWebSocket.opened).toHaveLength(2));
    expect(lastSocket().url).toBe('ws://127.0.0.1:2345/?token=tok-1');
    accept(lastSocket());
    await waitFor(() => expect(initCalls(calls)).toHaveLength(2));
    await act(() => vi.advanceTimersByTimeAsync(16_000));
    expect(first.sent).toEqual([]);
    expect(lastSocket().sent).toEqual(['ping']);
  });

  it('keeps trying every 10 s while the socket port does not answer, loading the counters each time', async () => {
    await signedInAs(2);
    platform().down.add('127.0.0.1:2345');
    const calls = api();
    renderPage(<Tabs />);
    await waitFor(() => expect(platform().probes.filter((p) => p.port === 2345)).toHaveLength(1));
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await waitFor(() => expect(platform().probes.filter((p) => p.port === 2345)).toHaveLength(2));
    await waitFor(() => expect(initCalls(calls)).toHaveLength(2));
    expect(FakeWebSocket.opened).toEqual([]);
  });

  it('closes the socket when the frame goes away, and the pending reconnection does nothing', async () => {
    await signedInAs(2);
    const { unmount } = await live();
    const ws = lastSocket();
    unmount();
    expect(ws.readyState).toBe(3);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(FakeWebSocket.opened).toHaveLength(1);
    expect(ws.sent).toEqual([]);
  });

  it('opens no new socket after a sign-out elsewhere removed the token', async () => {
    await signedInAs(2);
    await live();
    act(() => void Global.logOut());
    await act(() => vi.advanceTimersByTimeAsync(10_100));
    expect(FakeWebSocket.opened).toHaveLength(1);
  });
});

describe('page callbacks', () => {
  it('the list count report sets the "接单" badge, an integer or a decimal text', async () => {
    await signedInAs(2);
    await live({ msgcount: 0, svcingcount: 1 });
    const user = userEvent.setup();
    await user.click(tab('接单'));
    act(() => seen.bring.onCount({ count: '7' }));
    expect(badgeOf('接单')).toHaveTextContent('7');
    act(() => seen.bring.onCount({ count: 12 }));
    expect(badgeOf('接单')).toHaveTextContent('12');
    act(() => seen.bring.onCount({ sdt: [] }));
    expect(badgeOf('接单')).toHaveTextContent('12');
    act(() => seen.bring.onBring());
    expect(badgeOf('接单')).toHaveTextContent('11');
    // An accept raises the in-service count, a completion and a transfer lower it. The list's own
    // inputs do not change with the counters, so it is not drawn again for them.
    const drawn = seen.bring;
    for (const change of ['onBring', 'onDone', 'onPass'] as const) act(() => drawn[change]());
    expect(seen.bring).toBe(drawn);
    expect(badgeOf('接单')).toHaveTextContent('10');
    await user.click(tab('首页'));
    expect(seen.home.svcingcount).toBe(1);
    act(() => seen.home.onSvcChange());
    expect(seen.home.svcingcount).toBe(0);
  });

  it('a read message lowers msgcount without redrawing; the next redraw shows it', async () => {
    const user = userEvent.setup();
    await signedInAs(3);
    await live({ msgcount: 1 });
    await waitFor(() => expect(badgeOf('我的')).not.toBeNull());
    act(() => seen.home.onMsgRead());
    expect(badgeOf('我的')).not.toBeNull();
    await user.click(tab('报修'));
    expect(badgeOf('我的')).toBeNull();
  });

  it('the my page gets every counter and lowers wtsendcount on an approval', async () => {
    const user = userEvent.setup();
    await signedInAs(1);
    await live({ msgcount: 2, wkingcount: 1, svcingcount: 0, helpcount: 3, wtsendcount: 4 });
    await user.click(tab('我的'));
    await waitFor(() =>
      expect(seen.my).toMatchObject({ msgcount: 2, wkingcount: 1, svcingcount: 0, helpcount: 3, wtsendcount: 4 }),
    );
    act(() => seen.my.onApprovalDone());
    expect(seen.my.wtsendcount).toBe(3);
  });
});

describe('lifecycle', () => {
  it('asks for the notification permission on the first return only, and loads the counters on each', async () => {
    await signedInAs(2);
    const calls = await live();
    const regs = () => platform().push.calls.filter((c) => c === 'regPush').length;
    expect(regs()).toBe(1);
    act(() => platform().lifecycle.emit('paused'));
    act(() => platform().lifecycle.emit('resumed'));
    await waitFor(() => expect(initCalls(calls)).toHaveLength(2));
    expect(platform().notifications.requests).toBe(1);
    expect(regs()).toBe(2);
    act(() => platform().lifecycle.emit('resumed'));
    await waitFor(() => expect(initCalls(calls)).toHaveLength(3));
    expect(platform().notifications.requests).toBe(1);
    expect(regs()).toBe(2);
  });

  it('does not start push on a refused permission', async () => {
    await signedInAs(2);
    platform().notifications.answer = 'denied';
    const calls = await live();
    act(() => platform().lifecycle.emit('resumed'));
    await waitFor(() => expect(initCalls(calls)).toHaveLength(2));
    expect(platform().push.calls.filter((c) => c === 'regPush')).toHaveLength(1);
  });
});

describe('push', () => {
  it('a tapped notification opens no page by itself', async () => {
    await signedInAs(3);
    await live();
    act(() => platform().push.handlers.onNotificationTapped!({ title: '新的报修', repairid: 15 }));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByText('首页页面')).toBeInTheDocument();
    expect(seen.detail).toBeUndefined();
  });

  it('reports the browser registration to the server once the frame is set up', async () => {
    await signedInAs(3);
    const calls = await live();
    act(() => platform().push.handlers.onRegistered!('fake-xg-token'));
    await waitFor(() =>
      expect(calls.filter((c) => c.api === 'ApiService.UserService.appSyncTpnsToken')).toHaveLength(1),
    );
    expect(Global.tpushToken).toBe('fake-xg-token');
  });
});

describe('push handlers', () => {
  const syncs = (calls: ApiCall[]) => calls.filter((c) => c.api === 'ApiService.UserService.appSyncTpnsToken');

  it('go with the frame: after a sign-out and sign-in one registration is reported once', async () => {
    await signedInAs(3);
    const calls = api();
    const first = renderPage(<Tabs />);
    await waitFor(() => expect(platform().push.installed).toHaveLength(1));
    first.unmount();
    expect(platform().push.installed).toHaveLength(0);
    renderPage(<Tabs />);
    await waitFor(() => expect(platform().push.calls.filter((c) => c === 'addEventHandlers')).toHaveLength(2));
    act(() => platform().push.emit('onRegistered', 'fake-xg-token'));
    await waitFor(() => expect(syncs(calls)).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(syncs(calls)).toHaveLength(1);
    expect(platform().push.installed).toHaveLength(1);
  });
});

describe('launch link', () => {
  it('opens the repair with its message id; a load lowers msgcount', async () => {
    Global.startUri = 'tovirepair://open/detail?repairid=15&msg_id=40';
    await signedInAs(3);
    await live({ msgcount: 2 });
    expect(await screen.findByText('报修详情 15')).toBeInTheDocument();
    expect(seen.detail).toMatchObject({ repairId: 15, messageId: 40, userMap: expect.objectContaining({ userid: 5 }) });
    act(() => seen.detail.onLoaded());
    act(() => seen.detail.onDone());
    expect(seen.home.msgcount).toBe(1);
    expect(Global.startUri).toBe('tovirepair://open/detail?repairid=15&msg_id=40');
  });

  it('without msg_id the message id is 0 and a load leaves msgcount alone', async () => {
    Global.startUri = 'http://127.0.0.1:4173/?repairid=15';
    await signedInAs(3);
    await live({ msgcount: 2 });
    await screen.findByText('报修详情 15');
    expect(seen.detail.messageId).toBe(0);
    act(() => seen.detail.onLoaded());
    act(() => seen.detail.onBring());
    expect(seen.home.msgcount).toBe(2);
  });

  it.each([['http://x/?repairid=abc'], ['http://x/?msg_id=3'], ['not a link']])('%s opens nothing', async (link) => {
    Global.startUri = link;
    await signedInAs(3);
    await live();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(seen.detail).toBeUndefined();
    expect(screen.getByText('首页页面')).toBeInTheDocument();
  });
});

describe('back presses', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));

  it('a second press within 2 s leaves the app; one after 3 s warns again', async () => {
    await signedInAs(3);
    api();
    renderPage(<Tabs />);
    await screen.findByText('首页页面');
    const back = () => {
      let handled = false;
      act(() => {
        handled = dispatchBack();
      });
      return handled;
    };
    expect(back()).toBe(true);
    expect(screen.getByRole('alert')).toHaveTextContent('再按一次退出');
    vi.advanceTimersByTime(1500);
    expect(back()).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(back()).toBe(true);
  });

  it('goes back from a page opened over the frame before asking to press again', async () => {
    Global.startUri = 'http://x/?repairid=15';
    await signedInAs(3);
    api();
    renderPage(<Tabs />);
    await screen.findByText('报修详情 15');
    let handled = false;
    act(() => {
      handled = dispatchBack();
    });
    expect(handled).toBe(true);
    await waitFor(() => expect(screen.queryByText('报修详情 15')).not.toBeInTheDocument());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
