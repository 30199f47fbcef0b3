import type { UserMap } from '../../protocol/account_records';
import { API } from '../../protocol/operations';
import { RepairListTpl } from './repair_pages/repair_list_tpl';
import { useTabsFrame } from './tabs/tabs_frame';

export interface BringRepListProps {
  userMap: UserMap;
}

const TITLE_FIELD = { title: '报修人:', field: 'repair_person_name' } as const;

/**
 * Repairs waiting to be taken (the "接单" tab). Every answer's count is the frame's "接单" badge;
 * taking one moves it to the user's repairs in service, completing or passing one on lowers those.
 */
export function BringRepList({ userMap }: BringRepListProps) {
  const frame = useTabsFrame();
  return (
    <RepairListTpl
      listApi={API.RepairService.getRepairList}
      titleField={TITLE_FIELD}
      userMap={userMap}
      onLoad={frame.listAnswer}
      onBring={frame.bring}
      onDone={frame.svcDone}
      onPass={frame.svcDone}
    />
  );
}
