import type { RepairListOperation } from '../../../protocol/operation_types';
import type { TitleField } from './repair_card';
import { Tabs } from 'antd-mobile';
import { useRef, useState, type ReactNode } from 'react';
import { AppBar, PageFrame } from '../../ui/app_bar';
import type { UserMap } from '../../../protocol/account_records';
import { CountBadge } from '../../ui/count_badge';
import { RepairListTpl } from './repair_list_tpl';
import { useTabSwipe } from './tab_swipe';
import './repair_tabs_page.css';

export interface RepairTab {
  label: string;
  /** The count badge beside the label, at its top, when given. */
  badge?: number;
  list: ReactNode;
}

export interface RepairTabsPageProps {
  title: string;
  tabs: RepairTab[];
  initialTab: number;
}

function tabTitle(tab: RepairTab): ReactNode {
  if (tab.badge === undefined) return tab.label;
  return (
    <CountBadge count={tab.badge} beside>
      <span>{tab.label}</span>
    </CountBadge>
  );
}

/**
 * A titled page with a row of tabs, each holding one repair list, built when
 * first shown. Tapping a tab or swiping the content sideways switches tabs.
 * The lists stay side by side once built, so each keeps its rows and its
 * scroll while another tab is shown; only the shown one can be seen (and
 * reached) except while the content slides.
 */
export function RepairTabsPage({ title, tabs, initialTab }: RepairTabsPageProps) {
  const [active, setActive] = useState(initialTab);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([initialTab]));
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const select = (index: number) => {
    setActive(index);
    setBuilt((b) => (b.has(index) ? b : new Set(b).add(index)));
  };
  const moving = useTabSwipe(viewport, track, active, tabs.length, select);
  return (
    <PageFrame bar={<AppBar title={title} fontSize={17} flat />}>
      <div className="repair-tabs">
        <Tabs
          className="repair-tabs-bar"
          activeKey={String(active)}
          onChange={(key) => select(Number(key))}
          activeLineMode="auto"
        >
          {tabs.map((tab, i) => (
            <Tabs.Tab key={String(i)} title={tabTitle(tab)} />
          ))}
        </Tabs>
        <div className="repair-tabs-viewport" ref={viewport}>
          <div className="repair-tabs-track" ref={track}>
            {tabs.map((tab, i) => (
              <div
                key={i}
                className="adm-tabs-content repair-tabs-pane"
                role="tabpanel"
                aria-label={tab.label}
                aria-hidden={i !== active}
                style={i === active || moving ? undefined : { visibility: 'hidden' }}
              >
                {built.has(i) ? tab.list : null}
              </div>
            ))}
          </div>
        </div>
      </div>
    </PageFrame>
  );
}

/**
 * The lists of one tabbed page: the same operation and caption, a filter per
 * tab, and, on the tabs that report them, one callback for completions and
 * transfers alike.
 */
export function tabListsOf(listApi: RepairListOperation, titleField: TitleField, userMap: UserMap) {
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
