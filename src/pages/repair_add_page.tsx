import type { UserMap } from '../beans/user_map';

export interface RepairAddPageProps {
  userMap: UserMap;
}

/** The form on which a user reports a fault (the "报修" tab). */
export function RepairAddPage(_props: RepairAddPageProps) {
  return <div className="placeholder-page">报修</div>;
}
