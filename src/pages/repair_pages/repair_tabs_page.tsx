import { Tabs } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { AppBar, PageFrame } from '../../ui/app_bar';
import { CountBadge } from '../../ui/count_badge';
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
