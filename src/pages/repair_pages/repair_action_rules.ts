import type { UserMap } from '../../beans/user_map';
import { approvalLook, ROLE, type RepairRow } from './repair_vocabulary';

/** The actions a repair can offer, by their method names. */
export type RepairAction =
  | 'urgeBtn'
  | 'reghelpBtn'
  | 'backhelpBtn'
  | 'sethelpBtn'
  | 'passtoBtn'
  | 'deailBtn'
  | 'scoreBtn'
  | 'doneBtn'
  | 'callPhone'
  | 'bringBtn';

/** One element of an action bar: a button, a plain text, or a gap 5 wide. */
export type ActionElement =
  | { kind: 'button'; action: RepairAction }
  | { kind: 'text'; text: '已申请协助' | '已通过审批' | '已拒绝审批' }
  | { kind: 'gap' };

/** How each action's button looks. */
export const ACTION_BUTTONS: Record<RepairAction, { text: string; color: string; flat?: boolean }> = {
  urgeBtn: { text: '催单', color: '#FF9800' },
  reghelpBtn: { text: '申请协助', color: '#009688', flat: true },
  backhelpBtn: { text: '拒绝', color: '#F44336', flat: true },
  sethelpBtn: { text: '派单', color: '#009688' },
  passtoBtn: { text: '转单', color: '#009688' },
  deailBtn: { text: '查看', color: '#009688' },
  scoreBtn: { text: '评价', color: '#F57F17' },
  doneBtn: { text: '完成', color: '#2196F3' },
  callPhone: { text: '打电话', color: '#2196F3' },
  bringBtn: { text: '接单', color: '#4CAF50' },
};

/** Colours of the plain texts of an action bar. */
export const ACTION_TEXT_COLORS: Record<string, string | undefined> = {
  已申请协助: undefined,
  已通过审批: '#2196F3',
  已拒绝审批: '#F44336',
};

export const HELP_LIST_API = 'ApiService.RepairService.helpList';

const btn = (action: RepairAction): ActionElement => ({ kind: 'button', action });
const gap: ActionElement = { kind: 'gap' };

interface Who {
  reporter: boolean;
  staff: boolean;
  role: unknown;
}

// Ids are compared as the server sent them: the number 15 is not the text "15".
function who(repair: RepairRow, userMap: UserMap): Who {
  return {
    reporter: userMap.userid === repair.repair_person,
    staff: userMap.userid === repair.repair_staff,
    role: userMap.roleid,
  };
}

const status = (repair: RepairRow): number | undefined =>
  Number.isInteger(repair.repair_ispass) ? (repair.repair_ispass as number) : undefined;

const helpButtons = (repair: RepairRow): ActionElement[] => [
  repair.allow_reqhelp === 1 ? btn('reghelpBtn') : { kind: 'text', text: '已申请协助' },
  gap,
  btn('passtoBtn'),
  gap,
  btn('doneBtn'),
];

/** The action bar of a row of the repair list. */
export function listActions(repair: RepairRow, userMap: UserMap, listApi: string): ActionElement[] {
  const out: ActionElement[] = [];
  if (listApi === HELP_LIST_API) {
    const approval = approvalLook(repair.status);
    if (approval.kind === 'pending') out.push(btn('sethelpBtn'), gap, btn('backhelpBtn'));
    else if (approval.kind === 'text') out.push({ kind: 'text', text: approval.text as '已通过审批' | '已拒绝审批' });
    out.push(gap);
  }
  const { reporter, staff, role } = who(repair, userMap);
  switch (status(repair)) {
    case 0:
      if (reporter && role !== ROLE.admin && role !== ROLE.staff) out.push(btn('urgeBtn'), gap);
      if (role === ROLE.staff) {
        out.push(btn('bringBtn'), gap);
        if (!reporter) out.push(btn('callPhone'));
      } else {
        out.push(btn('deailBtn'));
      }
      break;
    case 1:
    case 2:
      if (reporter && role !== ROLE.admin) out.push(btn('urgeBtn'), gap);
      if (staff) out.push(...helpButtons(repair));
      else out.push(btn('deailBtn'));
      break;
    case 3:
      out.push(reporter ? btn('scoreBtn') : btn('deailBtn'));
      break;
    case 4:
      out.push(btn('deailBtn'));
      break;
    default:
      break;
  }
  return out;
}

/** The action bar of the repair detail page; nothing while the record is loading. */
export function detailActions(repair: RepairRow | undefined, userMap: UserMap): ActionElement[] {
  if (!repair) return [];
  const out: ActionElement[] = [];
  const { reporter, staff, role } = who(repair, userMap);
  switch (status(repair)) {
    case 0:
      if (reporter) out.push(btn('urgeBtn'), gap);
      if (role === ROLE.staff) {
        out.push(btn('bringBtn'), gap);
        if (!reporter) out.push(btn('callPhone'));
      }
      break;
    case 1:
    case 2:
      if (staff) out.push(...helpButtons(repair));
      if (reporter) out.push(btn('urgeBtn'));
      break;
    case 3:
      if (reporter) out.push(btn('scoreBtn'));
      break;
    default:
      break;
  }
  return out;
}

/** The button texts of an action bar, in order, without gaps (tests and descriptions). */
export function actionTexts(elements: ActionElement[]): string[] {
  return elements.flatMap((e) =>
    e.kind === 'gap' ? [] : e.kind === 'text' ? [e.text] : [ACTION_BUTTONS[e.action].text],
  );
}
