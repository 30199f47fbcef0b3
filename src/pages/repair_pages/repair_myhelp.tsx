import { API } from '../../../protocol/operations';
import type { TitleField } from './repair_card';
import type { UserMap } from '../../../protocol/account_records';
import { RepairTabsPage, tabListsOf } from './repair_tabs_page';

export interface MyHelpPageProps {
  userMap: UserMap;
  initialTab: number;
  badgeCount: number;
}

const LIST_API = API.RepairService.myHelpList;
const CAPTION: TitleField = { title: '维修人:', field: 'name' };
const nothing = () => undefined;

/** The repairs a staff member helps with ("我的协助"). */
export function MyHelpPage({ userMap, initialTab, badgeCount }: MyHelpPageProps) {
  const list = tabListsOf(LIST_API, CAPTION, userMap);
  return (
    <RepairTabsPage
      title="我的协助"
      initialTab={initialTab}
      tabs={[
        { label: '全部', list: list(null, nothing) },
        { label: '进行中', badge: badgeCount, list: list(2) },
      ]}
    />
  );
}
