import { Global } from '../beans/global';
import { NetWorkConfig } from '../beans/nw_config';
import { ServerContact } from '../beans/server_contact';
import { resetKeptSignOuts } from '../common/net_work/kept_sign_outs';
import { UserInfo } from '../beans/user_info';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { closeAllSheets } from '../ui/sheet';
import { resetLoading } from '../ui/loading_overlay';
import { clearOverlayToast } from '../ui/overlay_toast';

let current: FakePlatform | undefined;

/** The fake platform installed for the running test. */
export function platform(): FakePlatform {
  if (!current) throw new Error('no fake platform installed');
  return current;
}

/** A fresh process: empty Global pointing at the local test server, fresh fakes, no overlays. */
export function resetGlobal(): void {
  current = installFakePlatform();
  ServerContact.reset();
  resetKeptSignOuts();
  Global.userInfo = new UserInfo();
  Global.mainServer = NetWorkConfig.build('127.0.0.1', 'ws://127.0.0.1:2345/');
  Global.lanServer = NetWorkConfig.build('127.0.0.9', 'ws://127.0.0.9:2345/');
  Global.activeServer = Global.mainServer;
  Global.connectivityResult = 'none';
  Global.androidInfo = undefined;
  Global.hasNewVersion = false;
  Global.isAgreePrivacy = false;
  Global.isOpened = false;
  Global.receivePush = true;
  Global.tpush = current.push;
  Global.tpushToken = undefined;
  Global.otherToken = undefined;
  Global.otherType = undefined;
  Global.startUri = undefined;
  Global.webSocket = undefined;
  closeAllSheets();
  resetLoading();
  clearOverlayToast();
}
