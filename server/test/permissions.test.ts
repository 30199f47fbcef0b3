import { describe, expect, it } from 'vitest';
import { operationNames } from '../src/api/registry';
import { freshApp, type TestApp, type Value } from './helpers';

/**
 * Who may do what. Every repair in these cases is reported by user1 and, once taken, is in the
 * hands of staff1; user2 and staff2 have nothing to do with it, except on a "helped" repair,
 * where staff2 is the helper the administrator sent.
 */
const ACTORS = ['user1', 'user2', 'staff1', 'staff2', 'admin'] as const;
type Actor = (typeof ACTORS)[number];
const RELATION: Record<Actor, string> = {
  user1: 'reporter',
  user2: 'other user',
  staff1: 'staff in charge',
  staff2: 'other staff',
  admin: 'administrator',
};

type Stage = 'waiting' | 'underWay' | 'helpAsked' | 'helped' | 'rating' | 'finished' | null;

interface Case {
  api: string;
  stage: Stage;
  params: (t: TestApp, repairId: number) => Record<string, Value> | Promise<Record<string, Value>>;
  allowed: Actor[];
}

const byRepair =
  (extra: Record<string, Value> = {}) =>
  (_t: TestApp, id: number) => ({ repair_id: id, ...extra });
const byHelp =
  (extra: Record<string, Value> = {}) =>
  async (t: TestApp, id: number) => ({ id: await t.helpIdOf(id), ...extra });
const none = () => ({});

const cases: Case[] = [
  {
    api: 'RepairService.getRepairDetail',
    stage: 'underWay',
    params: byRepair({ message_id: null }),
    allowed: ['user1', 'staff1', 'staff2', 'admin'],
  },
  { api: 'RepairService.reciveRepair', stage: 'waiting', params: byRepair(), allowed: ['staff1', 'staff2'] },
  { api: 'RepairService.urge', stage: 'waiting', params: byRepair(), allowed: ['user1'] },
  { api: 'RepairService.urge', stage: 'underWay', params: byRepair(), allowed: ['user1'] },
  { api: 'RepairService.reqHelp', stage: 'underWay', params: byRepair({ req_text: '' }), allowed: ['staff1'] },
  {
    api: 'RepairService.passTo',
    stage: 'underWay',
    params: (t, id) => ({ repair_id: id, staff_id: String(t.userId('staff2')) }),
    allowed: ['staff1'],
  },
  { api: 'RepairService.setRepairStatus', stage: 'underWay', params: byRepair(), allowed: ['staff1'] },
  {
    api: 'RepairService.evaluation',
    stage: 'rating',
    params: byRepair({ evaluation: 3, score_text: '' }),
    allowed: ['user1'],
  },
  {
    api: 'RepairService.getAssignList',
    stage: 'helpAsked',
    params: byRepair({ limit: 100, page: 1 }),
    allowed: ['admin'],
  },
  {
    api: 'RepairService.setHelp',
    stage: 'helpAsked',
    params: async (t, id) => ({ id: await t.helpIdOf(id), staff_ids: String(t.userId('staff2')) }),
    allowed: ['admin'],
  },
  { api: 'RepairService.backHelp', stage: 'helpAsked', params: byHelp(), allowed: ['admin'] },
  { api: 'RepairService.helpList', stage: null, params: none, allowed: ['admin'] },
  { api: 'ManageService.getWorkingRepairList', stage: null, params: none, allowed: ['admin'] },
  {
    api: 'ManageService.getStaffWorkList',
    stage: null,
    params: () => ({ sort: 'userid', order: 'asc' }),
    allowed: ['admin'],
  },
  {
    api: 'ManageService.getStaffWorkDetail',
    stage: null,
    params: (t) => ({ stuff_id: t.userId('staff1') }),
    allowed: ['admin'],
  },
  { api: 'RepairService.getRepairList', stage: null, params: none, allowed: ['staff1', 'staff2', 'admin'] },
  { api: 'RepairService.getStaffList', stage: null, params: none, allowed: ['staff1', 'staff2', 'admin'] },
  { api: 'RepairService.getMyServiceList', stage: null, params: none, allowed: ['staff1', 'staff2'] },
  { api: 'RepairService.myHelpList', stage: null, params: none, allowed: ['staff1', 'staff2'] },
  { api: 'AreaService.getMyArea', stage: null, params: none, allowed: ['staff1', 'staff2'] },
  { api: 'RepairService.getMyRepairList', stage: null, params: none, allowed: [...ACTORS] },
  { api: 'RepairService.getWaitEvaluationList', stage: null, params: none, allowed: [...ACTORS] },
  { api: 'RepairService.getMyMessage', stage: null, params: none, allowed: [...ACTORS] },
  // a helper helps; the repair stays in the hands of the staff member in charge
  {
    api: 'RepairService.getRepairDetail',
    stage: 'helped',
    params: byRepair({ message_id: null }),
    allowed: ['user1', 'staff1', 'staff2', 'admin'],
  },
  { api: 'RepairService.setRepairStatus', stage: 'helped', params: byRepair(), allowed: ['staff1'] },
  {
    api: 'RepairService.passTo',
    stage: 'helped',
    params: (t, id) => ({ repair_id: id, staff_id: String(t.userId('staff3')) }),
    allowed: ['staff1'],
  },
  { api: 'RepairService.urge', stage: 'helped', params: byRepair(), allowed: ['user1'] },
  // what every signed-in user may read or set for themselves
  ...(
    [
      'UserService.isLogin',
      'UserService.appinitdata',
      'UserService.logout',
      'SysService.AppInfo',
      'TypeService.getTypeList',
      'AreaService.getAreaList',
      'RepairService.getBanner',
      'RepairService.getNewsList',
    ] as const
  ).map((api): Case => ({ api, stage: null, params: none, allowed: [...ACTORS] })),
  {
    api: 'UserService.appSyncTpnsToken',
    stage: null,
    params: () => ({ tpns_token: 'device-1', plat: 1 }),
    allowed: [...ACTORS],
  },
  {
    api: 'RepairService.getNewsDetail',
    stage: null,
    params: async (t) => ({ news_id: Number((await t.deps.store.news.list({ start: 0, num: 1 })).rows[0].news_id) }),
    allowed: [...ACTORS],
  },
];

