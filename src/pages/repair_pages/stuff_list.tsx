import type { UserMap } from '../../../protocol/account_records';
import { API } from '../../../protocol/operations';
import type { Received } from '../../../protocol/received';
import type { StaffWorkRow } from '../../../protocol/staff_records';
import { useXtNet, type Reply } from '../../common/net_work';
import { usePagedQuery } from '../../common/paged_query';
import { useNav } from '../../ui/navigator';
import { PagedList } from '../../ui/paged_list';
import { useLatest } from '../../ui/use_latest';
import { dial } from './dial';
import { RepairActionBar } from './repair_action_bar';
import type { ActionElement, RepairAction } from './repair_action_rules';
import { StuffWorkingPage } from './stuff_repair_list';
import './repair_list.css';
import './stuff_list.css';
import { debugLog } from '../../platform/debug_log';

export interface StuffListTplProps {
  userMap: UserMap;
  /** Called with the whole answer of every successful refresh and load-more. */
  onLoad?: (response: Reply<typeof STAFF_WORK_LIST_API>) => void;
}

export const STAFF_WORK_LIST_API = API.ManageService.getStaffWorkList;

/** One staff member of the list as the server sends it. */
type StaffRow = Received<StaffWorkRow>;

const ACTIONS: ActionElement[] = [
  { kind: 'button', action: 'deailBtn' },
  { kind: 'gap' },
  { kind: 'button', action: 'callPhone' },
];

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The phone as shown: "--" when the member has none. */
export function phoneText(row: StaffRow): string {
  const phone = text(row.phone);
  return phone === '' ? '--' : phone;
}

/** The number of repairs the member has on hand; a missing list counts as none. */
export function workingCount(row: StaffRow): number {
  return Array.isArray(row.repair) ? row.repair.length : 0;
}

/**
 * Dials the member. An empty number still asks the system for "tel:", as a
 * dialler opened without a number is what the user pressed for; a member whose
 * row carries no phone at all has nothing to dial.
 */
export async function callStaff(row: StaffRow): Promise<void> {
  if (row.phone === undefined || row.phone === null) return;
  await dial(String(row.phone));
}

/** The staff members ten at a time, each with the repairs on hand, the phone and their actions. */
export function StuffListTpl(props: StuffListTplProps) {
  const propsRef = useLatest(props);
  const net = useXtNet();
  const nav = useNav();
  const query = usePagedQuery(net, {
    api: STAFF_WORK_LIST_API,
    extraParams: () => ({ sort: 'userid', order: 'asc', ispass: null }),
    onLoad: (answer) => propsRef.current.onLoad?.(answer),
  });

  const openWork = (row: StaffRow) =>
    void nav.push(
      <StuffWorkingPage
        // The member's id goes out as the server gave it, an integer.
        staff={{ stuff_id: row.id as number, name: text(row.name) }}
        userMap={propsRef.current.userMap}
      />,
    );

  const onAction = (action: RepairAction, row: StaffRow) => {
    if (action === 'deailBtn') openWork(row);
    else void callStaff(row).catch((e: unknown) => debugLog(`callPhone: ${String(e)}`));
  };

  return (
    <PagedList
      {...query.listProps}
      estimatedRowHeight={140}
      rowKey={(row, i) => text(row.id) || i}
      renderRow={(row) => (
        <article className="repair-card staff-card" aria-label={`姓名: ${text(row.name)}`}>
          <div className="staff-card-head">
            <span className="repair-card-content staff-card-name">姓名: {text(row.name)}</span>
            <span className="staff-card-count">正在维修: {workingCount(row)}个</span>
          </div>
          <div
            className="repair-card-content repair-grey staff-card-phone"
            role="button"
            tabIndex={0}
            onClick={() => openWork(row)}
          >
            电话: {phoneText(row)}
          </div>
          <div className="repair-divider" />
          <RepairActionBar elements={ACTIONS} onAction={(action) => onAction(action, row)} />
        </article>
      )}
    />
  );
}
