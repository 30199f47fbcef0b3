import { API } from '../../protocol/operations';
import type { TitleField } from './repair_pages/repair_card';
import type { UserMap } from '../../protocol/account_records';
import { RepairTabsPage, tabListsOf } from './repair_pages/repair_tabs_page';

export interface MyRepairPageProps {
  userMap: UserMap;
  initialTab: number;
  badgeCount: number;
  onCountChange?: () => void;
}

const LIST_API = API.RepairService.getMyRepairList;
const CAPTION: TitleField = { title: '维修人:', field: 'repair_staff_name' };

/** The repairs the user reported ("我的报修"). */
export function MyRepairPage({ userMap, initialTab, badgeCount, onCountChange }: MyRepairPageProps) {
  const list = tabListsOf(LIST_API, CAPTION, userMap);
  return (
    <RepairTabsPage
      title="我的报修"
      initialTab={initialTab}
      tabs={[
        { label: '全部', list: list(null, () => onCountChange?.()) },
        { label: '待受理', list: list(0) },
        { label: '维修中', badge: badgeCount, list: list(2) },
        { label: '已完成', list: list(3) },
      ]}
    />
  );
}
