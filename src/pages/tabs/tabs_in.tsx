import { TabBar } from 'antd-mobile';
import { memo, useEffect, useState, type ReactElement } from 'react';
import type { UserMap } from '../../../protocol/account_records';
import { Role } from '../../../protocol/roles';
import { Global } from '../../beans/global';
import { useXtNet } from '../../common/net_work';
import { AppBar, PageFrame } from '../../ui/app_bar';
import { CountBadge } from '../../ui/count_badge';
import { ErrorBoundary } from '../../ui/error_boundary';
import { useNav } from '../../ui/navigator';
import { showOverlayToast } from '../../ui/overlay_toast';
import { useDoublePressExit } from '../double_press';
import { HomePage } from '../home';
import { BringRepList, MyPage, RepairAddPage, RepairDetil } from '../lazy_pages';
import { ShellIcon, type ShellIconName } from '../shell_icon';
import { useCameraResume } from './camera_resume';
import { useCounters, useTabsFrame } from './tabs_frame';
import { TabsState, type LaunchRepair } from './tabs_state';
import './tabs.css';
import { debugLog } from '../../platform/debug_log';

const ICON_SIZE = 19;
const REPORT_TAB = 1;

// The frame redraws on every counter change; a tab page redraws only when its user or a counter it
// shows changes.
const Home = memo(HomePage);
const RepairAdd = memo(RepairAddPage);
const BringList = memo(BringRepList);
const My = memo(MyPage);
const noSignOutHook = () => undefined;
const TITLE_BAR = <AppBar title="后勤服务报修平台" fontSize={18} />;

interface NavItem {
  title: string;
  icon: ShellIconName;
  count?: number;
  dot?: boolean;
}

/** The main tab frame's page: the role's tabs, their badges and the chosen tab's page. */
export function TabsIn() {
  const nav = useNav();
  const net = useXtNet();
  const frame = useTabsFrame();
  // Which tab is chosen, and the user once read from storage (empty until then).
  const [view, setView] = useState<{ current: number; userMap: UserMap }>({ current: 0, userMap: {} });
  const select = (tab: number) => setView((v) => ({ ...v, current: tab }));
  const [state] = useState(
    () =>
      new TabsState(net, nav, frame, {
        onUser: (userMap) => setView((v) => ({ ...v, userMap })),
        openRepair: (r: LaunchRepair, userMap: UserMap) =>
          void nav.push(
            <RepairDetil
              repairId={r.repairId}
              userMap={userMap}
              messageId={r.messageId}
              resume={r.resume}
              onLoaded={() => {
                if (r.messageId !== 0) frame.msgRead();
              }}
              onBring={() => frame.change((c) => ({ ...c, wbrcount: c.wbrcount - 1 }))}
              onPass={frame.svcDone}
              onDone={frame.svcDone}
            />,
          ),
      }),
  );

  useEffect(() => {
    state.setup();
    return () => state.dispose();
  }, [state]);

  useDoublePressExit(() => {
    debugLog('====onWillPop==lastPopTime == null=');
    showOverlayToast('再按一次退出');
  });

  const { current, userMap } = view;
  const c = useCounters(frame);
  const loaded = Object.keys(userMap).length > 0;
  const staff = userMap.roleid === Role.staff;

  const pages: ReactElement[] = [<Home userMap={userMap} />, <RepairAdd userMap={userMap} />];
  if (staff) pages.push(<BringList userMap={userMap} />);
  pages.push(<My userMap={userMap} onSignOut={noSignOutHook} />);

  // Back where the user was when Android ended the app behind the camera: the form, or the my page's avatar.
  useCameraResume(loaded, (place) => {
    if (place.page === 'done' || place.page === 'score') {
      const resume = place.page === 'done' ? 'doneBtn' : 'scoreBtn';
      state.openLaunchRepair({ repairId: place.repairId, messageId: 0, resume });
      return;
    }
    select(place.page === 'report' ? REPORT_TAB : pages.length - 1);
  });

  const dot = c.msgcount + c.wkingcount + c.svcingcount > 0 || Global.hasNewVersion;
  const items: NavItem[] =
    !loaded || userMap.roleid === undefined
      ? []
      : [
          { title: '首页', icon: 'home' },
          { title: '报修', icon: 'build' },
          ...(staff ? [{ title: '接单', icon: 'list' as const, count: c.wbrcount }] : []),
          { title: '我的', icon: 'person', dot },
        ];

  return (
    <PageFrame bar={TITLE_BAR} ownBottom={items.length > 0}>
      <div className="tabs-body">
        {loaded && (
          <div className="tabs-page" key={current}>
            {/* A tab page that fails shows it in its own place: the bar, the other tabs, socket and counters stay. */}
            <ErrorBoundary place="tab">{pages[current] ?? pages[0]}</ErrorBoundary>
          </div>
        )}
        {items.length > 0 && (
          <TabBar className="tabs-bar" safeArea activeKey={String(current)} onChange={(key) => select(Number(key))}>
            {items.map((item, i) => (
              <TabBar.Item
                key={String(i)}
                title={item.title}
                icon={
                  <CountBadge count={item.count} dot={item.dot}>
                    <ShellIcon name={item.icon} size={ICON_SIZE} />
                  </CountBadge>
                }
              />
            ))}
          </TabBar>
        )}
      </div>
    </PageFrame>
  );
}
