import { Tabs } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { AppBar, PageFrame } from '../../ui/app_bar';
import type { UserMap } from '../../beans/user_map';
import { CountBadge } from '../../ui/count_badge';
import { RepairListTpl } from './repair_list_tpl';
import './repair_tabs_page.css';

export interface RepairTab {
  label: string;
  /** The count badge at the label's top right, when given. */
  badge?: number;
  list: ReactNode;
}

export interface RepairTabsPageProps {
  title: string;
  tabs: RepairTab[];
  initialTab: number;
}

/** A titled page with a row of tabs, each holding one repair list, built when first shown. */
export function RepairTabsPage({ title, tabs, initialTab }: RepairTabsPageProps) {
  const [active, setActive] = useState(String(initialTab));
  return (
    <PageFrame bar={<AppBar title={title} fontSize={17} flat />}>
      <Tabs className="repair-tabs" activeKey={active} onChange={setActive} activeLineMode="auto">
        {tabs.map((tab, i) => (
          <Tabs.Tab
            key={String(i)}
            title={
              tab.badge === undefined ? (
                tab.label
              ) : (
                <CountBadge count={tab.badge}>
                  <span>{tab.label}</span>
                </CountBadge>
              )
            }
          >
            {tab.list}
          </Tabs.Tab>
        ))}
      </Tabs>
    </PageFrame>
  );
}

/**
 * The lists of one tabbed page: the same operation and caption, a filter per
 * tab, and, on the tabs that report them, one callback for completions and
 * transfers alike.
 */
export function tabListsOf(listApi: string, titleField: { title: string; field: string }, userMap: UserMap) {
  return (isPass: number | null, onChange?: () => void) => (
    <RepairListTpl
      listApi={listApi}
      titleField={titleField}
      userMap={userMap}
      isPass={isPass}
      onDone={onChange}
      onPass={onChange}
    />
  );
}
