import { useCallback, useRef, useState } from 'react';
import type { UserMap } from '../../beans/user_map';
import { useXtNet, type Answer } from '../../common/net_work';
import { usePagedQuery } from '../../common/paged_query';
import { useNav } from '../../ui/navigation';
import { showCentredToast } from '../../ui/overlay_toast';
import { PagedList } from '../../ui/paged_list';
import { listActions } from './repair_action_rules';
import { runRepairAction, type ActionHost } from './repair_actions';
import { RepairCard } from './repair_card';
import { RepairDetil } from './repair_detil';
import type { RepairRow } from './repair_vocabulary';
import './repair_list.css';

export interface RepairListTplProps {
  /** The list operation; taken when the list is first shown. */
  listApi: string;
  /** The caption of every row: the title text, then the row's value under the field key. */
  titleField: { title: string; field: string };
  userMap: UserMap;
  /** Status filter sent as ispass; taken when the list is first shown. */
  isPass?: number | null;
  /** Staff member whose work is listed, sent as stuff_id. */
  stuff_id?: number | null;
  /** Called with the whole answer of every successful list request. */
  onLoad?: (answer: Answer) => void;
  onBring?: () => void;
  onPass?: () => void;
  onDone?: () => void;
  approveonChStatus?: () => void;
}

const TEAL = '#009688';

/** A list of repairs ten at a time, with pull-to-refresh, each card with the actions its user may take. */
export function RepairListTpl(props: RepairListTplProps) {
  const latest = useRef(props);
  latest.current = props;
  const net = useXtNet();
  const nav = useNav();
  const [listapi] = useState(props.listApi);
  const [ispass] = useState(props.isPass ?? null);
  const reason = useRef('');

  const query = usePagedQuery(net, {
    api: listapi,
    extraParams: () => ({ sort: 'repair_id', order: 'desc', ispass, stuff_id: latest.current.stuff_id }),
    onLoad: (answer) => latest.current.onLoad?.(answer),
  });

  const refresh = () => void query.controller.requestRefresh();

  const openDetail = (row: RepairRow) =>
    nav.push(
      <RepairDetil
        repairId={row.repair_id as number}
        userMap={latest.current.userMap}
        onBring={() => latest.current.onBring?.()}
        onPass={() => latest.current.onPass?.()}
        onDone={() => latest.current.onDone?.()}
      />,
    );

  const openRow = async (row: RepairRow) => {
    if ((await openDetail(row)) !== 'passdone') return;
    refresh();
    showCentredToast('转单成功', TEAL);
  };

  const hostFor = (index: number): ActionHost => {
    const p = latest.current;
    const row = query.rows[index];
    return {
      place: 'list',
      net,
      nav,
      userMap: p.userMap,
      reason,
      onBring: p.onBring,
      onPass: p.onPass,
      onDone: p.onDone,
      approveonChStatus: p.approveonChStatus,
      changed: refresh,
      patchRow: (patch) => query.updateRows((rows) => rows.map((r, i) => (i === index ? { ...r, ...patch } : r))),
      openDetail: () => openDetail(row),
    };
  };

  // Rows are drawn from this one function, made again only when what the cards show with changes,
  // so loading a page draws only the new rows; the cards' actions reach the latest list state.
  const live = useRef({ query, openRow, hostFor });
  live.current = { query, openRow, hostFor };
  const { titleField, userMap } = props;
  const renderRow = useCallback(
    (row: RepairRow, index: number) => (
      <RepairCard
        row={row}
        titleField={titleField}
        actions={listActions(row, userMap, listapi)}
        onOpen={() => void live.current.openRow(row)}
        onAction={(action) => runRepairAction(action, live.current.query.rows[index], live.current.hostFor(index))}
      />
    ),
    [titleField, userMap, listapi],
  );

  return <PagedList {...query.listProps} estimatedRowHeight={300} renderRow={renderRow} />;
}
