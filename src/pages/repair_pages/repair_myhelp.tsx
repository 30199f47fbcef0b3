import type { UserMap } from '../../beans/user_map';
import { RepairListTpl } from './repair_list_tpl';
import { RepairTabsPage } from './repair_tabs_page';

export interface MyHelpPageProps {
  userMap: UserMap;
  initialTab: number;
  badgeCount: number;
}

const API = 'ApiService.RepairService.myHelpList';
const CAPTION = { title: '维修人:', field: 'name' };
const nothing = () => undefined;

/** The repairs a staff member helps with ("我的协助"). */
export function MyHelpPage({ userMap, initialTab, badgeCount }: MyHelpPageProps) {
  return (
    <RepairTabsPage
      title="我的协助"
      initialTab={initialTab}
      tabs={[
        {
          label: '全部',
          list: (
            <RepairListTpl listApi={API} titleField={CAPTION} userMap={userMap} onDone={nothing} onPass={nothing} />
          ),
        },
        {
          label: '进行中',
          badge: badgeCount,
          list: <RepairListTpl listApi={API} titleField={CAPTION} userMap={userMap} isPass={2} />,
        },
      ]}
    />
  );
}
