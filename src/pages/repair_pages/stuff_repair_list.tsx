import type { UserMap } from '../../beans/user_map';
import { PlaceholderPage } from '../../ui/placeholder_page';

export interface StuffWorkingPageProps {
  staff: { stuff_id: string | number; name: string };
  userMap: UserMap;
}

/** One staff member's repairs under way. */
export function StuffWorkingPage({ staff }: StuffWorkingPageProps) {
  return <PlaceholderPage title={`${staff.name}正在维修`} />;
}
