import { Global } from '../../beans/global';
import { appSettings } from '../../beans/settings';
import { fakeRuntime } from '../../platform/fakes';
import { platform } from '../../test/global_reset';
import { fakeApi } from '../../test/msw';
import { XtNet } from '../../common/net_work';
import { initPlatformState } from './push_setup';

// The platform as Capacitor reports it, which every module reads.
let runtime: ReturnType<typeof fakeRuntime>;
const TPNS = {
  iosAccessId: '1600000001',
  iosAccessKey: 'IOSKEY123456',
  iosClusterDomain: 'tpns.sh.tencent.com',
  miAppId: '2882303761500000001',
  miAppKey: '5100000000001',
  oppoAppId: 'a'.repeat(32),
  oppoAppKey: 'b'.repeat(32),
  mzAppId: '123456',
  mzAppKey: 'c'.repeat(32),
};
let builtTpns: typeof TPNS;

beforeEach(() => {
  builtTpns = { ...appSettings().tpns };
  Object.assign(appSettings().tpns, TPNS);
  runtime = fakeRuntime();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  Object.assign(appSettings().tpns, builtTpns);
  runtime.restore();
  vi.restoreAllMocks();
});

function setup(disposed = false) {
  const redraw = vi.fn();
  initPlatformState({ disposed: () => disposed, redraw, net: new XtNet() });
  return redraw;
}

const android = [
  'setDebug(false)',
  'addEventHandlers',
  `setMiPushAppId(2882303761500000001)`,
  'setMiPushAppKey(5100000000001)',
  `setOppoPushAppId(${'a'.repeat(32)})`,
  `setOppoPushAppKey(${'b'.repeat(32)})`,
  'enableOppoNotification(true)',
  'setMzPushAppId(123456)',
  `setMzPushAppKey(${'c'.repeat(32)})`,
  'enableOtherPush',
  'regPush',
  'createNotificationChannel(default_message,默认通知,high)',
];
const ios = [
  'setDebug(false)',
  'addEventHandlers',
  'configureClusterDomain(tpns.sh.tencent.com)',
  'enableOtherPush',
  'startXg(1600000001,IOSKEY123456,true)',
  'createNotificationChannel(default_message,默认通知,high)',
];
const web = [
  'setDebug(false)',
  'addEventHandlers',
  'enableOtherPush',
  'regPush',
  'createNotificationChannel(default_message,默认通知,high)',
];

describe('push setup', () => {
  it.each([
    ['android', android],
    ['ios', ios],
    ['web', web],
  ] as const)('on %s makes its calls in order and redraws', (name, calls) => {
    runtime.name = name;
    const redraw = setup();
    expect(platform().push.calls).toEqual(calls);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('does everything but start push when the user switched push off', () => {
    runtime.name = 'android';
    Global.receivePush = false;
    setup();
    expect(platform().push.calls).toEqual(android.filter((c) => c !== 'regPush'));
  });

  it('does nothing once the frame is gone', () => {
    const redraw = setup(true);
    expect(platform().push.calls).toEqual([]);
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('token report', () => {
  it('asks for the tokens, keeps them and reports them without the loading overlay', async () => {
    runtime.name = 'android';
    Global.userInfo.token = 'tok-9';
    const calls = fakeApi({ 'ApiService.UserService.appSyncTpnsToken': { errorcode: -1 } });
    setup();
    const push = platform().push;
    push.xgToken = 'xg token';
    push.otherToken = 'mi-77';
    push.otherType = 'xiaomi';
    push.handlers.onRegistered!('registered');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].raw).toBe(
      'api=ApiService.UserService.appSyncTpnsToken&tpns_token=xg+token&plat=2&other_token=mi-77&other_type=xiaomi&token=tok-9',
    );
    expect([Global.tpushToken, Global.otherToken, Global.otherType]).toEqual(['xg token', 'mi-77', 'xiaomi']);
    expect(document.querySelector('[data-testid="loading-overlay"]')).toBeNull();
  });

  it('reports nothing when registration finished with an empty text', async () => {
    const calls = fakeApi({ 'ApiService.UserService.appSyncTpnsToken': { errorcode: -1 } });
    setup();
    platform().push.handlers.onRegistered!('');
    await new Promise((r) => setTimeout(r, 30));
    expect(calls).toEqual([]);
    expect(Global.tpushToken).toBeUndefined();
  });
});
