import type { UserMap } from '../../beans/user_map';
import { PlaceholderPage } from '../../ui/placeholder_page';

export interface MyHelpPageProps {
  userMap: UserMap;
  initialTab: number;
  badgeCount: number;
}

/** The repairs a staff member helps with ("我的协助"). */
export function MyHelpPage(_props: MyHelpPageProps) {
  return <PlaceholderPage title="我的协助" />;
}
