import { Global } from '../../beans/global';
import { appSettings } from '../../beans/settings';
import { API } from '../../../protocol/operations';
import { type XtNet } from '../../common/net_work';
import { platformName } from '../../platform/runtime';
import { debugLog } from '../../platform/debug_log';

/** The platform code the server knows: 1 iOS, 2 Android, 3 anything else. */
export function platCode(): 1 | 2 | 3 {
  const p = platformName();
  return p === 'ios' ? 1 : p === 'android' ? 2 : 3;
}

/**
 * Once registration has finished, asks the push client for its tokens (one
 * question after the other), keeps them in Global and reports them to the server.
 */
export async function reportPushToken(net: XtNet, result: string): Promise<void> {
  // The result is the device token, which is the device's push address: it is told, never logged.
  debugLog(`push registered: ${result ? 'yes' : 'no'}`);
  if (!result) return;
  const push = Global.tpush;
  const otherToken = await push.getOtherPushToken();
  const otherType = await push.getOtherPushType();
  const xgToken = await push.getXgToken();
  Global.tpushToken = xgToken;
  Global.otherToken = otherToken;
  Global.otherType = otherType;
  net.get(
    API.UserService.appSyncTpnsToken,
    {
      tpns_token: xgToken,
      plat: platCode(),
      other_token: Global.otherToken,
      other_type: Global.otherType,
    },
    () => undefined,
    { showlod: false },
  );
}

const log = (what: string) => (value: unknown) => debugLog(`push ${what}: ${JSON.stringify(value)}`);

/**
 * The push setup of the tab frame: handlers, the phone makers' channels,
 * the start of push when the user wants it, and the notification channel.
 * Returns what removes the frame's handlers, for when the frame goes away:
 * a later frame installs its own, and the service reports to every handler.
 */
export function initPlatformState(frame: { disposed(): boolean; redraw(): void; net: XtNet }): () => void {
  debugLog('========2');
  if (frame.disposed()) return () => undefined;
  const push = Global.tpush;
  const { tpns } = appSettings();
  push.setDebug(false);
  const removeHandlers = push.addEventHandlers({
    onRegistered: (result) => void reportPushToken(frame.net, result),
    onDeviceToken: () => debugLog('push device token received'),
    onUnregistered: log('unregistered'),
    onMessage: log('message'),
    onNotificationResponse: log('notification response'),
    // A tap only brings the app to the front, where the frame refreshes on resume.
    onNotificationTapped: log('notification tapped'),
    onBadge: log('badge'),
    onBindAccount: log('account bound'),
    onUnbindAccount: log('account unbound'),
    onUpdateAccounts: log('accounts updated'),
    onClearAccounts: log('accounts cleared'),
  });
  const platform = platformName();
  if (platform === 'ios') push.configureClusterDomain(tpns.iosClusterDomain);
  if (platform === 'android') {
    push.setMiPushAppId(tpns.miAppId);
    push.setMiPushAppKey(tpns.miAppKey);
    push.setOppoPushAppId(tpns.oppoAppId);
    push.setOppoPushAppKey(tpns.oppoAppKey);
    push.enableOppoNotification(true);
    push.setMzPushAppId(tpns.mzAppId);
    push.setMzPushAppKey(tpns.mzAppKey);
  }
  push.enableOtherPush();
  Global.regPush();
  // High importance: a repair that arrives pops up as a banner, not only as an icon in the status bar.
  push.createNotificationChannel('default_message', '默认通知', 'high');
  frame.redraw();
  debugLog('========4');
  return removeHandlers;
}
