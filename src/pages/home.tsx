import RightOutline from 'antd-mobile-icons/es/RightOutline';
import { startTransition, useEffect, useState } from 'react';
import type { UserMap } from '../../protocol/account_records';
import type { Banner, NewsRow } from '../../protocol/content_records';
import { API } from '../../protocol/operations';
import type { Received } from '../../protocol/received';
import { Role } from '../../protocol/roles';
import { Global } from '../beans/global';
import { listIn, useXtNet } from '../common/net_work';
import { useNav } from '../ui/navigator';
import { BannerCarousel } from './home/banner_carousel';
import { EntryTiles } from './home/entry_tiles';
import { NewsBlock } from './home/news_block';
import { MessageListPage, MyRepairPage, MyServicePage, NewsDetils, NewsListPage, WaitScore } from './lazy_pages';
import { useCounter, useTabsFrame } from './tabs/tabs_frame';
import './home/home.css';

export interface HomePageProps {
  userMap: UserMap;
}

// A row that is no record is left out.
const records = <T,>(rows: Received<T>[]): Received<T>[] =>
  rows.filter((r): r is Received<T> => typeof r === 'object' && r !== null);

const imageUrl = (path: string) => Global.activeServer.fileBaseUrl + path;

const ignore = () => undefined;

/** The first tab: banners, entry tiles and the latest news. */
export function HomePage({ userMap }: HomePageProps) {
  const nav = useNav();
  const net = useXtNet();
  const frame = useTabsFrame();
  const msgcount = useCounter('msgcount');
  const wkingcount = useCounter('wkingcount');
  const svcingcount = useCounter('svcingcount');
  const [banners, setBanners] = useState<Received<Banner>[]>([]);
  const [news, setNews] = useState<Received<NewsRow>[] | undefined>(undefined);

  useEffect(() => {
    const quiet = { iderr: ignore, error: ignore };
    // An answer without its list cannot be used: the request ends as a failed one and the part stays as it was.
    net.get(API.RepairService.getBanner, {}, (a) => setBanners(records(listIn(a, 'sdt'))), quiet);
    net.get(
      API.RepairService.getNewsList,
      { num: 10, start: 0 },
      (a) => {
        // Read outside the transition, where an unusable answer reaches the request client.
        const list = records(listIn(a, 'data'));
        // The rows are drawn in slices between frames: the banner's picture, asked for at the same time, goes first.
        startTransition(() => setNews(list));
      },
      quiet,
    );
  }, [net]);

  const staff = userMap.roleid === Role.staff;
  const openWorking = () =>
    staff
      ? nav.push(
          <MyServicePage userMap={userMap} initialTab={1} badgeCount={svcingcount} onCountChange={frame.svcDone} />,
        )
      : nav.push(
          <MyRepairPage userMap={userMap} initialTab={2} badgeCount={wkingcount} onCountChange={frame.svcDone} />,
        );

  return (
    <div className="home-page">
      <BannerCarousel
        images={banners.map((b) => (typeof b.imgurl === 'string' && b.imgurl !== '' ? imageUrl(b.imgurl) : ''))}
      />
      <EntryTiles
        tiles={[
          {
            name: '消息',
            colour: 'var(--blue-400)',
            icon: 'message',
            count: msgcount,
            onOpen: () => void nav.push(<MessageListPage userMap={userMap} onMsgRead={frame.msgRead} />),
          },
          {
            name: '正在维修',
            colour: 'var(--green-700)',
            icon: 'work',
            count: staff ? svcingcount : wkingcount,
            onOpen: () => void openWorking(),
          },
          {
            name: '待评价',
            colour: 'var(--yellow-900)',
            icon: 'star',
            onOpen: () => void nav.push(<WaitScore userMap={userMap} />),
          },
        ]}
      />
      <div className="home-section">
        <span>相关动态</span>
        <button type="button" className="home-more" onClick={() => void nav.push(<NewsListPage />)}>
          更多
          <RightOutline />
        </button>
      </div>
      <NewsBlock news={news} onOpen={(id) => void nav.push(<NewsDetils newsId={id} />)} />
      <div className="home-divider" />
    </div>
  );
}
