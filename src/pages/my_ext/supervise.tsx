import type { UserMap } from '../../beans/user_map';
import { PlaceholderPage } from '../../ui/placeholder_page';

export interface SupervisePageProps {
  userMap: UserMap;
  /** 0 staff tracking, 1 repairs under way, 2 assistance approval. */
  initialTab: number;
  svcingcount: number;
  wtsendcount: number;
  /** Called after an assistance request was approved or refused. */
  onApprovalDone: () => void;
}

/** The administrator's supervision: repairs under way, staff, assistance approvals. */
export function SupervisePage(_props: SupervisePageProps) {
  return <PlaceholderPage title="服务监督" />;
}
