import { API } from '../../protocol/operations';
import type { TitleField } from './repair_pages/repair_card';
import { useState } from 'react';
import type { UserMap } from '../../protocol/account_records';
import { RepairTabsPage, tabListsOf } from './repair_pages/repair_tabs_page';

export interface MyServicePageProps {
  userMap: UserMap;
  initialTab: number;
  badgeCount: number;
  onCountChange?: () => void;
}

const LIST_API = API.RepairService.getMyServiceList;
const CAPTION: TitleField = { title: '报修人:', field: 'repair_person_name' };

/** The repairs a staff member is in charge of ("我的维修"). */
export function MyServicePage({ userMap, initialTab, badgeCount, onCountChange }: MyServicePageProps) {
  // The page's own count: each completion or transfer here lowers it, without a bound.
  const [svcount, setSvcount] = useState(badgeCount);
  const lower = () => {
    setSvcount((n) => n - 1);
    onCountChange?.();
  };
  const list = tabListsOf(LIST_API, CAPTION, userMap);
  return (
    <RepairTabsPage
      title="我的维修"
      initialTab={initialTab}
      tabs={[
        { label: '全部', list: list(null, lower) },
        { label: '维修中', badge: svcount, list: list(2, lower) },
        { label: '已完成', list: list(3) },
      ]}
    />
  );
}
