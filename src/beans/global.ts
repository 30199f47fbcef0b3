import { Storage, StorageKeys } from '../common/storage';
import { connectivity, type ConnectivityKind } from '../platform/connectivity';
import { deviceInfo, type DeviceRecord } from '../platform/device_info';
import { launchLink } from '../platform/launch_link';
import { pushClient, type PushClient } from '../platform/push';
import { platformName } from '../platform/runtime';
import { LiveSocketChannel } from './live_socket';
import { NetWorkConfig } from './nw_config';
import { ServerContact } from './server_contact';
import { appSettings } from './settings';
import { UserInfo } from './user_info';
import { debugLog } from '../platform/debug_log';

/**
 * The probes run one after the other, so with two silent servers the limits add up to 8 seconds.
 */
const MAIN_PROBE_MS = 5000;
const LAN_PROBE_MS = 3000;

/** The stored keys of a sign-in that a sign-out removes; `iscas_user` and `user_account` stay. */
export const SIGN_IN_KEYS = [
  StorageKeys.token,
  StorageKeys.userId,
  StorageKeys.userName,
  StorageKeys.userRoleId,
  StorageKeys.userRoleName,
  StorageKeys.userImg,
] as const;

/** The process-wide values and the routines that more than one page runs. */
export const Global = {
  userInfo: new UserInfo(),
  mainServer: NetWorkConfig.blank(),
  lanServer: NetWorkConfig.blank(),
  activeServer: NetWorkConfig.blank(),
  connectivityResult: 'none' as ConnectivityKind,
  androidInfo: undefined as DeviceRecord | undefined,
  hasNewVersion: false,
  isAgreePrivacy: false,
  isOpened: false,
  receivePush: true,
  tpush: pushClient as PushClient,
  tpushToken: undefined as string | undefined,
  otherToken: undefined as string | undefined,
  otherType: undefined as string | undefined,
  startUri: undefined as string | undefined,
  webSocket: undefined as LiveSocketChannel | undefined,

  /** Start-up: stored sign-in and flags, device information, the two servers. */
  async init(): Promise<void> {
    void Global.initUniLinks();
    Global.userInfo.roleId = await Storage.getInt(StorageKeys.userRoleId);
    Global.userInfo.token = await Storage.getString(StorageKeys.token);
    Global.userInfo.account = await Storage.getString(StorageKeys.userAccount);
    Global.isOpened = (await Storage.getInt(StorageKeys.isOpened)) !== undefined;
    Global.isAgreePrivacy = (await Storage.getInt(StorageKeys.isAgreePrivacy)) !== undefined;
    Global.receivePush = ((await Storage.getInt(StorageKeys.receivePush)) ?? 1) === 1;

    const platform = platformName();
    if (platform !== 'web') {
      const device = await deviceInfo.read();
      if (platform === 'android') {
        Global.androidInfo = device;
        debugLog(`Running on ${device.sdkInt}`);
        debugLog(`Running on ${device.baseOS}`);
        debugLog(`Running on ${device.codename}`);
        debugLog(`Running on ${device.release}`);
        debugLog(`Running on ${device.id}`);
        // A package the installer took ended the app before it could be removed; its code
        // comes on its own, away from the first screen's.
        void import('../platform/app_update')
          .then((m) => m.appUpdater.removeLeftovers())
          .catch((e: unknown) => debugLog(`update leftovers: ${e instanceof Error ? e.message : String(e)}`));
      } else {
        debugLog(`Running on ${device.codename}`);
      }
    }

    const s = appSettings();
    Global.mainServer = NetWorkConfig.build(s.mainHost, s.mainWsUrl);
    Global.lanServer = NetWorkConfig.build(s.lanHost, s.lanWsUrl);
    Global.activeServer = Global.mainServer;
  },

  /**
   * The one sign-out routine; callers open the login page themselves. It ends the sign-in of
   * this app at once (socket, token, push); the stored `keys` go only while storage still holds
   * this sign-in's token, since another tab of the same browser may have signed in since. The
   * promise tells when storage is done; callers need not wait for it.
   */
  logOut(keys: readonly string[] = SIGN_IN_KEYS): Promise<void> {
    const ending = Global.userInfo.token;
    Global.webSocket?.close();
    Global.userInfo.token = undefined;
    Global.hasNewVersion = false;
    Global.tpush.clearAccounts();
    Global.tpush.stopXg();
    return Storage.removeWhile(StorageKeys.token, ending, keys).then(async (removed) => {
      // The unsent forms go with the sign-in they belong to, not with another tab's that followed it;
      // their code comes with the forms, not with the first screen.
      if (!removed) return;
      await import('../common/unsent_work')
        .then((m) => m.dropUnsentWork())
        .catch((e: unknown) => debugLog(`unsent work: ${e instanceof Error ? e.message : String(e)}`));
    });
  },

  /**
   * True when the server's refusal of `token` (code 7) concerns the sign-in of this app now.
   * An answer to a request sent before a sign-out and a new sign-in refuses a token that has
   * already ended here, and changes nothing of the sign-in that followed.
   */
  refusesCurrentSignIn(token: unknown): boolean {
    return token === Global.userInfo.token;
  },

  /** Keeps the link that started the app; a platform error leaves it absent. */
  async initUniLinks(): Promise<void> {
    try {
      const link = await launchLink.get();
      if (link !== undefined) Global.startUri = String(link);
    } catch (e) {
      debugLog(`initUniLinks: ${e instanceof Error ? e.message : String(e)}`);
    }
  },

  /** Points activeServer at the public server when it answers, else at the internal one when that answers. */
  async syncNetWork(): Promise<boolean> {
    debugLog('====syncNetWork=0');
    Global.connectivityResult = await connectivity.check();
    debugLog('====syncNetWork=1');
    if (Global.connectivityResult === 'none') {
      Global.activeServer = Global.mainServer;
    } else {
      const main = Global.mainServer;
      const lan = Global.lanServer;
      try {
        await ServerContact.check(main.apiUrl, MAIN_PROBE_MS);
        Global.activeServer = main;
      } catch (e) {
        debugLog(`Exception on Socket ${String(e)}`);
        try {
          await ServerContact.check(lan.apiUrl, LAN_PROBE_MS);
          Global.activeServer = lan;
        } catch (e2) {
          Global.activeServer = main;
          debugLog(`Exception on Socket ${String(e2)}`);
        }
      }
    }
    debugLog('====syncNetWork=2');
    return true;
  },

  /** Opens the live socket with the signed-in user's token (nothing when signed out). */
  startWebSocket(): void {
    debugLog('========startWebSocket=1====');
    const token = Global.userInfo.token;
    if (!token) return;
    debugLog('========startWebSocket=2====');
    Global.webSocket = new LiveSocketChannel(`${Global.activeServer.wsUrl}?token=${encodeURIComponent(token)}`, token);
  },

  /** Starts push registration when the user wants push notifications. */
  regPush(): void {
    if (!Global.receivePush) return;
    // iOS needs the access id and key from the settings passed in at the start; the other
    // platforms register without arguments.
    if (platformName() === 'ios') {
      const { iosAccessId, iosAccessKey } = appSettings().tpns;
      Global.tpush.startXg(iosAccessId, iosAccessKey, true);
    } else {
      Global.tpush.regPush();
    }
  },
};
