import { describe, expect, it } from 'vitest';
import { shapeProblems, type RecordShape } from '../../protocol/record_shape';
import { HELP_REQUEST_ROW, MY_HELP_ROW, REPAIR_ROW } from '../../protocol/repair_records';
import { freshApp, type TestApp } from './helpers';

type Row = Record<string, unknown>;
const api = (name: string) => `ApiService.RepairService.${name}`;

/** Every row has exactly the keys of its list's record, each of a kind the protocol allows. */
function expectRepairRows(rows: Row[], shape: RecordShape<unknown>): void {
  expect(rows.length).toBeGreaterThan(0);
  expect(rows.flatMap((row, i) => shapeProblems(shape, row).map((p) => `row ${i}: ${p}`))).toEqual([]);
}

/**
 * A name with a dot already carries its service, so "ManageService.getStaffWorkList" only gets
 * "ApiService." in front, while a bare "helpList" becomes "ApiService.RepairService.helpList". The
 * values in extra replace the defaults above them. The token comes after extra, so the request is
 * always made as the given account.
 */
async function list(t: TestApp, account: string, name: string, extra: Record<string, string | number | null> = {}) {
  return t.get({
    api: name.includes('.') ? `ApiService.${name}` : api(name),
    start: 0,
    num: 10,
    sort: 'repair_id',
    order: 'desc',
    ispass: null,
    stuff_id: null,
    ...extra,
    token: await t.token(account),
  });
}

