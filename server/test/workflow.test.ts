import { describe, expect, it } from 'vitest';
import { FIELD_LIMITS } from '../../protocol/field_limits';
import { URGE_INTERVAL_MS } from '../src/domain/workflow';
import { freshApp, png, testClock, type Answer, type TestApp } from './helpers';
import { gifClaiming } from './pictures';

const api = (name: string) => `ApiService.RepairService.${name}`;
type Log = Record<string, unknown>;

describe('the road of one repair', () => {
  it('goes from report to rating, writing each step to the log, the record and the messages', async () => {
    const clock = testClock();
    const t = await freshApp({ clock });
    const [user1, staff1, staff2, admin] = await Promise.all(
      ['user1', 'staff1', 'staff2', 'admin'].map((a) => t.token(a)),
    );

    const saved = await t.form(
      {
        api: api('saveRepair'),
        areaid: t.leaf('areas', '第一教学楼'),
        area: '3楼301',
        typeid: t.leaf('types', '灯具不亮'),
        repair_level: 3,
        repair_reservation_time: '2024-03-06 14:30:00.000',
        repairPhone: '13912345678',
        repairContent: '后排灯管不亮',
        repair_source: 1,
        token: user1,
      },
      [
        { filename: 'a.png', data: png(4) },
        { filename: 'b.png', data: png(6) },
      ],
    );
    expect(saved).toMatchObject({ errorcode: -1, errormsg: '提交成功' });
    expect(typeof saved.repair_id).toBe('string');
    const id = Number(saved.repair_id);

    let d = await t.detail(user1, id);
    expect(d).toMatchObject({
      repair_id: id,
      repair_ispass: 0,
      repair_level: 3,
      area: '主校区/教学区/第一教学楼 3楼301',
      type: '水电维修/电路/灯具不亮',
      repair_reservation_time: '2024-03-06 14:30',
      repair_starttime: '2024-03-05 09:00:00',
      repair_person: t.userId('user1'),
      repair_person_name: '陈老师',
      repair_staff: null,
      repair_phone: '13912345678',
      allow_reqhelp: 1,
      reqhelp_status: 0,
      score: null,
      doneImg: [],
      FeedbackImg: [],
    });
    expect(d.repair_code).toMatch(/^BX20240305\d{4}$/);
    const photos = d.images as string[];
    expect(photos).toHaveLength(2);
    for (const [i, p] of photos.entries()) {
      expect(p).toMatch(/^\/upload\/repair\/[0-9a-f-]{36}\.png$/);
      const res = await t.app.inject({ method: 'GET', url: p });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.equals(png(i === 0 ? 4 : 6))).toBe(true);
    }

    const step = async (token: string, params: Record<string, string | number>) => {
      clock.advance(60_000);
      const a = await t.form({ ...params, token });
      expect(a, String(params.api)).toMatchObject({ errorcode: -1 });
    };
    await step(staff1, { api: api('reciveRepair'), repair_id: id });
    await step(staff1, { api: api('passTo'), repair_id: id, staff_id: String(t.userId('staff2')) });
    await step(staff2, { api: api('reqHelp'), repair_id: id, req_text: '需要两个人' });
    // The record carries the request's reason, for its step in the timeline.
    expect(await t.detail(staff2, id)).toMatchObject({ allow_reqhelp: 0, req_text: '需要两个人' });
    const helpRow = ((await t.get({ api: api('helpList'), token: admin })).sdt as Log[]).find(
      (r) => r.repair_id === id,
    )!;
    expect(helpRow).toMatchObject({
      status: 0,
      staff_name: '张师傅',
      repair_code: d.repair_code,
      req_text: '需要两个人',
    });
    const candidates = (await t.get({ api: api('getAssignList'), limit: 100, page: 1, repair_id: id, token: admin }))
      .sdt as Log[];
    expect(candidates.map((c) => c.name)).toEqual(['李师傅', '周师傅']);
    expect(candidates[0]).toMatchObject({ userid: t.userId('staff1'), wkingnum: expect.any(Number) });
    expect(candidates[1]).toMatchObject({ userid: t.userId('staff3'), wkingnum: 0 });
    clock.advance(60_000);
    expect(
      await t.post({ api: api('setHelp'), id: helpRow.id as number, staff_ids: [t.userId('staff1')], token: admin }),
    ).toMatchObject({ errorcode: -1 });
    const helping = (await t.get({ api: api('myHelpList'), token: staff1 })).sdt as Log[];
    expect(helping.find((r) => r.repair_id === id)).toMatchObject({ name: '张师傅' });
    await step(staff2, { api: api('setRepairStatus'), repair_id: id });
    expect(t.status(id)).toBe(3);
    expect(
      ((await t.get({ api: api('getWaitEvaluationList'), token: user1 })).sdt as Log[]).map((r) => r.repair_id),
    ).toContain(id);
    clock.advance(60_000);
    const rated = await t.form(
      { api: api('evaluation'), evaluation: 4, score_text: '很好', repair_id: id, token: user1 },
      [{ filename: 'c.gif', data: gifClaiming(3, 3) }],
    );
    expect(rated.errorcode).toBe(-1);

    d = await t.detail(user1, id);
    expect(d).toMatchObject({
      repair_ispass: 4,
      repair_staff: t.userId('staff2'),
      repair_staff_name: '张师傅',
      score: 4,
      score_text: '很好',
      reqhelp_status: 1,
      help_stuffs_str: '李师傅',
    });
    expect(d.FeedbackImg).toEqual([expect.stringMatching(/^\/upload\/repair\/.+\.gif$/)]);
    const logs = (d.repair_logs as Log[]).map((l) => [
      l.log_type,
      l.subject_role,
      l.subject_name,
      l.object_name,
      l.repair_way,
    ]);
    expect(logs).toEqual([
      [1, '普通用户', '陈老师', '', 1],
      [2, '维修人员', '李师傅', '', 1],
      [4, '维修人员', '李师傅', '张师傅', 1],
      [7, '维修人员', '张师傅', '', 1],
      [8, '管理员', '王主任', '', 1],
      [5, '维修人员', '张师傅', '', 1],
      [6, '普通用户', '陈老师', '', 1],
    ]);
    expect((d.repair_logs as Log[])[2]).toMatchObject({ object_role: '维修人员' });
    expect((d.repair_logs as Log[]).map((l) => l.log_time)).toEqual([
      '2024-03-05 09:00:00',
      '2024-03-05 09:01:00',
      '2024-03-05 09:02:00',
      '2024-03-05 09:03:00',
      '2024-03-05 09:04:00',
      '2024-03-05 09:05:00',
      '2024-03-05 09:06:00',
    ]);

    const inbox = async (account: string) =>
      ((await t.get({ api: api('getMyMessage'), start: 0, num: 50, token: await t.token(account) })).sdt as Log[])
        .filter((m) => m.repair_id === id)
        .map((m) => [m.sender_name, m.context]);
    expect(await inbox('user1')).toEqual([
      ['张师傅', '您的报修已由张师傅维修完成，请评价'],
      ['李师傅', '您的报修已被李师傅受理，正在维修'],
    ]);
    expect(await inbox('staff2')).toEqual([
      ['陈老师', '陈老师评价了您的维修：4星'],
      ['王主任', '您的协助申请已通过，协助人：李师傅'],
      ['李师傅', `李师傅将报修${d.repair_code}转交给您，请尽快处理`],
    ]);
    expect(await inbox('staff1')).toEqual([['王主任', `王主任派您协助维修报修${d.repair_code}`]]);
  });

  it('refuses each step in the wrong state with words that say why', async () => {
    const t = await freshApp();
    const staff1 = await t.token('staff1');
    const user1 = await t.token('user1');
    const waiting = await t.repairAt('waiting');
    const rating = await t.repairAt('rating');
    const finished = await t.repairAt('finished');
    const cases: [string, Record<string, string | number>, number, string][] = [
      [staff1, { api: api('setRepairStatus'), repair_id: waiting.id }, 3, '只有负责该报修的维修人员可以完成维修'],
      [staff1, { api: api('setRepairStatus'), repair_id: rating.id }, 4, '该报修已完成维修，不能再次完成'],
      [staff1, { api: api('reciveRepair'), repair_id: rating.id }, 4, '您已受理该报修'],
      [await t.token('staff2'), { api: api('reciveRepair'), repair_id: rating.id }, 4, '该报修已被他人受理'],
      [user1, { api: api('evaluation'), evaluation: 5, repair_id: waiting.id }, 4, '该报修尚未完成维修，不能评价'],
      [user1, { api: api('evaluation'), evaluation: 5, repair_id: finished.id }, 4, '该报修已评价'],
      [user1, { api: api('evaluation'), evaluation: 6, repair_id: rating.id }, 1, '参数evaluation超出范围'],
      [user1, { api: api('evaluation'), evaluation: 0, repair_id: rating.id }, 1, '参数evaluation超出范围'],
      [
        user1,
        { api: api('evaluation'), evaluation: 5, score_text: '好'.repeat(131), repair_id: rating.id },
        1,
        '评价内容不能超过130个字',
      ],
      [user1, { api: api('urge'), repair_id: finished.id }, 4, '该报修已完成维修，无需催单'],
      [
        staff1,
        { api: api('passTo'), repair_id: rating.id, staff_id: String(t.userId('staff2')) },
        4,
        '该报修已完成维修，不能转单',
      ],
      [user1, { api: api('getRepairDetail'), repair_id: 99999 }, 5, '该报修不存在'],
      [user1, { api: api('getNewsDetail'), news_id: 99999 }, 5, '该公告不存在'],
    ];
    for (const [token, params, code, message] of cases) {
      expect(await t.form({ ...params, token }), JSON.stringify(params)).toMatchObject({
        errorcode: code,
        errormsg: message,
      });
    }
    expect(t.status(rating.id)).toBe(3);
    // 130 characters are fine
    expect(
      (
        await t.form({
          api: api('evaluation'),
          evaluation: 1,
          score_text: '好'.repeat(130),
          repair_id: rating.id,
          token: user1,
        })
      ).errorcode,
    ).toBe(-1);
  });

  it('checks the transfer target and the helpers', async () => {
    const t = await freshApp();
    const r = await t.repairAt('helpAsked');
    const staff1 = r.tokens.staff;
    const transfer = (staffId: number) =>
      t.post({ api: api('passTo'), repair_id: r.id, staff_id: String(staffId), token: staff1 });
    expect(await transfer(t.userId('staff1'))).toMatchObject({ errorcode: 1, errormsg: '不能转给自己' });
    expect(await transfer(t.userId('user2'))).toMatchObject({ errorcode: 1, errormsg: '只能转给维修人员' });
    expect(await transfer(424242)).toMatchObject({ errorcode: 1, errormsg: '只能转给维修人员' });
    const help = (ids: unknown) =>
      t.post({ api: api('setHelp'), id: t.helpIdOf(r.id), staff_ids: ids, token: r.tokens.admin });
    expect(await help([])).toMatchObject({ errorcode: 1, errormsg: '请选择协助人员' });
    expect(await help([t.userId('user1')])).toMatchObject({ errorcode: 1, errormsg: '协助人员必须是维修人员' });
    expect(await help([t.userId('staff1')])).toMatchObject({
      errorcode: 1,
      errormsg: '负责该报修的维修人员不能作为协助人员',
    });
    // the list may come as texts, and twice the same id counts once
    expect(await help([String(t.userId('staff2')), t.userId('staff2')])).toMatchObject({ errorcode: -1 });
    expect((await t.detail(staff1, r.id)).help_stuffs_str).toBe('张师傅');
    expect(await help([t.userId('staff2')])).toMatchObject({ errorcode: 4, errormsg: '该协助申请已审批' });
  });

  it('records a rejected request once and allows no second one', async () => {
    const t = await freshApp();
    const r = await t.repairAt('helpAsked');
    expect((await t.get({ api: api('backHelp'), id: t.helpIdOf(r.id), token: r.tokens.admin })).errorcode).toBe(-1);
    const d = await t.detail(r.tokens.staff, r.id);
    expect(d).toMatchObject({ reqhelp_status: 2, help_stuffs_str: '', allow_reqhelp: 0 });
    expect((d.repair_logs as Log[]).at(-1)).toMatchObject({ log_type: 8, subject_name: '王主任' });
    expect(await t.get({ api: api('backHelp'), id: t.helpIdOf(r.id), token: r.tokens.admin })).toMatchObject({
      errorcode: 4,
      errormsg: '该协助申请已审批',
    });
    expect(await t.get({ api: api('reqHelp'), repair_id: r.id, req_text: '', token: r.tokens.staff })).toMatchObject({
      errorcode: 4,
      errormsg: '该报修已申请过协助',
    });
    const rows = (await t.get({ api: api('helpList'), token: r.tokens.admin })).sdt as Log[];
    expect(rows.find((row) => row.repair_id === r.id)).toMatchObject({ status: 2 });
  });

  it('withdraws a request nobody decided when the repair is completed', async () => {
    const t = await freshApp();
    const r = await t.repairAt('helpAsked');
    const helpId = t.helpIdOf(r.id);
    await t.form({ api: api('setRepairStatus'), repair_id: r.id, token: r.tokens.staff });
    expect(
      await t.post({ api: api('setHelp'), id: helpId, staff_ids: [t.userId('staff2')], token: r.tokens.admin }),
    ).toMatchObject({ errorcode: 4 });
    const rows = (await t.get({ api: api('helpList'), token: r.tokens.admin })).sdt as Log[];
    expect(rows.some((row) => row.id === helpId)).toBe(false);
  });

  it('lets a reporter urge once in ten minutes, reaching the staff in charge or every staff member', async () => {
    const clock = testClock();
    const t = await freshApp({ clock });
    const user1 = await t.token('user1');
    const waiting = await t.repairAt('waiting');
    const unread = async (account: string) =>
      (
        (await t.get({ api: 'ApiService.UserService.appinitdata', token: await t.token(account) })).msgs as Record<
          string,
          number
        >
      ).msgcount;
    const before = { staff1: await unread('staff1'), staff2: await unread('staff2') };
    expect(await t.get({ api: api('urge'), repair_id: waiting.id, token: user1 })).toMatchObject({ errorcode: -1 });
    expect({ staff1: await unread('staff1'), staff2: await unread('staff2') }).toEqual({
      staff1: before.staff1 + 1,
      staff2: before.staff2 + 1,
    });
    clock.advance(URGE_INTERVAL_MS - 1000);
    expect(await t.get({ api: api('urge'), repair_id: waiting.id, token: user1 })).toMatchObject({
      errorcode: 4,
      errormsg: '催单太频繁，请10分钟后再试',
    });
    clock.advance(1000);
    await t.get({ api: api('reciveRepair'), repair_id: waiting.id, token: await t.token('staff1') });
    expect(await t.get({ api: api('urge'), repair_id: waiting.id, token: user1 })).toMatchObject({ errorcode: -1 });
    expect({ staff1: await unread('staff1'), staff2: await unread('staff2') }).toEqual({
      staff1: before.staff1 + 2,
      staff2: before.staff2 + 1,
    });
  });

  it('validates a new report', async () => {
    const t = await freshApp();
    const user1 = await t.token('user1');
    const base = {
      api: api('saveRepair'),
      areaid: t.leaf('areas', '第一教学楼'),
      area: '',
      typeid: t.leaf('types', '灯具不亮'),
      repair_level: 1,
      repair_reservation_time: '',
      repairPhone: '13912345678',
      repairContent: '坏了',
      repair_source: 1,
      token: user1,
    };
    const cases: [Record<string, string | number | null>, string][] = [
      [{ areaid: t.leaf('areas', '教学区') }, '请选择具体的报修区域'],
      [{ areaid: 999 }, '报修区域不存在'],
      [{ typeid: t.leaf('types', '电路') }, '请选择具体的故障类别'],
      [{ typeid: null }, '缺少参数typeid'],
      [{ repair_level: 4 }, '参数repair_level超出范围'],
      [{ repairPhone: '12912345678' }, '请检查手机号'],
      [{ repairPhone: '1391234567' }, '请检查手机号'],
      [{ repairPhone: '' }, '手机号不能为空'],
      [{ repairContent: '   ' }, '故障描述不能为空'],
      [{ repairContent: '长'.repeat(501) }, '故障描述不能超过500个字'],
      [{ repair_reservation_time: '2024-02-30 10:00:00.000' }, '预约时间格式不正确'],
      [{ repair_reservation_time: 'tomorrow' }, '预约时间格式不正确'],
    ];
    const count = () => (t.deps.store.db.prepare('SELECT COUNT(*) AS n FROM repairs').get() as { n: number }).n;
    const n = count();
    for (const [change, message] of cases) {
      expect((await t.form({ ...base, ...change })).errormsg, JSON.stringify(change)).toBe(message);
    }
    expect(count()).toBe(n);
    const ok = await t.form({ ...base, repair_level: 1 });
    expect((await t.detail(user1, Number(ok.repair_id))).area).toBe('主校区/教学区/第一教学楼');
  });

  describe('measures the free texts as the app’s fields do, one per character on screen', () => {
    /** Seven code points, one character. */
    const family = '👨‍👩‍👧‍👦';
    type Send = (t: TestApp, repairId: number, text: string) => Promise<Answer>;
    const report =
      (field: string): Send =>
      async (t, _id, text) =>
        t.form({
          api: api('saveRepair'),
          areaid: t.leaf('areas', '第一教学楼'),
          typeid: t.leaf('types', '灯具不亮'),
          repair_level: 1,
          repairPhone: '13912345678',
          repairContent: '坏了',
          [field]: text,
          token: await t.token('user1'),
        });
    const cases: [string, number, 'waiting' | 'underWay' | 'rating', Send][] = [
      ['详细地点', FIELD_LIMITS.place, 'waiting', report('area')],
      ['故障描述', FIELD_LIMITS.description, 'waiting', report('repairContent')],
      [
        '申请原因',
        FIELD_LIMITS.helpReason,
        'underWay',
        async (t, id, text) =>
          t.get({ api: api('reqHelp'), repair_id: id, req_text: text, token: await t.token('staff1') }),
      ],
      [
        '评价内容',
        FIELD_LIMITS.comment,
        'rating',
        async (t, id, text) =>
          t.form({
            api: api('evaluation'),
            evaluation: 4,
            score_text: text,
            repair_id: id,
            token: await t.token('user1'),
          }),
      ],
    ];

    it.each(cases)('%s: %i composite emoji pass, one more is refused', async (label, limit, stage, send) => {
      const t = await freshApp();
      const { id } = await t.repairAt(stage);
      const refusal = { errorcode: 1, errormsg: `${label}不能超过${limit}个字` };
      expect(await send(t, id, family.repeat(limit + 1))).toMatchObject(refusal);
      // a run of joiners is one character to the eye, but no field takes a text of any size
      expect(await send(t, id, `a${'\u200d'.repeat(limit * 20)}`)).toMatchObject(refusal);
      expect(await send(t, id, family.repeat(limit))).toMatchObject({ errorcode: -1 });
    });

    it('keeps the comment as it was sent', async () => {
      const t = await freshApp();
      const { id, tokens } = await t.repairAt('rating');
      const comment = '🇨🇳👍🏽'.repeat(FIELD_LIMITS.comment / 2);
      await t.form({
        api: api('evaluation'),
        evaluation: 5,
        score_text: comment,
        repair_id: id,
        token: tokens.reporter,
      });
      expect((await t.detail(tokens.reporter, id)).score_text).toBe(comment);
    });
  });

  it('numbers the repairs of a day in sequence', async () => {
    const t = await freshApp({ clock: testClock(new Date(2024, 5, 1, 8, 0)) });
    const token = await t.token('user2');
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await t.detail(token, await t.report(token))).repair_code);
    // the demo data has repairs of its own today; ours follow them without a gap
    const seq = codes.map((c) => Number(String(c).slice('BX20240601'.length)));
    expect(codes.every((c) => String(c).startsWith('BX20240601'))).toBe(true);
    expect(seq).toEqual([seq[0], seq[0] + 1, seq[0] + 2]);
  });
});

