import type { UserMap } from '../../../protocol/account_records';
import { API } from '../../../protocol/operations';
import { HelpStatus, RepairStatus } from '../../../protocol/repair_codes';
import type { ListedRepair } from '../../../protocol/repair_records';
import { listIn, type XtNet } from '../../common/net_work';
import { MultiChoicePicker, type MultiChoiceResult } from '../../components/multiple_choice';
import { SingleDataPicker, type SingleChoiceResult } from '../../components/single_data_picker';
import type { NavStack } from '../../ui/navigator';
import { showCentredToast, showOverlayToast } from '../../ui/overlay_toast';
import { showSheet } from '../../ui/sheet';
import type { RepairAction, RuledRepair } from './repair_action_rules';
import { dial } from './dial';
import { choiceDialog, reasonDialog } from './repair_dialogs';
import { DoneRepair } from './repair_done';
import { ScoreRepairPage } from './repair_score';
import { debugLog } from '../../platform/debug_log';

/** Where an action runs: a row of the repair list, or the record of the detail page. */
export interface ActionHost {
  place: 'list' | 'detail';
  net: XtNet;
  nav: NavStack;
  userMap: UserMap;
  /** The host's reason text of the assistance-request dialog. */
  reason: { current: string };
  onBring?: () => void;
  onPass?: () => void;
  onDone?: () => void;
  approveonChStatus?: () => void;
  /** The repair changed on the server: the list starts a refresh, the detail page reloads. */
  changed: () => void;
  /** List only: writes fields into the row and redraws. */
  patchRow?: (patch: Partial<ListedRepair>) => void;
  /** List only: opens the detail page for the row, resolving when it closes. */
  openDetail?: () => Promise<unknown>;
}

/** What a host's inputs give its actions: the user, and the callbacks its opener gave it. */
type HostInputs = Pick<ActionHost, 'userMap' | 'onBring' | 'onPass' | 'onDone' | 'approveonChStatus'>;

/** The host of the actions, with the user and the callbacks of the inputs it has now. */
export function actionHost(inputs: HostInputs, host: Omit<ActionHost, keyof HostInputs>): ActionHost {
  const { userMap, onBring, onPass, onDone, approveonChStatus } = inputs;
  return { userMap, onBring, onPass, onDone, approveonChStatus, ...host };
}

const GREEN = 'var(--green-400)';
const TEAL = 'var(--teal-500)';
const BLUE = 'var(--blue-600)';
const ORANGE = 'var(--orange-900)';
/** The follow-ups that wait a second: the list's refresh after a completion, the detail after an accept. */
export const FOLLOW_UP_MS = 1000;

const greenToast = (text: string) => showOverlayToast(text, { background: GREEN, align: 0.4 });

/**
 * The repair's id as the pages opened with it take it. It is sent on as the server gave it; the
 * server gives an integer, and the pages require one.
 */
export const repairIdOf = (repair: RuledRepair) => repair.repair_id as number;

type Run = (repair: RuledRepair, host: ActionHost) => void | Promise<void>;

const urgeBtn: Run = (repair, { net }) => {
  net.get(API.RepairService.urge, { repair_id: repair.repair_id }, () => greenToast('成功'));
};

const reghelpBtn: Run = (repair, host) => {
  reasonDialog({
    title: host.place === 'list' ? '提醒:将由管理员审核' : '提醒',
    reason: host.reason,
    send: (close) =>
      host.net.get(API.RepairService.reqHelp, { repair_id: repair.repair_id, req_text: host.reason.current }, () => {
        host.changed();
        greenToast('成功');
        close();
      }),
  });
};

const backhelpBtn: Run = async (repair, host) => {
  if (!(await choiceDialog({ title: '提醒', content: '确定拒绝？', ok: { text: '拒绝', color: 'var(--red-500)' } })))
    return;
  host.net.get(API.RepairService.backHelp, { id: repair.id }, () => {
    host.approveonChStatus?.();
    host.patchRow?.({ status: HelpStatus.rejected });
    greenToast('设置成功');
  });
};

