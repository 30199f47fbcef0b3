// Pages opened from the tab frame, each one's code fetched when it is first opened.
import type { ReactNode } from 'react';
import { AppBar, PageFrame, type AppBarProps } from '../ui/app_bar';
import { lazyPage } from '../ui/lazy_page';
import { TurningRing } from '../ui/turning_ring';

// A pushed page's own bar, drawn while its code arrives (or could not), so the page can be left meanwhile.
const withBar = (bar: AppBarProps) => (body: ReactNode) => <PageFrame bar={<AppBar {...bar} />}>{body}</PageFrame>;

// The tab pages fill the frame's body under the frame's own bar.
export const RepairAddPage = lazyPage(() => import('./repair_add_page').then((m) => m.RepairAddPage));
export const BringRepList = lazyPage(() => import('./bring_repair_list').then((m) => m.BringRepList));
export const MyPage = lazyPage(() => import('./my').then((m) => m.MyPage));

export const RepairDetil = lazyPage(
  () => import('./repair_pages/repair_detil').then((m) => m.RepairDetil),
  withBar({ title: <TurningRing />, fontSize: 16 }),
);
export const MessageListPage = lazyPage(
  () => import('./message_list').then((m) => m.MessageListPage),
  withBar({ title: '消息列表', fontSize: 18 }),
);
export const MyRepairPage = lazyPage(
  () => import('./my_repair_list').then((m) => m.MyRepairPage),
  withBar({ title: '我的报修', fontSize: 17, flat: true }),
);
export const MyServicePage = lazyPage(
  () => import('./my_service_list').then((m) => m.MyServicePage),
  withBar({ title: '我的维修', fontSize: 17, flat: true }),
);
export const NewsDetils = lazyPage(
  () => import('./news_pages/news_detil').then((m) => m.NewsDetils),
  withBar({ title: '相关动态', fontSize: 18 }),
);
export const NewsListPage = lazyPage(
  () => import('./news_pages/news_list').then((m) => m.NewsListPage),
  withBar({ title: '相关动态', fontSize: 18 }),
);
export const WaitScore = lazyPage(
  () => import('./repair_pages/repair_home_waitscore').then((m) => m.WaitScore),
  withBar({ title: '待评价', fontSize: 17 }),
);
