import type { UserMap } from '../beans/user_map';

export interface HomePageProps {
  userMap: UserMap;
  msgcount: number;
  onMsgRead: () => void;
  wkingcount: number;
  svcingcount: number;
  onSvcChange: () => void;
}

/** The first tab: banners, entry tiles and the latest news. */
export function HomePage(_props: HomePageProps) {
  return <div className="placeholder-page">首页</div>;
}
