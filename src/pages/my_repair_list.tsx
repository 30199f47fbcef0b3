import type { UserMap } from '../beans/user_map';
import { RepairListTpl } from './repair_pages/repair_list_tpl';
import { RepairTabsPage } from './repair_pages/repair_tabs_page';

export interface MyRepairPageProps {
  userMap: UserMap;
  initialTab: number;
  badgeCount: number;
  onCountChange?: () => void;
}

const API = 'ApiService.RepairService.getMyRepairList';
const CAPTION = { title: '维修人:', field: 'repair_staff_name' };

/** The repairs the user reported ("我的报修"). */
export function MyRepairPage({ userMap, initialTab, badgeCount, onCountChange }: MyRepairPageProps) {
  const changed = () => onCountChange?.();
  const list = (isPass: number | null, report: boolean) => (
    <RepairListTpl
      listApi={API}
      titleField={CAPTION}
      userMap={userMap}
      isPass={isPass}
      onDone={report ? changed : undefined}
      onPass={report ? changed : undefined}
    />
  );
  return (
    <RepairTabsPage
      title="我的报修"
      initialTab={initialTab}
      tabs={[
        { label: '全部', list: list(null, true) },
        { label: '待受理', list: list(0, false) },
        { label: '维修中', badge: badgeCount, list: list(2, false) },
        { label: '已完成', list: list(3, false) },
      ]}
    />
  );
}