const sethelpBtn: Run = (repair, host) => {
  host.net.get(API.RepairService.getAssignList, { limit: 100, page: 1, repair_id: repair.repair_id }, (answer) => {
    // An answer without its list cannot be used: it ends as a failed request and no picker opens.
    const data = listIn(answer, 'sdt');
    void showSheet<MultiChoiceResult>(
      (close) => <MultiChoicePicker title="派单" data={data} close={close} />,
      '派单',
    ).then((chosen) => {
      if (!Array.isArray(chosen) || chosen.length === 0) return;
      host.net.post(API.RepairService.setHelp, { id: repair.id, staff_ids: chosen }, () => {
        host.approveonChStatus?.();
        host.patchRow?.({ status: HelpStatus.approved });
        showCentredToast('派单成功', TEAL);
      });
    });
  });
};

const passtoBtn: Run = (repair, host) => {
  host.net.get(API.RepairService.getStaffList, {}, (answer) => {
    const data = listIn(answer, 'sdt');
    void showSheet<SingleChoiceResult>(
      (close) => <SingleDataPicker title="转单" data={data} close={close} />,
      '转单',
    ).then((staffId) => {
      if (typeof staffId !== 'string' || staffId === 'cancel') return;
      host.net.post(API.RepairService.passTo, { repair_id: repair.repair_id, staff_id: staffId }, () => {
        host.onPass?.();
        if (host.place === 'detail') {
          host.nav.pop('passdone');
          return;
        }
        host.changed();
        showCentredToast('转单成功', TEAL);
      });
    });
  });
};

const deailBtn: Run = (_repair, host) => {
  void host.openDetail?.();
};

const scoreBtn: Run = async (repair, host) => {
  const result = await host.nav.push(<ScoreRepairPage repairId={repairIdOf(repair)} />);
  if (result !== 'ok') return;
  showCentredToast('提交成功', BLUE);
  if (host.place === 'list') host.patchRow?.({ repair_ispass: RepairStatus.finished });
  else host.changed();
};

const doneBtn: Run = async (repair, host) => {
  const result = await host.nav.push(<DoneRepair repairId={repairIdOf(repair)} />);
  if (result !== 'ok') return;
  host.onDone?.();
  showCentredToast('提交成功', BLUE);
  if (host.place === 'list') setTimeout(host.changed, FOLLOW_UP_MS);
  else host.changed();
};

const NO_PHONE_TEXT = '该报修没有留下联系电话';

const callPhone: Run = async (repair) => {
  const phone = repair.repair_phone;
  // Without a number there is nothing to dial ("tel:undefined" would open a dialler with nonsense).
  if (phone === undefined || phone === null || String(phone).trim() === '') {
    showCentredToast(NO_PHONE_TEXT, ORANGE);
    return;
  }
  await dial(String(phone));
};

const bringBtn: Run = async (repair, host) => {
  const ok = await choiceDialog({
    title: '提示',
    content: '确定受理此故障吗？',
    ok: { text: '确定', color: 'var(--cyan-700)' },
  });
  if (!ok) return;
  host.net.get(
    API.RepairService.reciveRepair,
    { repair_id: repair.repair_id },
    () => {
      host.onBring?.();
      if (host.place === 'detail') {
        greenToast('✔受理成功');
        host.changed();
        return;
      }
      showCentredToast('✔受理成功', GREEN);
      setTimeout(() => void host.openDetail?.().then(() => host.changed()), FOLLOW_UP_MS);
    },
    {
      // Someone else may have taken it meanwhile: the list shows who has it now.
      iderr: () => {
        if (host.place === 'list') host.changed();
      },
    },
  );
};

const RUNS: Record<RepairAction, Run> = {
  urgeBtn,
  reghelpBtn,
  backhelpBtn,
  sethelpBtn,
  passtoBtn,
  deailBtn,
  scoreBtn,
  doneBtn,
  callPhone,
  bringBtn,
};

/** Runs one action on the repair in its host. */
export function runRepairAction(action: RepairAction, repair: RuledRepair, host: ActionHost): void {
  void Promise.resolve(RUNS[action](repair, host)).catch((e: unknown) => {
    debugLog(`${action}: ${e instanceof Error ? e.message : String(e)}`);
  });
}