/** Operations whose who-may is tested where their other rules are. */
const TESTED_ELSEWHERE = [
  'UserService.applogin', // open to anyone (accounts.test)
  'UserService.chpass', // everyone but the unified sign-on accounts (accounts.test)
  'UserService.updateImg', // the same (below, and uploads.test)
  'RepairService.saveRepair', // everyone (workflow.test)
];

/** A repair of user1's at the stage; on a "helped" one staff2 was sent to help staff1. */
async function repairAt(t: TestApp, stage: Exclude<Stage, null>): Promise<number> {
  if (stage !== 'helped') return (await t.repairAt(stage)).id;
  const { id, tokens } = await t.repairAt('helpAsked');
  const approved = await t.form({
    api: 'ApiService.RepairService.setHelp',
    id: await t.helpIdOf(id),
    staff_ids: String(t.userId('staff2')),
    token: tokens.admin,
  });
  if (approved.errorcode !== -1) throw new Error(`setHelp: ${approved.errormsg}`);
  return id;
}

describe('operation × role × relation', () => {
  it.each(cases.map((c) => [c.api, c.stage ?? '-', c.allowed.map((a) => RELATION[a]).join(', '), c] as const))(
    '%s on a %s repair: only %s',
    async (_api, _stage, _who, c) => {
      const t = await freshApp();
      const outcome: Record<string, number> = {};
      for (const actor of ACTORS) {
        // a repair of its own for each actor, so one actor's success does not change the next one's case
        const id = c.stage ? await repairAt(t, c.stage) : 0;
        const before = id ? await t.status(id) : null;
        const a = await t.form({ api: `ApiService.${c.api}`, ...(await c.params(t, id)), token: await t.token(actor) });
        outcome[actor] = a.errorcode;
        if (a.errorcode !== -1 && id) expect(await t.status(id), `${actor} changed nothing`).toBe(before);
      }
      const expected = Object.fromEntries(ACTORS.map((a) => [a, c.allowed.includes(a) ? -1 : 3]));
      expect(outcome).toEqual(expected);
    },
  );

  it('leaves no operation out', () => {
    const covered = new Set([...cases.map((c) => c.api), ...TESTED_ELSEWHERE].map((n) => `ApiService.${n}`));
    expect(operationNames().filter((n) => !covered.has(n))).toEqual([]);
  });

  it('lets a staff member take a repair they reported themselves, but rate only as its reporter', async () => {
    const t = await freshApp();
    const staff1 = await t.token('staff1');
    const id = await t.report(staff1);
    expect(
      (await t.get({ api: 'ApiService.RepairService.reciveRepair', repair_id: id, token: staff1 })).errorcode,
    ).toBe(-1);
    expect(
      (await t.form({ api: 'ApiService.RepairService.setRepairStatus', repair_id: id, token: staff1 })).errorcode,
    ).toBe(-1);
    const admin = await t.form({
      api: 'ApiService.RepairService.evaluation',
      evaluation: 5,
      repair_id: id,
      token: await t.token('admin'),
    });
    expect(admin.errorcode).toBe(3);
    expect(
      (await t.form({ api: 'ApiService.RepairService.evaluation', evaluation: 5, repair_id: id, token: staff1 }))
        .errorcode,
    ).toBe(-1);
  });

  it('keeps the unified sign-on accounts from replacing their avatar', async () => {
    const t = await freshApp();
    const a = await t.form({ api: 'ApiService.UserService.updateImg', token: await t.token('casuser') }, [
      { filename: 'a.png', data: (await import('./helpers')).png() },
    ]);
    expect(a.errorcode).toBe(3);
  });
});
