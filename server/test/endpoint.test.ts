import { describe, expect, it } from 'vitest';
import { API_PATH } from '../src/api/endpoint';
import { operationNames } from '../src/api/registry';
import { PASSWORD, freshApp, queryOf } from './helpers';

describe('the endpoint', () => {
  it('names exactly the 36 operations of the client', () => {
    expect(operationNames()).toHaveLength(36);
  });

  it('answers every operation but the login with 7 when the token is missing, unknown or null', async () => {
    const t = await freshApp();
    for (const api of operationNames().filter((n) => !n.endsWith('.applogin'))) {
      const missing = await t.get({ api });
      const bare = await t.get({ api, token: null });
      const unknown = await t.get({ api, token: 'not-a-real-token' });
      const jsonNull = await t.post({ api, token: null });
      const wrongType = await t.post({ api, token: { $ne: '' } });
      for (const a of [missing, bare, unknown, jsonNull, wrongType]) expect([api, a.errorcode]).toEqual([api, 7]);
    }
  });

  it('answers a missing, unknown or malformed api with a business error', async () => {
    const t = await freshApp();
    const token = await t.login('user1');
    const cases: [string | undefined, string][] = [
      [undefined, '缺少参数api'],
      ['', '缺少参数api'],
      ['ApiService.UserService.nothere', '不支持的操作：ApiService.UserService.nothere'],
      ['ApiService.Nope.isLogin', '不支持的操作：ApiService.Nope.isLogin'],
      [' ApiService.UserService.isLogin', '不支持的操作'],
      ['ApiService.UserService.constructor', '不支持的操作：ApiService.UserService.constructor'],
      ['ApiService.UserService.__proto__', '不支持的操作：ApiService.UserService.__proto__'],
      // only a short plain prefix is echoed: no markup, no long text
      ['<img src=x onerror=alert(1)>', '不支持的操作'],
      ['ApiService.X"><script>alert(1)</script>', '不支持的操作：ApiService.X'],
      ['ApiService.' + 'A'.repeat(100), `不支持的操作：ApiService.${'A'.repeat(29)}`],
      ['报修', '不支持的操作'],
    ];
    for (const [api, message] of cases) {
      const a = await t.get({ api, token });
      expect([api, a.errorcode, a.errormsg]).toEqual([api, 2, message]);
    }
  });

  it('takes the same operation by GET, JSON and multipart, with paging as text or numbers', async () => {
    const t = await freshApp();
    const token = await t.login('user1');
    const get = await t.get({
      api: 'ApiService.RepairService.getMyRepairList',
      start: '0',
      num: '2',
      sort: 'repair_id',
      order: 'desc',
      ispass: null,
      stuff_id: null,
      token,
    });
    const post = await t.post({
      api: 'ApiService.RepairService.getMyRepairList',
      start: 0,
      num: 2,
      sort: 'repair_id',
      order: 'desc',
      ispass: null,
      stuff_id: null,
      token,
    });
    const form = await t.form({ api: 'ApiService.RepairService.getMyRepairList', start: 0, num: 2, token });
    expect(get.errorcode).toBe(-1);
    expect(get.count).toBeGreaterThan(2);
    expect(post).toEqual(get);
    expect(form).toEqual(get);
  });

  it('refuses missing and wrong-typed parameters with a Chinese message, never a crash', async () => {
    const t = await freshApp();
    const token = await t.login('staff1');
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ api: 'ApiService.RepairService.getRepairDetail' }, /缺少参数repair_id/],
      [{ api: 'ApiService.RepairService.getRepairDetail', repair_id: 'abc' }, /整数/],
      [{ api: 'ApiService.RepairService.getRepairDetail', repair_id: 1.5 }, /整数/],
      [{ api: 'ApiService.RepairService.getRepairDetail', repair_id: [1, 2] }, /整数/],
      [{ api: 'ApiService.RepairService.getRepairDetail', repair_id: { a: 1 } }, /整数/],
      [{ api: 'ApiService.RepairService.getRepairDetail', repair_id: '99999999999999999999' }, /整数/],
      [{ api: 'ApiService.RepairService.getMyServiceList', num: 0 }, /范围/],
      [{ api: 'ApiService.RepairService.getMyServiceList', num: 1000 }, /范围/],
      [{ api: 'ApiService.RepairService.getMyServiceList', start: -1 }, /范围/],
      [{ api: 'ApiService.RepairService.getMyServiceList', sort: 'repair_id; DROP TABLE repairs' }, /排序/],
      [{ api: 'ApiService.RepairService.getMyServiceList', order: 'desc, (SELECT 1)' }, /排序方向/],
      [{ api: 'ApiService.RepairService.reqHelp', repair_id: 1, req_text: { x: 1 } }, /文本/],
      [{ api: 'ApiService.RepairService.setHelp', id: 1, staff_ids: 'a,b' }, /编号列表/],
      [{ api: 'ApiService.RepairService.passTo', repair_id: 1 }, /缺少参数staff_id/],
    ];
    for (const [params, msg] of cases) {
      const a = await t.post({ ...params, token });
      expect(a.errorcode, JSON.stringify(params)).toBe(1);
      expect(a.errormsg).toMatch(msg);
    }
  });

  it('treats SQL-looking text as plain text', async () => {
    const t = await freshApp();
    const evil = "' OR 1=1; DROP TABLE users; --";
    const login = await t.get({ api: 'ApiService.UserService.applogin', user: evil, pwd: evil });
    expect(login).toMatchObject({ errorcode: 6, errormsg: '用户名或密码错误' });
    const token = await t.login('user1');
    const id = await t.report(token, { area: evil, repairContent: evil });
    const row = await t.detail(token, id);
    expect(row.repair_content).toBe(evil);
    expect(row.place).toBe(evil);
    expect(await t.deps.store.users.findByAccount('admin')).toBeDefined();
  });

  it('refuses a text holding a NUL, and finds nothing for numbers past every id, on either engine', async () => {
    const t = await freshApp();
    const token = await t.token('user1');
    expect(await t.get({ api: 'ApiService.UserService.applogin', user: 'user1\u0000', pwd: PASSWORD })).toMatchObject({
      errorcode: 1,
      errormsg: '用户名含有无效字符',
    });
    const description = await t.reportForm(token, { repairContent: '灯\u0000不亮' });
    expect(description).toMatchObject({ errorcode: 1, errormsg: '故障描述含有无效字符' });
    const beyond = 13912345678;
    expect(await t.get({ api: 'ApiService.RepairService.getNewsDetail', news_id: beyond, token })).toMatchObject({
      errorcode: 5,
    });
    expect(await t.get({ api: 'ApiService.RepairService.getMyRepairList', ispass: beyond, token })).toMatchObject({
      errorcode: -1,
      count: 0,
    });
  });

  it('answers bodies it cannot read with the envelope and HTTP 200', async () => {
    const t = await freshApp();
    const bodies: { type: string; payload: string | Buffer }[] = [
      { type: 'application/json', payload: '{"api": "ApiService.UserService.isLogin",' },
      { type: 'application/json', payload: '' },
      { type: 'application/json', payload: '[1,2,3]' },
      { type: 'application/json', payload: '"text"' },
      { type: 'application/json', payload: '{"__proto__": {"x": 1}, "api": "ApiService.UserService.isLogin"}' },
      { type: 'text/plain', payload: 'api=ApiService.UserService.isLogin' },
      { type: 'application/octet-stream', payload: Buffer.alloc(1000, 7) },
      { type: 'application/json', payload: JSON.stringify({ api: 'x', pad: 'y'.repeat(2 * 1024 * 1024) }) },
    ];
    for (const b of bodies) {
      const res = await t.postRaw(b.type, b.payload);
      expect(res.statusCode, b.type).toBe(200);
      const a = res.json();
      expect(a.errorcode, `${b.type} ${String(b.payload).slice(0, 40)}`).toBeGreaterThanOrEqual(1);
      expect(a.errorcode).not.toBe(-1);
      expect(typeof a.errormsg).toBe('string');
    }
  });

  it('reads a form-encoded body too, since some HTTP clients send one', async () => {
    const t = await freshApp();
    const res = await t.app.inject({
      method: 'POST',
      url: API_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: queryOf({ api: 'ApiService.UserService.applogin', user: 'user1', pwd: 'demo1234' }),
    });
    expect(res.json()).toMatchObject({ errorcode: -1, user: '陈老师' });
  });

  it('sends JSON with a JSON content type', async () => {
    const t = await freshApp();
    const res = await t.app.inject({ method: 'GET', url: `${API_PATH}?api=ApiService.UserService.isLogin` });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });
});
