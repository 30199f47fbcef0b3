import { fakeRuntime } from '../platform/fakes';
import { platform } from '../test/global_reset';
import { drafts } from '../common/drafts';
import { Storage, StorageKeys } from '../common/storage';
import { Global } from './global';

async function storeSignIn() {
  await Storage.setString(StorageKeys.token, 'tok');
  await Storage.setInt(StorageKeys.userId, 15);
  await Storage.setString(StorageKeys.userName, '张三');
  await Storage.setInt(StorageKeys.userRoleId, 2);
  await Storage.setString(StorageKeys.userRoleName, '维修人员');
  await Storage.setString(StorageKeys.userImg, '/upload/a.png');
  await Storage.setInt(StorageKeys.iscasUser, 0);
  await Storage.setString(StorageKeys.userAccount, 'staff1');
  await Storage.setInt(StorageKeys.isOpened, 1);
  await Storage.setInt(StorageKeys.isAgreePrivacy, 1);
  await Storage.setInt(StorageKeys.receivePush, 1);
}

describe('Global.init', () => {
  it('on a first start ever has no sign-in, the flags off and push wanted', async () => {
    await Global.init();
    expect(Global.userInfo).toEqual({ roleId: undefined, token: undefined, account: undefined });
    expect(Global.isOpened).toBe(false);
    expect(Global.isAgreePrivacy).toBe(false);
    expect(Global.receivePush).toBe(true);
    expect(Global.activeServer).toBe(Global.mainServer);
    expect(Global.mainServer.host).toBe('127.0.0.1');
  });

  it('reads the stored sign-in and flags', async () => {
    await storeSignIn();
    await Global.init();
    expect(Global.userInfo).toMatchObject({ roleId: 2, token: 'tok', account: 'staff1' });
    expect(Global.isOpened && Global.isAgreePrivacy).toBe(true);
  });

  it.each([
    [0, false],
    [1, true],
    [undefined, true],
  ])('receivePush stored as %s gives %s', async (stored, wanted) => {
    if (stored !== undefined) await Storage.setInt(StorageKeys.receivePush, stored);
    await Global.init();
    expect(Global.receivePush).toBe(wanted);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ] as const)('on %s removes what earlier updates left on the phone %s times', async (name, times) => {
    const runtime = fakeRuntime();
    runtime.name = name;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await Global.init();
    // The removal waits for the updater's code, which is here once this import is.
    await import('../platform/app_update');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform().appUpdater.leftoversRemoved).toBe(times);
    runtime.restore();
    vi.restoreAllMocks();
  });

  it('keeps the launch link, and starts normally when it cannot be read', async () => {
    platform().launch.link = 'tovirepair://open?repairid=15&msg_id=40';
    await Global.init();
    await vi.waitFor(() => expect(Global.startUri).toBe('tovirepair://open?repairid=15&msg_id=40'));

    Global.startUri = undefined;
    platform().launch.link = new Error('no link service');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await Global.init();
    await Global.initUniLinks();
    expect(Global.startUri).toBeUndefined();
    log.mockRestore();
  });
});

describe('Global.logOut', () => {
  it('clears the sign-in but keeps the account, the cas flag and the flags; stops push', async () => {
    await storeSignIn();
    await Global.init();
    Global.hasNewVersion = true;
    const closed = vi.fn();
    Global.webSocket = { close: closed } as unknown as typeof Global.webSocket;
    Global.logOut();
    await vi.waitFor(async () => expect(await Storage.getString(StorageKeys.token)).toBeUndefined());
    for (const key of ['user_id', 'user_roleid', 'user_img']) expect(await Storage.getInt(key)).toBeUndefined();
    for (const key of ['user_name', 'user_rolename', 'user_img']) expect(await Storage.getString(key)).toBeUndefined();
    expect(await Storage.getString(StorageKeys.userAccount)).toBe('staff1');
    expect(await Storage.getInt(StorageKeys.iscasUser)).toBe(0);
    expect(await Storage.getInt(StorageKeys.isOpened)).toBe(1);
    expect(await Storage.getInt(StorageKeys.isAgreePrivacy)).toBe(1);
    expect(await Storage.getInt(StorageKeys.receivePush)).toBe(1);
    expect(Global.userInfo.token).toBeUndefined();
    expect(Global.hasNewVersion).toBe(false);
    expect(closed).toHaveBeenCalled();
    expect(platform().push.calls).toEqual(['clearAccounts', 'stopXg']);

    await Global.init();
    expect(Global.userInfo.account).toBe('staff1');
    expect(Global.userInfo.token).toBeUndefined();
  });

  it("drops the user's unsent forms with their photos, and the page a picker was open on", async () => {
    await storeSignIn();
    await Global.init();
    const photo = platform().files.keep(new Blob(['a'], { type: 'image/jpeg' }), 'a.jpg');
    await drafts.save({ page: 'report' }, { fields: { content: '灯不亮' }, photos: [photo] });
    await drafts.save({ page: 'score', repairId: 3 }, { fields: { score: 2 }, photos: [] });
    await Storage.setString(StorageKeys.cameraReturn, JSON.stringify({ owner: 15, place: { page: 'report' } }));
    Global.logOut();
    await vi.waitFor(() => expect(platform().preferences.data.has(StorageKeys.drafts)).toBe(false));
    await vi.waitFor(() => expect(platform().preferences.data.has(StorageKeys.cameraReturn)).toBe(false));
    expect(platform().draftPhotos.blobs.size).toBe(0);
    // Signed in again, the same account finds nothing of it.
    await Storage.setInt(StorageKeys.userId, 15);
    expect(await drafts.load({ page: 'report' })).toBeUndefined();
  });

  it("leaves the drafts of the sign-in another tab of the browser made since (they are not this one's)", async () => {
    await storeSignIn();
    await Global.init();
    await drafts.save({ page: 'report' }, { fields: { content: '另一个标签页的' }, photos: [] });
    await Storage.setString(StorageKeys.token, 'tok-of-the-other-tab');
    await Global.logOut();
    expect((await drafts.load({ page: 'report' }))?.fields).toEqual({ content: '另一个标签页的' });
  });
});

