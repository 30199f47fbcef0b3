import { describe, expect, it } from 'vitest';
import { ANDROID_APP, COUNTERS, INIT_DATA, IOS_APP, PUBLISHED_VERSION } from '../../protocol/app_records';
import { SIGN_IN_ANSWER, SIGN_IN_CHECK } from '../../protocol/account_records';
import { BANNER, MESSAGE_ROW, NEWS_ARTICLE, NEWS_ROW } from '../../protocol/content_records';
import { ENVELOPE, PAGE, type AnswerOf } from '../../protocol/operation_types';
import { API, type OperationName } from '../../protocol/operations';
import { shapeProblems, type RecordShape } from '../../protocol/record_shape';
import { REPAIR_DETAIL, REPAIR_LOG, REPAIR_ROW } from '../../protocol/repair_records';
import { HELPER_CANDIDATE, STAFF_OPTION, STAFF_REPAIR_BRIEF, STAFF_WORK_ROW } from '../../protocol/staff_records';
import { AREA_NODE, TYPE_NODE } from '../../protocol/tree_records';
import { freshApp, jpegBytes, type Answer, type TestApp, type Value } from './helpers';

type Shape = RecordShape<unknown>;
/** The records of an answer to check, each with the shape it must have, and what they are. */
type Records = [what: string, shape: Shape, record: unknown][];

const answerShape = <N extends OperationName>(_api: N, shape: RecordShape<AnswerOf<N>>): Shape =>
  ({ ...shape, ...ENVELOPE }) as Shape;
const rows = (what: string, shape: Shape, list: unknown): Records =>
  (Array.isArray(list) ? list : [list]).map((r, i) => [`${what}[${i}]`, shape, r]);

interface Case {
  api: OperationName;
  account: string;
  params?: (t: TestApp) => Promise<Record<string, Value>>;
  /** Sent as a multipart form, with a picture. */
  form?: boolean;
  /** The answer's own shape, and the records inside it. */
  shape: Shape;
  inside?: (a: Answer) => Records;
}

const page = { start: 0, num: 10 };
const repairPage = { ...page, sort: 'repair_id', order: 'desc', ispass: null, stuff_id: null };

