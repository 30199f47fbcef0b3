import { List, Switch } from 'antd-mobile';
import BellMuteOutline from 'antd-mobile-icons/es/BellMuteOutline';
import BellOutline from 'antd-mobile-icons/es/BellOutline';
import CheckShieldOutline from 'antd-mobile-icons/es/CheckShieldOutline';
import CloseCircleOutline from 'antd-mobile-icons/es/CloseCircleOutline';
import DownlandOutline from 'antd-mobile-icons/es/DownlandOutline';
import LockOutline from 'antd-mobile-icons/es/LockOutline';
import SetOutline from 'antd-mobile-icons/es/SetOutline';
import { useReducer, type ReactNode } from 'react';
import { Global } from '../../../beans/global';
import { appSettings } from '../../../beans/settings';
import type { UserMap } from '../../../../protocol/account_records';
import { signOutOnServer, useXtNet } from '../../../common/net_work';
import { Storage, StorageKeys } from '../../../common/storage';
import { WebPage } from '../../../components/web_page';
import { platformName } from '../../../platform/runtime';
import { systemSettings } from '../../../platform/system_settings';
import { AppBar, PageFrame } from '../../../ui/app_bar';
import { CountBadge } from '../../../ui/count_badge';
import { loginPage, useNav } from '../../../ui/navigator';
import { choiceDialog } from '../../repair_pages/repair_dialogs';
import { GreyLen } from './grey_len';
import { ChPass } from './my_chpass';
import { showBrowserNotificationHelp, showNotifications } from './notification_notice';
import { UpDatePage } from './update';
import { useNotificationStatus, type NotificationStatus } from './use_notification_status';
import './settings.css';
import { debugLog } from '../../../platform/debug_log';

export interface SetingMainPageProps {
  userMap: UserMap;
  /** Called just before every sign-out started here. */
  onSignOut: () => void;
}

const ICON = 22;
const BLUE = 'var(--blue-500)';
const RED = 'var(--red-500)';
/** Android 8 (API level 26) brought per-app notification settings. */
const NOTIFICATION_SETTINGS_API = 26;

const Divider = () => <div className="setting-divider" />;

function Row({
  icon,
  title,
  extra,
  onClick,
}: {
  icon: ReactNode;
  title: ReactNode;
  extra?: ReactNode;
  onClick?: () => void;
}) {
  return (
    <List className="setting-list">
      <List.Item prefix={icon} extra={extra} arrowIcon={onClick !== undefined} onClick={onClick}>
        {title}
      </List.Item>
    </List>
  );
}

/** The system screen where this app's notifications are allowed. */
function openSystemNotificationSettings(): void {
  const platform = platformName();
  let opening: Promise<boolean> | undefined;
  if (platform === 'ios') opening = systemSettings.openNotificationSettings();
  else if (platform === 'android')
    opening =
      (Global.androidInfo?.sdkInt ?? 0) >= NOTIFICATION_SETTINGS_API
        ? systemSettings.openNotificationSettings()
        : systemSettings.openAppSettings();
  void opening?.catch((e: unknown) => debugLog(`system settings: ${e instanceof Error ? e.message : String(e)}`));
}

/**
 * A browser has no settings screen a page can open: a tap asks for its own
 * prompt, and where it has refused, the page says what to do instead.
 */
async function allowInBrowser(notifications: NotificationStatus): Promise<void> {
  if ((await notifications.ask()) === 'denied') await showBrowserNotificationHelp();
}

/** The settings: password, push notifications, the version, sign-out and the privacy policy. */
export function SetingMainPage({ userMap, onSignOut }: SetingMainPageProps) {
  const nav = useNav();
  const net = useXtNet();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const notifications = useNotificationStatus();

  const signOutHere = () => {
    onSignOut();
    void Global.logOut();
    nav.pushAndRemoveAll(loginPage());
  };

  const changePassword = async () => {
    // The server has ended every sign-in of the user already: only the local one is left to end.
    if ((await nav.push<string>(<ChPass />)) === 'ok') signOutHere();
  };

  const switchPush = async (on: boolean) => {
    Global.receivePush = on;
    redraw();
    void notifications.check();
    if (on && !notifications.allowed.current) await showNotifications();
    if (on) Global.regPush();
    else Global.tpush.stopXg();
    void Storage.setInt(StorageKeys.receivePush, on ? 1 : 0);
  };

  const logout = async () => {
    const out = await choiceDialog({
      title: '提示',
      content: '确定退出登录吗？',
      ok: { text: '退出登录', color: RED },
    });
    if (!out) return;
    // The request takes the leaving user's token as it is sent; its answer is not waited for.
    signOutOnServer(net);
    signOutHere();
  };

  const openVersion = async () => {
    await nav.push(<UpDatePage />);
    redraw();
  };

  return (
    <PageFrame bar={<AppBar title="设置" fontSize={18} />}>
      <div className="setting-page">
        <GreyLen height={15} />
        {userMap.is_cas === 0 && (
          <Row
            icon={<LockOutline fontSize={ICON} style={{ color: BLUE }} />}
            title="修改密码"
            onClick={() => void changePassword()}
          />
        )}
        <Divider />
        <GreyLen caption="通知设置" />
        <Divider />
        <Row
          icon={
            Global.receivePush ? (
              <BellOutline fontSize={ICON} style={{ color: BLUE }} />
            ) : (
              <BellMuteOutline fontSize={ICON} style={{ color: BLUE }} />
            )
          }
          title="接收通知"
          extra={<Switch aria-label="接收通知" checked={Global.receivePush} onChange={(v) => void switchPush(v)} />}
        />
        <Divider />
        <Divider />
        <GreyLen caption="声音与震动" />
        <Divider />
        <Row
          icon={<SetOutline fontSize={ICON} style={{ color: BLUE }} />}
          title="系统通知"
          extra={
            <span className="setting-status" style={{ color: notifications.color }}>
              {notifications.text}
            </span>
          }
          onClick={
            platformName() !== 'web'
              ? openSystemNotificationSettings
              : notifications.granted
                ? undefined
                : () => void allowInBrowser(notifications)
          }
        />
        <Divider />
        <GreyLen height={80} />
        <Divider />
        <Row
          icon={
            <CountBadge dot={Global.hasNewVersion}>
              <DownlandOutline fontSize={ICON} style={{ color: BLUE }} />
            </CountBadge>
          }
          title="版本更新"
          onClick={() => void openVersion()}
        />
        <Divider />
        <GreyLen height={10} />
        <Row
          icon={<CloseCircleOutline fontSize={ICON} style={{ color: RED }} />}
          title={<span style={{ color: RED }}>退出登录</span>}
          onClick={() => void logout()}
        />
        <Divider />
        <div className="setting-privacy">
          <button
            type="button"
            onClick={() => void nav.push(<WebPage url={appSettings().privacyUrl} title="隐私政策" />)}
          >
            <CheckShieldOutline fontSize={16} />
            隐私政策
          </button>
        </div>
      </div>
    </PageFrame>
  );
}
