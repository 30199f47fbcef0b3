import type { UserMap } from '../../beans/user_map';
import { PlaceholderPage } from '../../ui/placeholder_page';

export interface WaitScoreProps {
  userMap: UserMap;
}

/** The user's repairs waiting for a rating ("待评价"). */
export function WaitScore(_props: WaitScoreProps) {
  return <PlaceholderPage title="待评价" />;
}
