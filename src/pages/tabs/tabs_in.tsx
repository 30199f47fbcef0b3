import { TabBar } from 'antd-mobile';
import { memo, useEffect, useMemo, useReducer, useState, type ReactElement } from 'react';
import { Global } from '../../beans/global';
import { ROLE_STAFF } from '../../beans/user_info';
import { useXtNet, type Answer } from '../../common/net_work';
import { AppBar, PageFrame } from '../../ui/app_bar';
import { CountBadge } from '../../ui/count_badge';
import { ErrorBoundary } from '../../ui/error_boundary';
import { useNav } from '../../ui/navigation';
import { showOverlayToast } from '../../ui/overlay_toast';
import { useDoublePressExit } from '../double_press';
import { HomePage } from '../home';
import { BringRepList, MyPage, RepairAddPage, RepairDetil } from '../lazy_pages';
import { ShellIcon, type ShellIconName } from '../shell_icons';
import { useCameraResume } from './camera_resume';
import { readInt } from './counters';
import { TabsState, type LaunchRepair } from './tabs_state';
import './tabs.css';
import { debugLog } from '../../platform/debug_log';

const ICON_SIZE = 19;
const REPORT_TAB = 1;

// The frame redraws on every counter change; a tab page redraws only when its own inputs change.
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
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [frame] = useState(
    () =>
      new TabsState(net, nav, redraw, (r: LaunchRepair, s: TabsState) => {
        void nav.push(
          <RepairDetil
            repairId={r.repairId}
            userMap={s.userMap}
            messageId={r.messageId}
            resume={r.resume}
            onLoaded={() => s.change((c) => (c.msgcount -= r.messageId !== 0 ? 1 : 0), false)}
            onBring={() => s.change((c) => (c.wbrcount -= 1), true)}
            onPass={() => s.change((c) => (c.svcingcount -= 1), true)}
            onDone={() => s.change((c) => (c.svcingcount -= 1), true)}
          />,
        );
      }),
  );

  useEffect(() => {
    frame.setup();
    return () => frame.dispose();
  }, [frame]);

  // One set of callbacks for the frame's life, so that the pages' inputs stay the same between redraws.
  const on = useMemo(
    () => ({
      msgRead: () => frame.change((x) => (x.msgcount -= 1), false),
      svcDone: () => frame.change((x) => (x.svcingcount -= 1), true),
      approvalDone: () => frame.change((x) => (x.wtsendcount -= 1), true),
      listAnswer: (answer: Answer) => {
        const count = readInt(answer.count);
        if (count !== undefined) frame.change((x) => (x.wbrcount = count), true);
      },
      bring: () =>
        frame.change((x) => {
          x.wbrcount -= 1;
          x.svcingcount += 1;
        }, true),
    }),
    [frame],
  );

  useDoublePressExit(() => {
    debugLog('====onWillPop==lastPopTime == null=');
    showOverlayToast('再按一次退出');
  });

  const { userMap, counters: c } = frame;
  const loaded = Object.keys(userMap).length > 0;
  const staff = userMap.roleid === ROLE_STAFF;

  const pages: ReactElement[] = [
    <Home
      userMap={userMap}
      msgcount={c.msgcount}
      onMsgRead={on.msgRead}
      wkingcount={c.wkingcount}
      svcingcount={c.svcingcount}
      onSvcChange={on.svcDone}
    />,
    <RepairAdd userMap={userMap} />,
  ];
  if (staff) {
    pages.push(
      <BringList
        userMap={userMap}
        onCount={on.listAnswer}
        onBring={on.bring}
        onDone={on.svcDone}
        onPass={on.svcDone}
      />,
    );
  }
  pages.push(
    <My
      userMap={userMap}
      onSignOut={noSignOutHook}
      msgcount={c.msgcount}
      wkingcount={c.wkingcount}
      svcingcount={c.svcingcount}
      helpcount={c.helpcount}
      wtsendcount={c.wtsendcount}
      onMsgRead={on.msgRead}
      onServiceDone={on.svcDone}
      onApprovalDone={on.approvalDone}
    />,
  );

  // Back where the user was when Android ended the app behind the camera: the form, or the my page's avatar.
  useCameraResume(loaded, (place) => {
    if (place.page === 'done' || place.page === 'score') {
      const resume = place.page === 'done' ? 'doneBtn' : 'scoreBtn';
      frame.openLaunchRepair({ repairId: place.repairId, messageId: 0, resume });
      return;
    }
    frame.current = place.page === 'report' ? REPORT_TAB : pages.length - 1;
    redraw();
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
          <div className="tabs-page" key={frame.current}>
            {/* A tab page that fails shows it in its own place: the bar, the other tabs, socket and counters stay. */}
            <ErrorBoundary place="tab">{pages[frame.current] ?? pages[0]}</ErrorBoundary>
          </div>
        )}
        {items.length > 0 && (
          <TabBar
            className="tabs-bar"
            safeArea
            activeKey={String(frame.current)}
            onChange={(key) => {
              frame.current = Number(key);
              redraw();
            }}
          >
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
