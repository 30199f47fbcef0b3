import RightOutline from 'antd-mobile-icons/es/RightOutline';
import { startTransition, useEffect, useState } from 'react';
import { Global } from '../beans/global';
import { ROLE_STAFF } from '../beans/user_info';
import type { UserMap } from '../beans/user_map';
import { listIn, useXtNet, type Answer } from '../common/net_work';
import { useNav } from '../ui/navigation';
import { BannerCarousel } from './home/banner_carousel';
import { EntryTiles } from './home/entry_tiles';
import { NewsBlock } from './home/news_block';
import { MessageListPage, MyRepairPage, MyServicePage, NewsDetils, NewsListPage, WaitScore } from './lazy_pages';
import './home/home.css';

export interface HomePageProps {
  userMap: UserMap;
  msgcount: number;
  onMsgRead: () => void;
  wkingcount: number;
  svcingcount: number;
  onSvcChange: () => void;
}

// An answer without its list cannot be used: the request ends as a failed one and the part stays as it was.
const rows = (answer: Answer, key: string): Answer[] =>
  listIn(answer, key).filter((r): r is Answer => typeof r === 'object' && r !== null);

const imageUrl = (path: string) => Global.activeServer.fileBaseUrl + path;

const ignore = () => undefined;

/** The first tab: banners, entry tiles and the latest news. */
export function HomePage({ userMap, msgcount, onMsgRead, wkingcount, svcingcount, onSvcChange }: HomePageProps) {
  const nav = useNav();
  const net = useXtNet();
  const [banners, setBanners] = useState<Answer[]>([]);
  const [news, setNews] = useState<Answer[] | undefined>(undefined);

  useEffect(() => {
    const quiet = { iderr: ignore, error: ignore };
    net.xtNetGet({ api: 'ApiService.RepairService.getBanner' }, (a) => setBanners(rows(a, 'sdt')), quiet);
    net.xtNetGet(
      { api: 'ApiService.RepairService.getNewsList', num: 10, start: 0 },
      (a) => {
        // Read outside the transition, where an unusable answer reaches the request client.
        const list = rows(a, 'data');
        // The rows are drawn in slices between frames: the banner's picture, asked for at the same time, goes first.
        startTransition(() => setNews(list));
      },
      quiet,
    );
  }, [net]);

  const staff = userMap.roleid === ROLE_STAFF;
  const openWorking = () =>
    staff
      ? nav.push(
          <MyServicePage userMap={userMap} initialTab={1} badgeCount={svcingcount} onCountChange={onSvcChange} />,
        )
      : nav.push(<MyRepairPage userMap={userMap} initialTab={2} badgeCount={wkingcount} onCountChange={onSvcChange} />);

  return (
    <div className="home-page">
      <BannerCarousel
        images={banners.map((b) => (typeof b.imgurl === 'string' && b.imgurl !== '' ? imageUrl(b.imgurl) : ''))}
      />
      <EntryTiles
        tiles={[
          {
            name: '消息',
            colour: '#42A5F5',
            icon: 'message',
            count: msgcount,
            onOpen: () => void nav.push(<MessageListPage userMap={userMap} onMsgRead={onMsgRead} />),
          },
          {
            name: '正在维修',
            colour: '#388E3C',
            icon: 'work',
            count: staff ? svcingcount : wkingcount,
            onOpen: () => void openWorking(),
          },
          {
            name: '待评价',
            colour: '#F57F17',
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