describe('repair lists', () => {
  it.each([
    ['user1', 'getMyRepairList', 6, REPAIR_ROW],
    ['user2', 'getMyRepairList', 4, REPAIR_ROW],
    ['staff1', 'getMyServiceList', 4, REPAIR_ROW],
    ['staff2', 'getMyServiceList', 4, REPAIR_ROW],
    ['staff2', 'myHelpList', 1, MY_HELP_ROW],
    ['staff1', 'getRepairList', 3, REPAIR_ROW],
    ['user1', 'getWaitEvaluationList', 1, REPAIR_ROW],
    ['admin', 'helpList', 3, HELP_REQUEST_ROW],
    ['admin', 'ManageService.getWorkingRepairList', 5, REPAIR_ROW],
  ] as const)('%s: %s counts the demo data (%i) and its rows are its record', async (account, name, count, shape) => {
    const t = await freshApp();
    const a = await list(t, account, name);
    expect(a.errorcode).toBe(-1);
    expect(a.count).toBe(count);
    expect((a.sdt as Row[]).length).toBe(count);
    expectRepairRows(a.sdt as Row[], shape);
  });

  it('pages by start and num, counting over all pages, in the order asked for', async () => {
    const t = await freshApp();
    const user1 = await t.token('user1');
    // user1 starts with 6 demo repairs, so 17 more make 23, which fills two pages of 10 and leaves
    // 3 for the last.
    for (let i = 0; i < 17; i++) await t.report(user1);
    const all: number[] = [];
    // Asks for start 0, 10 and 20. The numbers go out as strings here and as plain numbers further
    // down, and both forms have to be accepted.
    for (let start = 0; start < 30; start += 10) {
      const a = await list(t, 'user1', 'getMyRepairList', { start: String(start), num: '10' });
      expect(a.count).toBe(23);
      all.push(...(a.sdt as Row[]).map((r) => r.repair_id as number));
    }
    expect(all).toHaveLength(23);
    // The pages are checked as one joined list, so a row out of place at a page boundary shows up
    // as well as one within a page.
    expect(all).toEqual([...all].sort((x, y) => y - x));
    // A num of 25 exceeds the 23 rows, so the ascending list arrives in one page and can be
    // compared with the three descending pages turned round.
    const asc = await list(t, 'user1', 'getMyRepairList', { order: 'asc', num: 25 });
    expect((asc.sdt as Row[]).map((r) => r.repair_id)).toEqual([...all].reverse());
    const byLevel = await list(t, 'user1', 'getMyRepairList', { sort: 'repair_level', order: 'asc', num: 25 });
    // Many repairs can share a level, so the levels alone are compared; the order among repairs of
    // equal level is left open.
    const levels = (byLevel.sdt as Row[]).map((r) => r.repair_level as number);
    expect(levels).toEqual([...levels].sort((x, y) => x - y));
  });

  it('filters by ispass: 2 means under way, 3 means repaired (rated or not), others exactly', async () => {
    const t = await freshApp();
    // Sorts the statuses numerically, so the expectations below depend on which rows come back and
    // not on their order. A null ispass applies no filter.
    const statuses = async (account: string, ispass: number | null) =>
      ((await list(t, account, 'getMyRepairList', { ispass, num: 50 })).sdt as Row[])
        .map((r) => r.repair_ispass as number)
        .sort((x, y) => x - y);
    expect(await statuses('user1', null)).toEqual([-1, 0, 2, 2, 2, 3]);
    expect(await statuses('user1', 0)).toEqual([0]);
    expect(await statuses('user1', 2)).toEqual([2, 2, 2]);
    expect(await statuses('user1', 3)).toEqual([3]);
    expect(await statuses('user1', -1)).toEqual([-1]);
    expect(await statuses('user2', null)).toEqual([0, 2, 2, 4]);
    // The filter value 3 also takes in status 4: user2 has no repair with status 3, yet the one
    // with status 4 is returned. Filtering by 4 matches that status alone.
    expect(await statuses('user2', 3)).toEqual([4]);
    expect(await statuses('user2', 4)).toEqual([4]);
    // A filter that is not a number is refused with errorcode 1; it is not treated as "no filter".
    expect((await list(t, 'user1', 'getMyRepairList', { ispass: 'x' })).errorcode).toBe(1);
  });

  it('shows one photo per row as a path, or "" when the report had none', async () => {
    const t = await freshApp();
    const rows = (await list(t, 'user1', 'getMyRepairList', { num: 50 })).sdt as Row[];
    const withPhoto = rows.find((r) => r.repair_content === '教室后排两根灯管不亮，晚自习看不清黑板。')!;
    expect(withPhoto.images).toBe('/static/demo/report4.png');
    expect(rows.some((r) => r.images === '')).toBe(true);
    // The path in the row must be usable as a URL as it stands, and it is fetched without a token.
    expect((await t.app.inject({ method: 'GET', url: withPhoto.images as string })).statusCode).toBe(200);
  });

  it('gives the help list its request id, status and staff name', async () => {
    const t = await freshApp();
    const rows = (await list(t, 'admin', 'helpList')).sdt as Row[];
    // The demo data holds one help request in each of the three statuses. They are sorted before
    // comparing because the list order is not the point here.
    expect(rows.map((r) => r.status).sort()).toEqual([0, 1, 2]);
    for (const r of rows) expect(r).toMatchObject({ id: expect.any(Number), staff_name: expect.any(String) });
    expect(rows.find((r) => r.status === 0)).toMatchObject({ staff_name: '张师傅' });
  });
});

