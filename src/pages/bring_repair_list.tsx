import type { UserMap } from '../beans/user_map';
import type { Answer } from '../common/net_work';
import { RepairListTpl } from './repair_pages/repair_list_tpl';

export interface BringRepListProps {
  userMap: UserMap;
  /** Gets every list answer; the tab frame reads its count. */
  onCount: (answer: Answer) => void;
  onBring: () => void;
  onDone: () => void;
  onPass: () => void;
}

/** Repairs waiting to be taken (the "接单" tab). */
export function BringRepList({ userMap, onCount, onBring, onDone, onPass }: BringRepListProps) {
  return (
    <RepairListTpl
      listApi="ApiService.RepairService.getRepairList"
      titleField={{ title: '报修人:', field: 'repair_person_name' }}
      userMap={userMap}
      onLoad={onCount}
      onBring={onBring}
      onDone={onDone}
      onPass={onPass}
    />
  );
}
