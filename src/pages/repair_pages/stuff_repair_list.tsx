import { API } from '../../../protocol/operations';
import type { TitleField } from './repair_card';
import type { UserMap } from '../../../protocol/account_records';
import { AppBar, PageFrame } from '../../ui/app_bar';
import { RepairListTpl } from './repair_list_tpl';

export interface StuffWorkingPageProps {
  /** The member whose work is shown: `stuff_id` is the staff row's id. */
  staff: { stuff_id: number; name?: string | null };
  userMap: UserMap;
}

export const STAFF_WORK_DETAIL_API = API.ManageService.getStaffWorkDetail;
const CAPTION: TitleField = { title: '报修人:', field: 'repair_person_name' };

/** One staff member's repairs under way, titled with the member's name. */
export function StuffWorkingPage({ staff, userMap }: StuffWorkingPageProps) {
  return (
    <PageFrame bar={<AppBar title={`${staff.name ?? ''}正在维修`} fontSize={16} />}>
      <RepairListTpl listApi={STAFF_WORK_DETAIL_API} titleField={CAPTION} userMap={userMap} stuff_id={staff.stuff_id} />
    </PageFrame>
  );
}