describe('supervision of the staff', () => {
  it('lists the staff with what each has in hand, and one member’s repairs under way', async () => {
    const t = await freshApp();
    const a = await list(t, 'admin', 'ManageService.getStaffWorkList', { sort: 'userid', order: 'asc' });
    expect(a.count).toBe(3);
    const staff = a.sdt as { id: number; name: string; phone: string; repair: Row[] }[];
    // Staff with nothing in hand must still be listed, with an empty repair array. The lengths 3,
    // 2 and 0 add up to the 5 repairs that getWorkingRepairList counts above.
    expect(staff.map((s) => [s.id, s.name, s.phone, s.repair.length])).toEqual([
      [t.userId('staff1'), '李师傅', '13800000002', 3],
      [t.userId('staff2'), '张师傅', '13800000003', 2],
      [t.userId('staff3'), '周师傅', '13800000004', 0],
    ]);
    // The detail list must hold the same repairs as the first entry of the work list, which is
    // staff1 because that list was sorted by userid ascending. Both id lists are sorted the same
    // way, so row order does not matter.
    const detail = await list(t, 'admin', 'ManageService.getStaffWorkDetail', { stuff_id: t.userId('staff1') });
    expect(detail.count).toBe(3);
    expect(((detail.sdt as Row[]).map((r) => r.repair_id) as number[]).sort()).toEqual(
      staff[0].repair.map((r) => r.repair_id as number).sort(),
    );
    // user1 is an existing account but not a member of staff, and has to be answered as if there
    // were no such staff member.
    expect((await list(t, 'admin', 'ManageService.getStaffWorkDetail', { stuff_id: t.userId('user1') })).errormsg).toBe(
      '该维修人员不存在',
    );
    // list sends stuff_id as null by default, and here that counts as a missing parameter.
    expect((await list(t, 'admin', 'ManageService.getStaffWorkDetail')).errormsg).toBe('缺少参数stuff_id');
    // The sort name comes from the client, so a column that is not offered for sorting must be
    // rejected with errorcode 1.
    expect((await list(t, 'admin', 'ManageService.getStaffWorkList', { sort: 'password_hash' })).errorcode).toBe(1);
  });

  it('offers the other staff for a transfer and pages the helper candidates', async () => {
    const t = await freshApp();
    // The caller is left out of the list: staff1 asks and gets staff2 and staff3.
    expect((await t.get({ api: api('getStaffList'), token: await t.token('staff1') })).sdt).toEqual([
      { id: t.userId('staff2'), name: '张师傅' },
      { id: t.userId('staff3'), name: '周师傅' },
    ]);
    const r = await t.repairAt('helpAsked');
    // Pages are numbered from 1 here, unlike the start offset of the other lists. With two
    // candidates and a limit of 1, page 2 holds staff3.
    const page = (limit: number, p: number) =>
      t.get({ api: api('getAssignList'), limit, page: p, repair_id: r.id, token: r.tokens.admin });
    expect((await page(100, 1)).sdt).toEqual([
      { userid: t.userId('staff2'), name: '张师傅', wkingnum: 2 },
      { userid: t.userId('staff3'), name: '周师傅', wkingnum: 0 },
    ]);
    expect(await page(1, 2)).toMatchObject({ count: 2, sdt: [{ userid: t.userId('staff3') }] });
    // A page past the end is no error: it has no rows, and count still gives the full total of 2.
    expect(await page(1, 3)).toMatchObject({ count: 2, sdt: [] });
  });
});

describe('trees and areas', () => {
  it('gives both trees as flat nodes three levels deep', async () => {
    const t = await freshApp();
    for (const [name, prefix] of [
      ['ApiService.AreaService.getAreaList', 'area'],
      ['ApiService.TypeService.getTypeList', 'type'],
    ]) {
      const nodes = (await t.get({ api: name, token: await t.token('user1') })).sdt as Row[];
      const byId = new Map(nodes.map((n) => [n[`${prefix}_id`], n]));
      // Climbs from a node to its root, where the parent id is 0 and the depth is 1; a grandchild
      // gives 1 + 1 + 1 = 3. A node whose parent is not in the list makes the lookup undefined and
      // the test throws, so this also checks that no parent is left out.
      const depth = (n: Row): number => (n[`${prefix}_pid`] === 0 ? 1 : 1 + depth(byId.get(n[`${prefix}_pid`])!));
      expect(Math.max(...nodes.map(depth))).toBe(3);
      for (const n of nodes) expect(typeof n[`${prefix}_name`]).toBe('string');
    }
  });

  it.each([
    ['staff1', ['教学区', '行政区']],
    ['staff2', ['学生公寓', '食堂']],
    ['staff3', ['体育区', '教职工住宅']],
  ])('tells %s the areas they are responsible for', async (account, areas) => {
    const t = await freshApp();
    const a = await t.get({ api: 'ApiService.AreaService.getMyArea', token: await t.token(account) });
    // Compares the names as an ordered list, so the sequence of the areas matters as well as the
    // set.
    expect((a.sdt as Row[]).map((r) => r.area_name)).toEqual(areas);
  });
});

