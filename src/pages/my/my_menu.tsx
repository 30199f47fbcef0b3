import FillinOutline from 'antd-mobile-icons/es/FillinOutline';
import QuestionCircleOutline from 'antd-mobile-icons/es/QuestionCircleOutline';
import SetOutline from 'antd-mobile-icons/es/SetOutline';
import type { ReactElement, ReactNode } from 'react';
import type { UserMap } from '../../../protocol/account_records';
import type { Counters } from '../../../protocol/app_records';
import { Global } from '../../beans/global';
import { Role } from '../../../protocol/roles';
import { MessageListPage } from '../message_list';
import { MyAreaPage } from '../my_ext/my_area';
import { SetingMainPage } from '../my_ext/settingpage/setting_main';
import { SupervisePage } from '../my_ext/supervise';
import { MyRepairPage } from '../my_repair_list';
import { MyServicePage } from '../my_service_list';
import { MyHelpPage } from '../repair_pages/repair_myhelp';
import { ShellIcon } from '../shell_icon';

/** One entry of the my page's menu. */
export interface MenuEntry {
  /**
   * Also serves as the React key in `MyPage`, so titles must differ within one menu.
   */
  title: string;
  icon: ReactNode;
  /** The count of its badge; below 1 shows none. */
  count?: number;
  /** The badge's dot form instead of a count. */
  dot?: boolean;
  /** The page the entry opens. */
  page: () => ReactElement;
}

const ICON = 22;
const BLUE = 'var(--blue-500)';
const assignment = <FillinOutline fontSize={ICON} style={{ color: BLUE }} />;

/** What the menu is made from: the user, the frame's counters and its callbacks. */
export interface MenuInputs extends Omit<Counters, 'wbrcount'> {
  userMap: UserMap;
  onSignOut: () => void;
  onMsgRead: () => void;
  onServiceDone: () => void;
  onApprovalDone: () => void;
}

/**
 * The menu for the user: the staff entries follow the user map's role,
 * "负责区域" the role the process signed in with (`storedRoleId`), which
 * may differ from it; each decides on its own.
 */
export function myMenu(p: MenuInputs, storedRoleId: number | undefined): MenuEntry[] {
  const { userMap } = p;
  const staff = userMap.roleid === Role.staff;
  const admin = userMap.roleid === Role.admin;
  const entries: (MenuEntry | false)[] = [
    staff && {
      title: '我的维修',
      icon: assignment,
      count: p.svcingcount,
      page: () => (
        <MyServicePage
          userMap={userMap}
          initialTab={p.svcingcount >= 1 ? 1 : 0}
          badgeCount={p.svcingcount}
          onCountChange={p.onServiceDone}
        />
      ),
    },
    staff && {
      title: '我的协助',
      icon: <QuestionCircleOutline fontSize={ICON} style={{ color: BLUE }} />,
      count: p.helpcount,
      page: () => <MyHelpPage userMap={userMap} initialTab={p.helpcount >= 1 ? 1 : 0} badgeCount={p.helpcount} />,
    },
    {
      title: '我的报修',
      icon: <ShellIcon name="build" size={ICON} color={BLUE} />,
      count: p.wkingcount,
      page: () => (
        <MyRepairPage
          userMap={userMap}
          initialTab={p.wkingcount >= 1 ? 2 : 0}
          badgeCount={p.wkingcount}
          onCountChange={p.onServiceDone}
        />
      ),
    },
    storedRoleId === Role.staff && { title: '负责区域', icon: assignment, page: () => <MyAreaPage /> },
    admin && {
      title: '服务监督',
      icon: assignment,
      count: p.wtsendcount,
      page: () => (
        <SupervisePage
          userMap={userMap}
          initialTab={p.wtsendcount >= 1 ? 2 : 1}
          svcingcount={p.svcingcount}
          wtsendcount={p.wtsendcount}
          onApprovalDone={p.onApprovalDone}
        />
      ),
    },
    {
      title: '消息',
      icon: <ShellIcon name="message" size={ICON} color={BLUE} />,
      count: p.msgcount,
      page: () => <MessageListPage userMap={userMap} onMsgRead={p.onMsgRead} />,
    },
    {
      title: '设置',
      icon: <SetOutline fontSize={ICON} style={{ color: BLUE }} />,
      dot: Global.hasNewVersion,
      page: () => <SetingMainPage userMap={userMap} onSignOut={p.onSignOut} />,
    },
  ];
  return entries.filter((e): e is MenuEntry => e !== false);
}
