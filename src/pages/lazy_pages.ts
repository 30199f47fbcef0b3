// Pages opened from the tab frame, each one's code fetched when it is first opened.
import { lazyPage } from '../ui/lazy_page';

export const RepairAddPage = lazyPage(() => import('./repair_add_page').then((m) => m.RepairAddPage));
export const BringRepList = lazyPage(() => import('./bring_repair_list').then((m) => m.BringRepList));
export const MyPage = lazyPage(() => import('./my').then((m) => m.MyPage));
export const RepairDetil = lazyPage(() => import('./repair_pages/repair_detil').then((m) => m.RepairDetil));
export const MessageListPage = lazyPage(() => import('./message_list').then((m) => m.MessageListPage));
export const MyRepairPage = lazyPage(() => import('./my_repair_list').then((m) => m.MyRepairPage));
export const MyServicePage = lazyPage(() => import('./my_service_list').then((m) => m.MyServicePage));
export const NewsDetils = lazyPage(() => import('./news_pages/news_detil').then((m) => m.NewsDetils));
export const NewsListPage = lazyPage(() => import('./news_pages/news_list').then((m) => m.NewsListPage));
export const WaitScore = lazyPage(() => import('./repair_pages/repair_home_waitscore').then((m) => m.WaitScore));
