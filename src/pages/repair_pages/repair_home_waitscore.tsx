import { API } from '../../../protocol/operations';
import type { UserMap } from '../../../protocol/account_records';
import { AppBar, PageFrame } from '../../ui/app_bar';
import { RepairListTpl } from './repair_list_tpl';

export interface WaitScoreProps {
  userMap: UserMap;
}

/** The user's repairs waiting for a rating ("待评价"). */
export function WaitScore({ userMap }: WaitScoreProps) {
  return (
    <PageFrame bar={<AppBar title="待评价" fontSize={17} />}>
      <RepairListTpl
        listApi={API.RepairService.getWaitEvaluationList}
        titleField={{ title: '维修人:', field: 'repair_staff_name' }}
        userMap={userMap}
      />
    </PageFrame>
  );
}
