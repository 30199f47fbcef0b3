import type { UserMap } from '../../../protocol/account_records';
import { API } from '../../../protocol/operations';
import type { Received } from '../../../protocol/received';
import { RepairStatus } from '../../../protocol/repair_codes';
import type { HelpRequestRow, RepairRow } from '../../../protocol/repair_records';
import { Role } from '../../../protocol/roles';
import { approvalLook, code } from './repair_vocabulary';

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

/** The plain texts an action bar can hold besides its buttons. */
export type ActionText = '已申请协助' | '已通过审批' | '已拒绝审批';

/** One element of an action bar: a button, a plain text, or a gap 5 wide. */
export type ActionElement =
  { kind: 'button'; action: RepairAction } | { kind: 'text'; text: ActionText } | { kind: 'gap' };

/** How each action's button looks. */
export const ACTION_BUTTONS: Record<RepairAction, { text: string; color: string; flat?: boolean }> = {
  urgeBtn: { text: '催单', color: 'var(--orange-500)' },
  reghelpBtn: { text: '申请协助', color: 'var(--teal-500)', flat: true },
  backhelpBtn: { text: '拒绝', color: 'var(--red-500)', flat: true },
  sethelpBtn: { text: '派单', color: 'var(--teal-500)' },
  passtoBtn: { text: '转单', color: 'var(--teal-500)' },
  deailBtn: { text: '查看', color: 'var(--teal-500)' },
  scoreBtn: { text: '评价', color: 'var(--yellow-900)' },
  doneBtn: { text: '完成', color: 'var(--blue-500)' },
  callPhone: { text: '打电话', color: 'var(--blue-500)' },
  bringBtn: { text: '接单', color: 'var(--green-500)' },
};

/** Colours of the plain texts of an action bar. */
export const ACTION_TEXT_COLORS: Record<ActionText, string | undefined> = {
  已申请协助: undefined,
  已通过审批: 'var(--blue-500)',
  已拒绝审批: 'var(--red-500)',
};

/** The list whose rows are assistance requests, which also offers their approval. */
export const HELP_LIST_API = API.RepairService.helpList;

/**
 * What the rules and the actions read of a repair, a row of a list or the record of the detail
 * page: its keys, and in assistance-request rows also the request's.
 */
export type RuledRepair = Received<
  Pick<RepairRow, 'repair_id' | 'repair_ispass' | 'repair_person' | 'repair_staff' | 'allow_reqhelp' | 'repair_phone'> &
    Partial<Pick<HelpRequestRow, 'id' | 'status'>>
>;

/**
 * Who the user is to the repair. Ids are compared as the server sent them: the number 15 is
 * not the text "15".
 */
interface Who {
  /** The user reported it. */
  reporter: boolean;
  /** The user is the staff member in charge of it. */
  inCharge: boolean;
  role: unknown;
}

type Test = (w: Who) => boolean;
const reporter: Test = (w) => w.reporter;
const inCharge: Test = (w) => w.inCharge;
const staff: Test = (w) => w.role === Role.staff;
const always: Test = () => true;

const btn = (action: RepairAction): ActionElement => ({ kind: 'button', action });
const gap: ActionElement = { kind: 'gap' };

/**
 * One line of a state's rules: what it appends, and when each host appends it. A host without a
 * test never shows the line. The lines of a state are tried in order, every one that holds appends.
 */
interface Line {
  give: ActionElement[] | ((repair: RuledRepair) => ActionElement[]);
  list?: Test;
  detail?: Test;
}

/** The staff member in charge's buttons on a repair under way, the first one once help was asked for a text. */
const inChargeButtons = (repair: RuledRepair): ActionElement[] => [
  repair.allow_reqhelp === 1 ? btn('reghelpBtn') : { kind: 'text', text: '已申请协助' },
  gap,
  btn('passtoBtn'),
  gap,
  btn('doneBtn'),
];

type State = 'waiting' | 'underWay' | 'rating' | 'finished';

/**
 * Which action each user gets in each state of the repair, on the list and on the detail page.
 * Where the two differ, the row says so: the detail page never offers "查看"; it offers "催单" to
 * every reporter whatever the role, where the list withholds it from administrators and staff on
 * a waiting repair and from administrators on one under way; and on a repair under way it puts
 * "催单" after the staff member's buttons, where the list puts it before them.
 */
const RULES: Record<State, Line[]> = {
  waiting: [
    { give: [btn('urgeBtn'), gap], list: (w) => w.reporter && w.role !== Role.admin && !staff(w), detail: reporter },
    { give: [btn('bringBtn'), gap], list: staff, detail: staff },
    { give: [btn('callPhone')], list: (w) => staff(w) && !w.reporter, detail: (w) => staff(w) && !w.reporter },
    { give: [btn('deailBtn')], list: (w) => !staff(w) },
  ],
  underWay: [
    { give: [btn('urgeBtn'), gap], list: (w) => w.reporter && w.role !== Role.admin },
    { give: inChargeButtons, list: inCharge, detail: inCharge },
    { give: [btn('deailBtn')], list: (w) => !w.inCharge },
    { give: [btn('urgeBtn')], detail: reporter },
  ],
  rating: [
    { give: [btn('scoreBtn')], list: reporter, detail: reporter },
    { give: [btn('deailBtn')], list: (w) => !w.reporter },
  ],
  finished: [{ give: [btn('deailBtn')], list: always }],
};

// A status outside the table, the rejected one included, offers nothing.
const STATES = new Map<number, State>([
  [RepairStatus.waiting, 'waiting'],
  [RepairStatus.materials, 'underWay'],
  [RepairStatus.repairing, 'underWay'],
  [RepairStatus.rating, 'rating'],
  [RepairStatus.finished, 'finished'],
]);

function actions(repair: RuledRepair, userMap: UserMap, host: 'list' | 'detail'): ActionElement[] {
  const status = code(repair.repair_ispass);
  const state = status === undefined ? undefined : STATES.get(status);
  if (!state) return [];
  const who: Who = {
    reporter: userMap.userid === repair.repair_person,
    inCharge: userMap.userid === repair.repair_staff,
    role: userMap.roleid,
  };
  return RULES[state].flatMap((line) => {
    const holds = line[host];
    if (!holds?.(who)) return [];
    return typeof line.give === 'function' ? line.give(repair) : line.give;
  });
}

/** The approval part of an assistance-request row, in front of its repair's actions. */
function approval(repair: RuledRepair): ActionElement[] {
  const look = approvalLook(repair.status);
  if (look.kind === 'pending') return [btn('sethelpBtn'), gap, btn('backhelpBtn'), gap];
  if (look.kind === 'text') return [{ kind: 'text', text: look.text }, gap];
  return [gap];
}

/** The action bar of a row of the repair list. */
export function listActions(repair: RuledRepair, userMap: UserMap, listApi: string): ActionElement[] {
  return [...(listApi === HELP_LIST_API ? approval(repair) : []), ...actions(repair, userMap, 'list')];
}

/** The action bar of the repair detail page; nothing while the record is loading. */
export function detailActions(repair: RuledRepair | undefined, userMap: UserMap): ActionElement[] {
  return repair ? actions(repair, userMap, 'detail') : [];
}

/** The button texts of an action bar, in order, without gaps (tests and descriptions). */
export function actionTexts(elements: ActionElement[]): string[] {
  return elements.flatMap((e) =>
    e.kind === 'gap' ? [] : e.kind === 'text' ? [e.text] : [ACTION_BUTTONS[e.action].text],
  );
}