// Every operation of the protocol, answered by the demo data; the repair lists' rows are lists.test's.
const CASES: Case[] = [
  {
    api: API.UserService.isLogin,
    account: 'user1',
    shape: answerShape(API.UserService.isLogin, SIGN_IN_CHECK),
  },
  {
    api: API.UserService.appinitdata,
    account: 'admin',
    params: async () => ({ tpns_token: null, plat: 3, other_token: null, other_type: null }),
    shape: answerShape(API.UserService.appinitdata, INIT_DATA),
    inside: (a) => [
      ['msgs', COUNTERS, a.msgs],
      ['appinfo', { IOS: ['record'], Android: ['record'] }, a.appinfo],
      ...rows('appinfo.IOS', PUBLISHED_VERSION, (a.appinfo as Answer).IOS),
      ...rows('appinfo.Android', PUBLISHED_VERSION, (a.appinfo as Answer).Android),
    ],
  },
  {
    api: API.UserService.appSyncTpnsToken,
    account: 'user1',
    params: async () => ({ tpns_token: 'xg-1', plat: 2, other_token: null, other_type: null }),
    shape: answerShape(API.UserService.appSyncTpnsToken, {}),
  },
  {
    api: API.UserService.updateImg,
    account: 'user1',
    form: true,
    shape: answerShape(API.UserService.updateImg, { imgurl: ['string'] }),
  },
  {
    api: API.UserService.chpass,
    account: 'user2',
    params: async () => ({ password: 'demo1234', newpassword: 'demo4321', newpassword2: 'demo4321' }),
    shape: answerShape(API.UserService.chpass, {}),
  },
  { api: API.UserService.logout, account: 'user2', shape: answerShape(API.UserService.logout, {}) },
  {
    api: API.SysService.AppInfo,
    account: 'user1',
    shape: answerShape(API.SysService.AppInfo, { IOS: ['record'], Android: ['record'] }),
    inside: (a) => [
      ['IOS', IOS_APP, a.IOS],
      ['Android', ANDROID_APP, a.Android],
    ],
  },
  {
    api: API.TypeService.getTypeList,
    account: 'user1',
    shape: answerShape(API.TypeService.getTypeList, { sdt: ['list'] }),
    inside: (a) => rows('sdt', TYPE_NODE, a.sdt),
  },
  {
    api: API.AreaService.getAreaList,
    account: 'user1',
    shape: answerShape(API.AreaService.getAreaList, { sdt: ['list'] }),
    inside: (a) => rows('sdt', AREA_NODE, a.sdt),
  },
  {
    api: API.AreaService.getMyArea,
    account: 'staff1',
    shape: answerShape(API.AreaService.getMyArea, { sdt: ['list'] }),
    inside: (a) => rows('sdt', AREA_NODE, a.sdt),
  },
  {
    api: API.RepairService.saveRepair,
    account: 'user1',
    form: true,
    params: async (t) => ({
      areaid: t.leaf('areas', '第一教学楼'),
      area: '3楼301',
      typeid: t.leaf('types', '灯具不亮'),
      repair_level: 2,
      repair_reservation_time: '',
      repairPhone: '13912345678',
      repairContent: '灯不亮了',
      repair_source: 1,
    }),
    shape: answerShape(API.RepairService.saveRepair, { repair_id: ['string'] }),
  },
  {
    api: API.RepairService.urge,
    account: 'user1',
    params: async (t) => ({ repair_id: (await t.repairAt('waiting')).id }),
    shape: answerShape(API.RepairService.urge, {}),
  },
  {
    api: API.RepairService.reqHelp,
    account: 'staff1',
    params: async (t) => ({ repair_id: (await t.repairAt('underWay')).id, req_text: '' }),
    shape: answerShape(API.RepairService.reqHelp, {}),
  },
  {
    api: API.RepairService.backHelp,
    account: 'admin',
    params: async (t) => ({ id: await t.helpIdOf((await t.repairAt('helpAsked')).id) }),
    shape: answerShape(API.RepairService.backHelp, {}),
  },
  {
    api: API.RepairService.setHelp,
    account: 'admin',
    form: true,
    params: async (t) => ({
      id: await t.helpIdOf((await t.repairAt('helpAsked')).id),
      staff_ids: String(t.userId('staff2')),
    }),
    shape: answerShape(API.RepairService.setHelp, {}),
  },
  {
    api: API.RepairService.getAssignList,
    account: 'admin',
    params: async (t) => ({ limit: 100, page: 1, repair_id: (await t.repairAt('helpAsked')).id }),
    shape: answerShape(API.RepairService.getAssignList, PAGE),
    inside: (a) => rows('sdt', HELPER_CANDIDATE, a.sdt),
  },
  {
    api: API.RepairService.getStaffList,
    account: 'staff1',
    shape: answerShape(API.RepairService.getStaffList, { sdt: ['list'] }),
    inside: (a) => rows('sdt', STAFF_OPTION, a.sdt),
  },
  {
    api: API.RepairService.passTo,
    account: 'staff1',
    form: true,
    params: async (t) => ({ repair_id: (await t.repairAt('underWay')).id, staff_id: String(t.userId('staff2')) }),
    shape: answerShape(API.RepairService.passTo, {}),
  },
  {
    api: API.RepairService.reciveRepair,
    account: 'staff1',
    params: async (t) => ({ repair_id: (await t.repairAt('waiting')).id }),
    shape: answerShape(API.RepairService.reciveRepair, {}),
  },
  {
    api: API.RepairService.setRepairStatus,
    account: 'staff1',
    form: true,
    params: async (t) => ({ repair_id: (await t.repairAt('underWay')).id }),
    shape: answerShape(API.RepairService.setRepairStatus, {}),
  },
  {
    api: API.RepairService.evaluation,
    account: 'user1',
    form: true,
    params: async (t) => ({ repair_id: (await t.repairAt('rating')).id, evaluation: 4, score_text: '好' }),
    shape: answerShape(API.RepairService.evaluation, {}),
  },
  {
    api: API.RepairService.getBanner,
    account: 'user1',
    shape: answerShape(API.RepairService.getBanner, { sdt: ['list'] }),
    inside: (a) => rows('sdt', BANNER, a.sdt),
  },
  {
    api: API.RepairService.getNewsList,
    account: 'user1',
    params: async () => page,
    shape: answerShape(API.RepairService.getNewsList, { count: ['number'], data: ['list'] }),
    inside: (a) => rows('data', NEWS_ROW, a.data),
  },
  {
    api: API.RepairService.getNewsDetail,
    account: 'user1',
    params: async () => ({ news_id: 1 }),
    shape: answerShape(API.RepairService.getNewsDetail, { sdt: ['list'] }),
    inside: (a) => rows('sdt', NEWS_ARTICLE, a.sdt),
  },
  {
    api: API.RepairService.getMyMessage,
    account: 'user1',
    params: async () => page,
    shape: answerShape(API.RepairService.getMyMessage, PAGE),
    inside: (a) => rows('sdt', MESSAGE_ROW, a.sdt),
  },
  {
    api: API.ManageService.getStaffWorkList,
    account: 'admin',
    params: async () => ({ ...page, sort: 'userid', order: 'asc', ispass: null }),
    shape: answerShape(API.ManageService.getStaffWorkList, PAGE),
    inside: (a) =>
      (a.sdt as Answer[]).flatMap((s, i) => [
        [`sdt[${i}]`, STAFF_WORK_ROW, s] as Records[number],
        ...rows(`sdt[${i}].repair`, STAFF_REPAIR_BRIEF, s.repair),
      ]),
  },
  {
    api: API.ManageService.getStaffWorkDetail,
    account: 'admin',
    params: async (t) => ({ ...repairPage, stuff_id: t.userId('staff1') }),
    shape: answerShape(API.ManageService.getStaffWorkDetail, PAGE),
    inside: (a) => rows('sdt', REPAIR_ROW, a.sdt),
  },
];

