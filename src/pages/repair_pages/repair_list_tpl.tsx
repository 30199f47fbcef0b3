import { useCallback, useRef, useState } from 'react';
import type { UserMap } from '../../../protocol/account_records';
import type { RepairListOperation } from '../../../protocol/operation_types';
import type { Received } from '../../../protocol/received';
import type { ListedRepair } from '../../../protocol/repair_records';
import { useXtNet, type Reply } from '../../common/net_work';
import { usePagedQuery } from '../../common/paged_query';
import { useNav } from '../../ui/navigator';
import { showCentredToast } from '../../ui/overlay_toast';
import { PagedList } from '../../ui/paged_list';
import { useLatest } from '../../ui/use_latest';
import { listActions } from './repair_action_rules';
import { actionHost, repairIdOf, runRepairAction } from './repair_actions';
import { RepairCard, type TitleField } from './repair_card';
import { RepairDetil } from './repair_detil';
import './repair_list.css';

export interface RepairListTplProps {
  /** The list operation; taken when the list is first shown. */
  listApi: RepairListOperation;
  /** The caption of every row: the title text, then the row's value under the field key. */
  titleField: TitleField;
  userMap: UserMap;
  /** Status filter sent as ispass; taken when the list is first shown. */
  isPass?: number | null;
  /** Staff member whose work is listed, sent as stuff_id. */
  stuff_id?: number | null;
  /** Called with the whole answer of every successful list request. */
  onLoad?: (answer: Reply<RepairListOperation>) => void;
  onBring?: () => void;
  onPass?: () => void;
  onDone?: () => void;
  approveonChStatus?: () => void;
}

type Row = Received<ListedRepair>;

const TEAL = 'var(--teal-500)';

/** A list of repairs ten at a time, with pull-to-refresh, each card with the actions its user may take. */
export function RepairListTpl(props: RepairListTplProps) {
  const propsRef = useLatest(props);
  const net = useXtNet();
  const nav = useNav();
  const [listapi] = useState(props.listApi);
  const [ispass] = useState(props.isPass ?? null);
  const reason = useRef('');

  const query = usePagedQuery(net, {
    api: listapi,
    extraParams: () => ({ sort: 'repair_id', order: 'desc', ispass, stuff_id: propsRef.current.stuff_id }),
    onLoad: (answer) => propsRef.current.onLoad?.(answer),
  });
  const rows: Row[] = query.rows;
  const { controller, updateRows } = query;

  const openDetail = useCallback(
    (row: Row) =>
      nav.push(
        <RepairDetil
          repairId={repairIdOf(row)}
          userMap={propsRef.current.userMap}
          onBring={() => propsRef.current.onBring?.()}
          onPass={() => propsRef.current.onPass?.()}
          onDone={() => propsRef.current.onDone?.()}
        />,
      ),
    [nav, propsRef],
  );

  const openRow = useCallback(
    async (row: Row) => {
      if ((await openDetail(row)) !== 'passdone') return;
      void controller.requestRefresh();
      showCentredToast('转单成功', TEAL);
    },
    [openDetail, controller],
  );

  // The cards' handlers run on the rows held when they are pressed.
  const rowsRef = useLatest(rows);
  const hostFor = useCallback(
    (index: number) => {
      const row = rowsRef.current[index];
      return actionHost(propsRef.current, {
        place: 'list',
        net,
        nav,
        reason,
        changed: () => void controller.requestRefresh(),
        patchRow: (patch) => updateRows((held) => held.map((r, i) => (i === index ? { ...r, ...patch } : r))),
        openDetail: () => openDetail(row),
      });
    },
    [net, nav, controller, updateRows, openDetail, propsRef, rowsRef],
  );

  // Rows are drawn from this one function, made again only when what the cards show with changes,
  // so loading a page draws only the new rows.
  const { titleField, userMap } = props;
  const renderRow = useCallback(
    (row: Row, index: number) => (
      <RepairCard
        row={row}
        titleField={titleField}
        actions={listActions(row, userMap, listapi)}
        onOpen={() => void openRow(row)}
        onAction={(action) => runRepairAction(action, rowsRef.current[index], hostFor(index))}
      />
    ),
    [titleField, userMap, listapi, openRow, hostFor, rowsRef],
  );

  return <PagedList {...query.listProps} estimatedRowHeight={300} renderRow={renderRow} />;
}
