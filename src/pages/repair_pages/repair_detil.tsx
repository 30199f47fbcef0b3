import EnvironmentOutline from 'antd-mobile-icons/es/EnvironmentOutline';
import FileOutline from 'antd-mobile-icons/es/FileOutline';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { UserMap } from '../../../protocol/account_records';
import { API } from '../../../protocol/operations';
import type { Received } from '../../../protocol/received';
import type { RepairDetail } from '../../../protocol/repair_records';
import { recordIn, useXtNet } from '../../common/net_work';
import { transportMessage } from '../../common/paged_query';
import { AppBar, PageFrame } from '../../ui/app_bar';
import { useNav } from '../../ui/navigator';
import { TurningRing } from '../../ui/turning_ring';
import { useLatest } from '../../ui/use_latest';
import { detailActions } from './repair_action_rules';
import { RepairActionBar } from './repair_action_bar';
import { actionHost, runRepairAction } from './repair_actions';
import { StepWeg } from './step_weg';
import { orElse } from '../row_text';
import { levelLook, statusLook } from './repair_vocabulary';
import './repair_list.css';
import './repair_detil.css';

export interface RepairDetilProps {
  repairId: number;
  userMap: UserMap;
  messageId?: number | null;
  onLoaded?: () => void;
  onBring?: () => void;
  onPass?: () => void;
  onDone?: () => void;
  /**
   * The form this repair's completion or rating was on when Android ended the
   * app behind the camera: it opens again over the detail at once, as the
   * detail's own action would open it.
   */
  resume?: 'doneBtn' | 'scoreBtn';
}

export const DETAIL_API = API.RepairService.getRepairDetail;
/** In place of the record when the server refused to give it (its reason was toasted). */
export const LOAD_FAILED_TEXT = '加载失败';

/** One repair in full; closes with "passdone" after a transfer made here. */
export function RepairDetil(props: RepairDetilProps) {
  const propsRef = useLatest(props);
  const net = useXtNet();
  const nav = useNav();
  const [repdata, setRepdata] = useState<Received<RepairDetail> | undefined>(undefined);
  // Why the first load failed: shown in place of the record, so the title's ring does not spin for good.
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const reason = useRef('');

  // The inputs are read when it runs, for the reloads the actions ask for.
  const getData = useCallback(() => {
    const p = propsRef.current;
    net.get(
      DETAIL_API,
      { repair_id: p.repairId, message_id: p.messageId ?? null },
      (answer) => {
        // An answer without the record cannot be used: it ends as a failed request.
        const row = recordIn(answer, 'datarow');
        propsRef.current.onLoaded?.();
        setRepdata(row);
      },
      { error: (code) => setFailure(transportMessage(code)), iderr: () => setFailure(LOAD_FAILED_TEXT) },
    );
  }, [net, propsRef]);
  useEffect(getData, [getData]);

  const actions = detailActions(repdata, props.userMap);
  const host = useCallback(
    () => actionHost(propsRef.current, { place: 'detail', net, nav, reason, changed: getData }),
    [net, nav, getData, propsRef],
  );
  const { resume, repairId } = props;
  useEffect(() => {
    if (resume) runRepairAction(resume, { repair_id: repairId }, host());
  }, [resume, repairId, host]);

  const title = repdata ? orElse(repdata.repair_code, '') : failure === undefined ? <TurningRing /> : '';

  return (
    <PageFrame bar={<AppBar title={title} fontSize={16} />}>
      {!repdata && failure !== undefined && <div className="repair-detail-failed">{failure}</div>}
      {repdata && (
        <div className="repair-detail">
          <div className="repair-detail-scroll">
            <Particulars record={repdata} />
            <div className="repair-detail-steps">
              <StepWeg record={repdata} />
            </div>
            <div className="repair-detail-room" />
          </div>
          {actions.length > 0 && (
            <div className="repair-detail-actions">
              <RepairActionBar elements={actions} onAction={(a) => runRepairAction(a, repdata, host())} />
            </div>
          )}
        </div>
      )}
    </PageFrame>
  );
}

function Particulars({ record }: { record: Received<RepairDetail> }) {
  const status = statusLook(record.repair_ispass);
  const level = levelLook(record.repair_level);
  const Icon = status.icon;
  return (
    <>
      <div className="repair-banner" style={{ background: status.color }} role="status" aria-label="报修状态">
        {/* In the banner's white. */}
        <Icon fontSize={26} />
        <span>{status.bannerLabel}</span>
      </div>
      <div className="repair-detail-line">
        <EnvironmentOutline fontSize={18} style={{ color: 'var(--grey-600)' }} />
        <span className="repair-two-lines">{orElse(record.area, '')}</span>
      </div>
      <div className="repair-divider repair-detail-divider" />
      <div className="repair-detail-line">
        <FileOutline fontSize={18} style={{ color: 'var(--grey-600)' }} />
        {/* Whole, with the reporter's line breaks: staff must read all of it to do the repair. */}
        <span className="repair-detail-whole">{orElse(record.repair_content, '')}</span>
      </div>
      <dl className="repair-particulars">
        <Particular label="报修人:     " value={orElse(record.repair_person_name, '')} />
        <Particular label="报修编号: " value={orElse(record.repair_code, '')} />
        <Particular label="预约时间: " value={orElse(record.repair_reservation_time, '无')} />
        <Particular label="故障级别: " value={<span style={{ color: level.color }}>{level.text}</span>} />
        <Particular label="故障类别: " value={orElse(record.type, '')} />
      </dl>
    </>
  );
}

/**
 * The value is a node and not a string so that the level can arrive as a coloured span.
 */
function Particular({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="repair-particular">
      <dt className="repair-grey">{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