describe('Global.logOut beside another tab', () => {
  // Tabs of one browser share storage: tab B signed out and in again, as someone else.
  async function anotherTabSignedIn() {
    await Storage.setString(StorageKeys.token, 'tok-b');
    await Storage.setInt(StorageKeys.userId, 99);
    await Storage.setString(StorageKeys.userName, '王师傅');
    await Storage.setInt(StorageKeys.userRoleId, 2);
  }

  it("ends this tab's sign-in but leaves the one another tab stored since", async () => {
    await storeSignIn();
    await Global.init();
    await anotherTabSignedIn();
    await Global.logOut();
    expect(Global.userInfo.token).toBeUndefined();
    expect(platform().push.calls).toEqual(['clearAccounts', 'stopXg']);
    expect(await Storage.getString(StorageKeys.token)).toBe('tok-b');
    expect(await Storage.getInt(StorageKeys.userId)).toBe(99);
    expect(await Storage.getString(StorageKeys.userName)).toBe('王师傅');
    expect(await Storage.getInt(StorageKeys.userRoleId)).toBe(2);
  });

  it("a tab that was signed out removes nothing of another tab's sign-in", async () => {
    await anotherTabSignedIn();
    await Global.logOut();
    expect(await Storage.getString(StorageKeys.token)).toBe('tok-b');
  });

  it('removes the sign-in when the stored token cannot be read, so that none stays behind', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await storeSignIn();
    await Global.init();
    platform().secure.get = () => Promise.reject(new Error('keystore locked'));
    await Global.logOut();
    expect(platform().secure.data.has(StorageKeys.token)).toBe(false);
    expect(await Storage.getInt(StorageKeys.userId)).toBeUndefined();
    vi.restoreAllMocks();
  });
});

describe('Global.syncNetWork', () => {
  const main = '127.0.0.1';
  const lan = '127.0.0.9';
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('without connectivity chooses the public server without probing', async () => {
    platform().connectivity.kind = 'none';
    Global.activeServer = Global.lanServer;
    expect(await Global.syncNetWork()).toBe(true);
    expect(Global.activeServer).toBe(Global.mainServer);
    expect(platform().probes).toEqual([]);
  });

  it.each([
    ['both up', [main, lan], 'main', [main]],
    ['public down, internal up', [lan], 'lan', [main, lan]],
    ['both down', [], 'main', [main, lan]],
  ] as const)('%s', async (_name, up, chosen, probed) => {
    for (const h of [main, lan]) if (!(up as readonly string[]).includes(h)) platform().down.add(h);
    Global.activeServer = chosen === 'main' ? Global.lanServer : Global.mainServer;
    expect(await Global.syncNetWork()).toBe(true);
    expect(Global.activeServer).toBe(chosen === 'main' ? Global.mainServer : Global.lanServer);
    expect(platform().probes.map((p) => p.host)).toEqual(probed);
  });

  it('probes port 3389 with 5 s for the public and 3 s for the internal server', async () => {
    platform().down.add(main);
    await Global.syncNetWork();
    expect(platform().probes).toEqual([
      { host: main, port: 3389, timeoutMs: 5000 },
      { host: lan, port: 3389, timeoutMs: 3000 },
    ]);
    expect(Global.connectivityResult).toBe('wifi');
  });

  it('writes its markers to the debug log', async () => {
    platform().down.add(main).add(lan);
    await Global.syncNetWork();
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(lines[0]).toBe('====syncNetWork=0');
    expect(lines).toContain('====syncNetWork=1');
    expect(lines.filter((l) => l.startsWith('Exception on Socket '))).toHaveLength(2);
    expect(lines[lines.length - 1]).toBe('====syncNetWork=2');
  });
});
