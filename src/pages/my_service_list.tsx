import { useState } from 'react';
import type { UserMap } from '../beans/user_map';
import { RepairListTpl } from './repair_pages/repair_list_tpl';
import { RepairTabsPage } from './repair_pages/repair_tabs_page';

export interface MyServicePageProps {
  userMap: UserMap;
  initialTab: number;
  badgeCount: number;
  onCountChange?: () => void;
}

const API = 'ApiService.RepairService.getMyServiceList';
const CAPTION = { title: '报修人:', field: 'repair_person_name' };

/** The repairs a staff member is in charge of ("我的维修"). */
export function MyServicePage({ userMap, initialTab, badgeCount, onCountChange }: MyServicePageProps) {
  // The page's own count: each completion or transfer here lowers it, without a bound.
  const [svcount, setSvcount] = useState(badgeCount);
  const lower = () => {
    setSvcount((n) => n - 1);
    onCountChange?.();
  };
  const list = (isPass: number | null, report: boolean) => (
    <RepairListTpl
      listApi={API}
      titleField={CAPTION}
      userMap={userMap}
      isPass={isPass}
      onDone={report ? lower : undefined}
      onPass={report ? lower : undefined}
    />
  );
  return (
    <RepairTabsPage
      title="我的维修"
      initialTab={initialTab}
      tabs={[
        { label: '全部', list: list(null, true) },
        { label: '维修中', badge: svcount, list: list(2, true) },
        { label: '已完成', list: list(3, false) },
      ]}
    />
  );
}
