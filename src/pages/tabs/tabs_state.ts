import { API } from '../../../protocol/operations';
import type { UserMap } from '../../../protocol/account_records';
import { Global } from '../../beans/global';
import { UserInfo } from '../../beans/user_info';
import { type Reply, type XtNet } from '../../common/net_work';
import { appLifecycle, type LifecycleState } from '../../platform/app_lifecycle';
import { deviceInfo } from '../../platform/device_info';
import { notificationPermission } from '../../platform/notification_permission';
import { platformName } from '../../platform/runtime';
import { loginPage, type NavStack } from '../../ui/navigator';
import { isNewerVersion, publishedAppKey } from './app_version';
import { afterNotice, countersFromMsgs, readInt } from './counters';
import { LiveNotices } from './live_notices';
import { initPlatformState, platCode } from './push_setup';
import type { TabsFrame } from './tabs_frame';
import { EXPIRED_KEYS, readUserMap } from './user_map';
import { debugLog } from '../../platform/debug_log';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A repair to open from the link that started the app. */
export interface LaunchRepair {
  repairId: number;
  messageId: number;
  /** The repair's form to open again over its detail (the app was ended behind the camera there). */
  resume?: 'doneBtn' | 'scoreBtn';
}

/** The repair named by a launch link's `repairid` (and `msg_id`), if it names one. */
export function repairOfLink(link: string): LaunchRepair | undefined {
  let query: URLSearchParams;
  try {
    query = new URL(link).searchParams;
  } catch {
    debugLog('startUri is not an address');
    return undefined;
  }
  const raw = query.get('repairid');
  if (raw === null) return undefined;
  const repairId = readInt(raw);
  if (repairId === undefined) {
    // A detail page cannot be built without a repair id; the link is ignored.
    debugLog(`startUri: repairid is not a number: ${raw}`);
    return undefined;
  }
  const msg = query.get('msg_id');
  return { repairId, messageId: (msg === null ? undefined : readInt(msg)) ?? 0 };
}

/** What the frame is told by its state. */
export interface FrameHandlers {
  /** The signed-in user has been read from storage. */
  onUser(userMap: UserMap): void;
  /** Shows a launch link's repair, for the user. */
  openRepair(repair: LaunchRepair, userMap: UserMap): void;
}

/**
 * What the main tab frame does besides drawing: it reads the signed-in user, keeps the counters
 * of its TabsFrame current from the live socket, the start-up data and the lifecycle, and starts
 * push handling.
 */
export class TabsState {
  userMap: UserMap = {};
  own = new UserInfo();
  disposed = false;
  permissionAsked = false;
  private readonly socket: LiveNotices;
  private stopLifecycle?: () => void;
  private stopPush?: () => void;

  constructor(
    private readonly net: XtNet,
    private readonly nav: NavStack,
    private readonly frame: TabsFrame,
    private readonly handlers: FrameHandlers,
  ) {
    this.socket = new LiveNotices({
      onInit: (code, token) => this.onInit(code, token),
      onNotice: (type) => {
        const counters = afterNotice(frame.counters.get(), type);
        if (counters) frame.change(() => counters);
      },
      onError: () => this.syncinfo(),
    });
  }

  setup(): void {
    this.stopPush = initPlatformState({
      disposed: () => this.disposed,
      redraw: () => this.frame.redraw(),
      net: this.net,
    });
    this.stopLifecycle = appLifecycle.listen((s) => void this.didChangeAppLifecycleState(s));
    void this.valiUserInfo();
  }

  dispose(): void {
    this.socket.dispose();
    this.disposed = true;
    this.stopLifecycle?.();
    this.stopPush?.();
    debugLog('----------------------tabdispose---------------');
  }

  /** Opens a repair's detail as a launch link's repair is opened. */
  openLaunchRepair(repair: LaunchRepair): void {
    this.handlers.openRepair(repair, this.userMap);
  }

  /** Loads the counters and the newest app version. */
  syncinfo(): void {
    this.net.get(
      API.UserService.appinitdata,
      {
        tpns_token: Global.tpushToken,
        plat: platCode(),
        other_token: Global.otherToken,
        other_type: Global.otherType,
      },
      (answer) => this.onInitData(answer),
      { showlod: false },
    );
  }

  private onInitData(answer: Reply<typeof API.UserService.appinitdata>): void {
    if (typeof answer.useselfpush !== 'boolean') return;
    const appinfo = answer.appinfo;
    if (!isObject(appinfo)) return;
    // The browser build updates itself: there is no published version to compare it with.
    const key = publishedAppKey(platformName());
    if (key !== undefined) {
      const entry = appinfo[key];
      void this.checkappVer(isObject(entry) ? entry.version : undefined);
    }
    const counters = countersFromMsgs(answer.msgs);
    if (counters) this.frame.change(() => counters);
  }

  private async checkappVer(version: unknown): Promise<void> {
    if (typeof version === 'string') {
      const newer = isNewerVersion(await deviceInfo.appVersion(), version);
      if (newer !== undefined) Global.hasNewVersion = newer;
    }
    this.frame.redraw();
  }

  private onInit(errorcode: unknown, token: string): void {
    if (errorcode === -1 || errorcode === '-1') {
      this.syncinfo();
      this.frame.redraw();
      this.socket.pingws();
    } else if (errorcode === 7 && Global.refusesCurrentSignIn(token)) {
      void Global.logOut(EXPIRED_KEYS);
      this.nav.pushAndRemoveAll(loginPage());
    }
  }

  private async didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    debugLog('=======tab=state=======--------------------');
    debugLog(state);
    if (state !== 'resumed') return;
    if (!this.permissionAsked) {
      this.permissionAsked = true;
      try {
        if ((await notificationPermission.request()) === 'granted') Global.regPush();
      } catch (e) {
        debugLog(`notification permission: ${String(e)}`);
      }
    }
    if (this.disposed) return;
    this.syncinfo();
    this.frame.redraw();
  }

  private async valiUserInfo(): Promise<void> {
    const { userMap, own } = await readUserMap();
    if (this.disposed) return;
    this.userMap = userMap;
    this.own = own;
    this.handlers.onUser(userMap);
    if (own.token) this.socket.connect();
    if (Global.startUri) {
      const repair = repairOfLink(Global.startUri);
      if (repair) this.openLaunchRepair(repair);
    }
  }
}