describe('messages and news', () => {
  it('pages the messages newest first and marks one read when its repair is opened with it', async () => {
    const t = await freshApp();
    const user1 = await t.token('user1');
    const a = await t.get({ api: api('getMyMessage'), start: 0, num: 10, token: user1 });
    const msgs = a.sdt as Row[];
    expect(a.count).toBe(msgs.length);
    for (const m of msgs)
      expect(Object.keys(m).sort()).toEqual([
        'context',
        'message_id',
        'repair_code',
        'repair_id',
        'sender_name',
        'sendtime',
        'status',
      ]);
    // Message ids stand in for age: newest first is checked as descending ids.
    const ids = msgs.map((m) => m.message_id as number);
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
    const unread = msgs.find((m) => m.status === 0)!;
    // someone else's message id changes nothing
    const other = ((await t.get({ api: api('getMyMessage'), token: await t.token('user2') })).sdt as Row[])[0];
    // user1 opens a repair of their own but passes the id of user2's message. That message must
    // keep the status it had before the call.
    await t.get({
      api: api('getRepairDetail'),
      repair_id: unread.repair_id as number,
      message_id: other.message_id as number,
      token: user1,
    });
    expect(((await t.get({ api: api('getMyMessage'), token: await t.token('user2') })).sdt as Row[])[0].status).toBe(
      other.status,
    );
    // The same request with user1's own unread message id is the one that turns its status from 0
    // to 1.
    await t.get({
      api: api('getRepairDetail'),
      repair_id: unread.repair_id as number,
      message_id: unread.message_id as number,
      token: user1,
    });
    const after = (await t.get({ api: api('getMyMessage'), token: user1 })).sdt as Row[];
    expect(after.find((m) => m.message_id === unread.message_id)!.status).toBe(1);
  });

  it('lists the news in pages under data, some without a picture, and counts each reading', async () => {
    const t = await freshApp();
    const token = await t.token('user2');
    const first = await t.get({ api: api('getNewsList'), start: 0, num: 10, token });
    const second = await t.get({ api: api('getNewsList'), start: 10, num: 10, token });
    expect(first.count).toBe(13);
    expect((first.data as Row[]).length).toBe(10);
    expect((second.data as Row[]).length).toBe(3);
    const all = [...(first.data as Row[]), ...(second.data as Row[])];
    for (const n of all) expect(Object.keys(n).sort()).toEqual(['createtime', 'imgurl', 'news_id', 'title']);
    expect(all.filter((n) => n.imgurl === '').length).toBeGreaterThan(0);
    const dates = all.map((n) => n.createtime as string);
    // The creation times are compared as strings, newest first; articles with the same time may
    // stand in either order.
    expect(dates).toEqual([...dates].sort().reverse());
    const read = () => t.get({ api: api('getNewsDetail'), news_id: all[0].news_id as number, token });
    const once = ((await read()).sdt as Row[])[0];
    expect(once).toMatchObject({
      title: all[0].title,
      createtime: all[0].createtime,
      describe: expect.any(String),
      context: expect.any(String),
    });
    // Reads the same article twice and compares the two answers, so the check does not depend on
    // the click count in the demo data.
    expect(((await read()).sdt as Row[])[0].click).toBe((once.click as number) + 1);
  });

  it('gives the banners as picture paths that are served', async () => {
    const t = await freshApp();
    const banners = (await t.get({ api: api('getBanner'), token: await t.token('user1') })).sdt as { imgurl: string }[];
    expect(banners).toHaveLength(3);
    for (const b of banners) {
      // Fetches each picture without a token and compares status and content type together, so a
      // failure shows both.
      const res = await t.app.inject({ method: 'GET', url: b.imgurl });
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
    }
  });
});
