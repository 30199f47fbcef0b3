import type { UserMap } from '../beans/user_map';

export interface MyPageProps {
  userMap: UserMap;
  onSignOut: () => void;
  msgcount: number;
  wkingcount: number;
  svcingcount: number;
  helpcount: number;
  wtsendcount: number;
  onMsgRead: () => void;
  onServiceDone: () => void;
  onApprovalDone: () => void;
}

/** The last tab: avatar, name and the user's menu. */
export function MyPage(_props: MyPageProps) {
  return <div className="placeholder-page">我的</div>;
}
