import { API } from '../../../protocol/operations';
import type { TitleField } from '../repair_pages/repair_card';
import { useState } from 'react';
import type { UserMap } from '../../../protocol/account_records';
import { HELP_LIST_API } from '../repair_pages/repair_action_rules';
import { RepairListTpl } from '../repair_pages/repair_list_tpl';
import { RepairTabsPage } from '../repair_pages/repair_tabs_page';
import { StuffListTpl } from '../repair_pages/stuff_list';

export interface SupervisePageProps {
  userMap: UserMap;
  /** 0 staff tracking, 1 repairs under way, 2 assistance approval. */
  initialTab: number;
  /** The tab frame's servicing count; carried, not shown. */
  svcingcount: number;
  /** The tab frame's count of assistance requests waiting for approval. */
  wtsendcount: number;
  /** Called after an assistance request was approved or refused. */
  onApprovalDone: () => void;
}

export const WORKING_REPAIR_LIST_API = API.ManageService.getWorkingRepairList;
const CAPTION: TitleField = { title: '维修人:', field: 'staff_name' };

/** The administrator's supervision: the staff, the repairs under way, the assistance requests to decide. */
export function SupervisePage({ userMap, initialTab, wtsendcount, onApprovalDone }: SupervisePageProps) {
  // The page's own count, lowered by each decision here; a stale start may take it below 1, which hides the badge.
  const [waiting, setWaiting] = useState(wtsendcount);
  const decided = () => {
    setWaiting((n) => n - 1);
    onApprovalDone();
  };
  return (
    <RepairTabsPage
      title="服务监督"
      initialTab={initialTab}
      tabs={[
        { label: '人员跟踪', list: <StuffListTpl userMap={userMap} /> },
        {
          label: '维修进度',
          list: <RepairListTpl listApi={WORKING_REPAIR_LIST_API} titleField={CAPTION} userMap={userMap} />,
        },
        {
          label: '申请审批',
          badge: waiting,
          list: (
            <RepairListTpl listApi={HELP_LIST_API} titleField={CAPTION} userMap={userMap} approveonChStatus={decided} />
          ),
        },
      ]}
    />
  );
}
