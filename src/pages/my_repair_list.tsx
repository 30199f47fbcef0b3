import type { UserMap } from '../beans/user_map';
import { PlaceholderPage } from '../ui/placeholder_page';

export interface MyRepairPageProps {
  userMap: UserMap;
  initialTab: number;
  badgeCount: number;
  onCountChange?: () => void;
}

/** The repairs the user reported ("我的报修"). */
export function MyRepairPage(_props: MyRepairPageProps) {
  return <PlaceholderPage title="我的报修" />;
}
