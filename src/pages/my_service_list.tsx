import type { UserMap } from '../beans/user_map';
import { PlaceholderPage } from '../ui/placeholder_page';

export interface MyServicePageProps {
  userMap: UserMap;
  initialTab: number;
  badgeCount: number;
  onCountChange?: () => void;
}

/** The repairs a staff member is in charge of ("我的维修"). */
export function MyServicePage(_props: MyServicePageProps) {
  return <PlaceholderPage title="我的维修" />;
}