async function ask(t: TestApp, c: Case): Promise<Answer> {
  const params = { api: c.api, ...(await c.params?.(t)), token: await t.token(c.account) };
  return c.form ? t.form(params, [{ filename: 'a.jpg', data: jpegBytes() }]) : t.get(params);
}

/** Every record of the answer that fails its shape, with why; and how many records were looked at. */
function problemsOf(c: Case, a: Answer): { problems: string[]; records: number } {
  const records: Records = [['answer', c.shape, a], ...(c.inside?.(a) ?? [])];
  const problems = records.flatMap(([what, shape, record]) => shapeProblems(shape, record).map((p) => `${what}: ${p}`));
  return { problems, records: records.length };
}

describe('what the server answers is what the protocol describes', () => {
  it.each(CASES.map((c) => [c.api, c] as const))('%s', async (_api, c) => {
    const t = await freshApp();
    const a = await ask(t, c);
    expect(a.errorcode, a.errormsg).toBe(-1);
    const { problems, records } = problemsOf(c, a);
    expect(problems).toEqual([]);
    // A list checked must hold something, or its rows' shape went unchecked.
    if (c.inside) expect(records).toBeGreaterThan(1);
  });

  it('answers a sign-in with the record the protocol describes', async () => {
    const t = await freshApp();
    const a = await t.get({ api: API.UserService.applogin, user: 'user1', pwd: 'demo1234' });
    expect(shapeProblems(answerShape(API.UserService.applogin, SIGN_IN_ANSWER), a)).toEqual([]);
  });

  it('gives every demo repair as the detail record the protocol describes, with its progress steps', async () => {
    const t = await freshApp();
    const token = await t.token('admin');
    const ids = (await t.all<{ id: number }>('SELECT id FROM repairs ORDER BY id')).map((r) => r.id);
    expect(ids.length).toBeGreaterThan(10);
    const problems: string[] = [];
    const seen = { steps: 0, rated: 0, waiting: 0 };
    for (const id of ids) {
      const a = await t.get({ api: API.RepairService.getRepairDetail, repair_id: id, message_id: null, token });
      const datarow = a.datarow as Answer;
      const records: Records = [
        ['answer', answerShape(API.RepairService.getRepairDetail, { datarow: ['record'] }), a],
        [`datarow ${id}`, REPAIR_DETAIL, datarow],
        ...rows(`datarow ${id}.repair_logs`, REPAIR_LOG, datarow.repair_logs),
      ];
      for (const [what, shape, record] of records)
        problems.push(...shapeProblems(shape, record).map((p) => `${what}: ${p}`));
      for (const key of ['images', 'doneImg', 'FeedbackImg'] as const) {
        const list = datarow[key] as unknown[];
        if (!list.every((p) => typeof p === 'string')) problems.push(`datarow ${id}.${key} holds a non-text`);
      }
      seen.steps += (datarow.repair_logs as unknown[]).length;
      if (datarow.score !== null) seen.rated += 1;
      if (datarow.repair_staff === null) seen.waiting += 1;
    }
    expect(problems).toEqual([]);
    // Both sides of every nullable field were looked at.
    expect(seen.steps).toBeGreaterThan(ids.length);
    expect(seen.rated).toBeGreaterThan(0);
    expect(seen.waiting).toBeGreaterThan(0);
    expect(seen.rated + seen.waiting).toBeLessThan(ids.length);
  });

  it('leaves no operation out', () => {
    const covered = new Set<string>([
      ...CASES.map((c) => c.api),
      API.UserService.applogin,
      API.RepairService.getRepairDetail,
      // The repair lists' rows: lists.test.
      API.RepairService.getMyRepairList,
      API.RepairService.getMyServiceList,
      API.RepairService.myHelpList,
      API.RepairService.getRepairList,
      API.RepairService.getWaitEvaluationList,
      API.RepairService.helpList,
      API.ManageService.getWorkingRepairList,
    ]);
    const all = Object.values(API).flatMap((s) => Object.values(s));
    expect(all.filter((n) => !covered.has(n))).toEqual([]);
  });
});