describe('the system’s own assignment', () => {
  it('gives a repair that waited too long to the staff member responsible for its area', async () => {
    const clock = testClock();
    const t = await freshApp({ clock });
    const user1 = await t.token('user1');
    const teaching = await t.report(user1); // 第一教学楼: staff1 is responsible for 教学区
    const dorm = await t.report(user1, { areaid: t.leaf('areas', '2号公寓') }); // staff2: 学生公寓
    const sports = await t.report(user1, { areaid: t.leaf('areas', '体育馆') }); // staff3: 体育区, until now
    t.deps.store.db
      .prepare('DELETE FROM staff_areas WHERE area_id = (SELECT id FROM areas WHERE name = ?)')
      .run('体育区');
    clock.advance(29 * 60_000);
    // only the demo's own, older waiting repairs are due yet
    t.deps.workflow.dispatchDue(30);
    expect([teaching, dorm, sports].map((id) => t.status(id))).toEqual([0, 0, 0]);
    clock.advance(60_000);
    expect(t.deps.workflow.dispatchDue(30)).toBe(2);
    expect([teaching, dorm, sports].map((id) => t.deps.store.repairs.find(id)!.staffId)).toEqual([
      t.userId('staff1'),
      t.userId('staff2'),
      null,
    ]);
    const d = await t.detail(user1, teaching);
    expect(d.repair_ispass).toBe(2);
    expect((d.repair_logs as Log[])[1]).toMatchObject({ log_type: 2, repair_way: 2, subject_name: '李师傅' });
    const staffInbox = (await t.get({ api: api('getMyMessage'), token: await t.token('staff1') })).sdt as Log[];
    expect(staffInbox[0]).toMatchObject({ sender_name: '系统', repair_id: teaching, status: 0 });
  });

  it('runs by itself when the setting is on', async () => {
    const clock = testClock();
    const t = await freshApp({ clock, autoDispatchMinutes: 0.001 });
    const id = await t.report(await t.token('user1'));
    clock.advance(60_000);
    await new Promise((r) => setTimeout(r, 200));
    expect(t.deps.store.repairs.find(id)!.staffId).toBe(t.userId('staff1'));
  });
});
