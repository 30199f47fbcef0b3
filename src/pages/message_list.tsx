import type { UserMap } from '../beans/user_map';
import { PlaceholderPage } from '../ui/placeholder_page';

export interface MessageListPageProps {
  userMap: UserMap;
  onMsgRead: () => void;
}

/** The user's messages about repairs. */
export function MessageListPage(_props: MessageListPageProps) {
  return <PlaceholderPage title="消息列表" />;
}
