import { repairRow } from '../../../protocol/record_builders';
import { actionTexts, detailActions, HELP_LIST_API, listActions, type ActionElement } from './repair_action_rules';

const LIST = 'ApiService.RepairService.getMyRepairList';
const ME = 15;
const OTHER = 99;

const user = (roleid: number) => ({ userid: ME, roleid });
const repair = (repair_ispass: unknown, extra: Record<string, unknown> = {}) => ({
  ...repairRow({ repair_person: OTHER, repair_staff: OTHER, allow_reqhelp: 1 }),
  repair_ispass,
  ...extra,
});
const mine = { repair_person: ME };
const inCharge = { repair_staff: ME };

// The outcomes for common cases, in both hosts (list | detail).
describe.each([
  ['reporter (role 3), own waiting repair', 3, repair(0, mine), ['催单', '查看'], ['催单']],
  ['repair staff, someone else’s waiting repair', 2, repair(0), ['接单', '打电话'], ['接单', '打电话']],
  ['repair staff, waiting repair they reported', 2, repair(0, mine), ['接单'], ['催单', '接单']],
  ['administrator, own waiting repair', 1, repair(0, mine), ['查看'], ['催单']],
  [
    'staff in charge, repair under way (2), help allowed',
    2,
    repair(2, inCharge),
    ['申请协助', '转单', '完成'],
    ['申请协助', '转单', '完成'],
  ],
  [
    'staff in charge, materials asked (1), help allowed',
    2,
    repair(1, inCharge),
    ['申请协助', '转单', '完成'],
    ['申请协助', '转单', '完成'],
  ],
  ['reporter (role 3), repair under way', 3, repair(2, mine), ['催单', '查看'], ['催单']],
  ['reporter (role 3), repair with materials asked', 3, repair(1, mine), ['催单', '查看'], ['催单']],
  ['reporter, repair waiting for rating', 3, repair(3, mine), ['评价'], ['评价']],
  ['someone else, repair waiting for rating', 3, repair(3), ['查看'], []],
  ['anyone, finished repair', 3, repair(4, mine), ['查看'], []],
  ['staff in charge, finished repair', 2, repair(4, inCharge), ['查看'], []],
  ['anyone, rejected repair', 3, repair(-1, mine), [], []],
  ['administrator, own repair under way', 1, repair(2, mine), ['查看'], ['催单']],
  [
    'staff who reported and is in charge, under way',
    2,
    repair(2, { ...mine, ...inCharge }),
    ['催单', '申请协助', '转单', '完成'],
    ['申请协助', '转单', '完成', '催单'],
  ],
  ['administrator, someone else’s waiting repair', 1, repair(0), ['查看'], []],
  ['reporter (role 3), someone else’s waiting repair', 3, repair(0), ['查看'], []],
  ['status outside the table (5)', 2, repair(5, { ...mine, ...inCharge }), [], []],
  ['status delivered as the text "2"', 2, repair('2', inCharge), [], []],
  ['reporter id delivered as the text "15"', 3, repair(0, { repair_person: '15' }), ['查看'], []],
  ['staff id delivered as the text "15"', 2, repair(2, { repair_staff: '15' }), ['查看'], []],
])('%s', (_name, roleid, row, list, detail) => {
  it('list', () => expect(actionTexts(listActions(row, user(roleid), LIST))).toEqual(list));
  it('detail', () => expect(actionTexts(detailActions(row, user(roleid)))).toEqual(detail));
});

const b = (action: string) => ({ kind: 'button', action });
const gap = { kind: 'gap' };

describe('the elements in order, gaps included', () => {
  it.each<[string, ActionElement[], unknown[]]>([
    [
      'a reporter’s waiting repair in the list',
      listActions(repair(0, mine), user(3), LIST),
      [b('urgeBtn'), gap, b('deailBtn')],
    ],
    [
      'a waiting repair for staff in the list',
      listActions(repair(0), user(2), LIST),
      [b('bringBtn'), gap, b('callPhone')],
    ],
    [
      'a waiting repair for a staff reporter on the detail page',
      detailActions(repair(0, mine), user(2)),
      [b('urgeBtn'), gap, b('bringBtn'), gap],
    ],
    [
      'a repair under way for the staff in charge',
      detailActions(repair(2, inCharge), user(2)),
      [b('reghelpBtn'), gap, b('passtoBtn'), gap, b('doneBtn')],
    ],
  ])('%s', (_name, elements, expected) => expect(elements).toEqual(expected));
});

describe('assistance already asked for', () => {
  it.each([0, 2, null, '1'])('allow_reqhelp %j shows the text "已申请协助" in place of the button', (allow) => {
    const row = repair(2, { ...inCharge, allow_reqhelp: allow });
    for (const elements of [listActions(row, user(2), LIST), detailActions(row, user(2))]) {
      expect(elements[0]).toEqual({ kind: 'text', text: '已申请协助' });
      expect(actionTexts(elements)).toEqual(['已申请协助', '转单', '完成']);
    }
  });
});

describe('the assistance-request list', () => {
  const admin = user(1);
  it.each([
    [0, ['派单', '拒绝', '查看'], [b('sethelpBtn'), gap, b('backhelpBtn'), gap, b('deailBtn')]],
    [1, ['已通过审批', '查看'], [{ kind: 'text', text: '已通过审批' }, gap, b('deailBtn')]],
    [2, ['已拒绝审批', '查看'], [{ kind: 'text', text: '已拒绝审批' }, gap, b('deailBtn')]],
    [3, ['查看'], [gap, b('deailBtn')]],
    ['0', ['查看'], [gap, b('deailBtn')]],
  ])(
    'status %j, under way, seen by an administrator who is neither reporter nor in charge',
    (status, texts, elements) => {
      const row = repair(2, { id: 7, status });
      expect(actionTexts(listActions(row, admin, HELP_LIST_API))).toEqual(texts);
      expect(listActions(row, admin, HELP_LIST_API)).toEqual(elements);
    },
  );

  it('offers no approval in other lists, nor on the detail page', () => {
    const row = repair(2, { id: 7, status: 0 });
    expect(actionTexts(listActions(row, admin, LIST))).toEqual(['查看']);
    expect(actionTexts(detailActions(row, admin))).toEqual([]);
  });
});

it('offers nothing on the detail page while the record is loading', () => {
  expect(detailActions(undefined, user(2))).toEqual([]);
});
