import { describe, expect, it } from 'vitest';
import { freshApp } from './helpers';

describe('the demo data', () => {
  it('has the seven accounts with their roles, and nothing on SEED=none', async () => {
    const t = await freshApp();
    const users = await t.all('SELECT account, role_id, is_cas FROM users ORDER BY id');
    expect(users).toEqual([
      { account: 'admin', role_id: 1, is_cas: 0 },
      { account: 'staff1', role_id: 2, is_cas: 0 },
      { account: 'staff2', role_id: 2, is_cas: 0 },
      { account: 'staff3', role_id: 2, is_cas: 0 },
      { account: 'user1', role_id: 3, is_cas: 0 },
      { account: 'user2', role_id: 3, is_cas: 0 },
      { account: 'casuser', role_id: 3, is_cas: 1 },
    ]);
    const empty = await freshApp({ seed: 'none' });
    expect(await empty.deps.store.isEmpty()).toBe(true);
    expect(
      (await empty.get({ api: 'ApiService.UserService.applogin', user: 'admin', pwd: 'demo1234' })).errorcode,
    ).toBe(6);
  });

  it('shows repairs in every status, with logs that fit each status and photos that are served', async () => {
    const t = await freshApp();
    const repairs = await t.all<{ id: number; status: number }>('SELECT id, status FROM repairs');
    expect(new Set(repairs.map((r) => r.status))).toEqual(new Set([-1, 0, 2, 3, 4]));
    const helpStatuses = (await t.all<{ status: number }>('SELECT status FROM help_requests')).map((h) => h.status);
    expect(helpStatuses.sort()).toEqual([0, 1, 2]);
    const lastLog: Record<number, number[]> = { [-1]: [1], 0: [1], 2: [2, 4, 7, 8], 3: [5], 4: [6] };
    const token = await t.token('admin');
    for (const r of repairs) {
      const d = await t.detail(token, r.id);
      const logs = (d.repair_logs as { log_type: number }[]).map((l) => l.log_type);
      expect(logs[0]).toBe(1);
      expect(lastLog[r.status]).toContain(logs.at(-1));
      for (const p of [...(d.images as string[]), ...(d.doneImg as string[]), ...(d.FeedbackImg as string[])]) {
        expect((await t.app.inject({ method: 'GET', url: p })).statusCode).toBe(200);
      }
    }
    const photos = await t.all('SELECT kind, COUNT(*) AS n FROM repair_images GROUP BY kind ORDER BY kind');
    expect(photos).toEqual([
      { kind: 1, n: expect.any(Number) },
      { kind: 2, n: expect.any(Number) },
      { kind: 3, n: 1 },
    ]);
  });

  it('has twelve or more news items, some without a picture, and messages read and unread', async () => {
    const t = await freshApp();
    const news = await t.one<{ n: number; bare: number }>(
      "SELECT COUNT(*) AS n, SUM(CASE WHEN imgurl = '' THEN 1 ELSE 0 END) AS bare FROM news",
    );
    expect(news.n).toBeGreaterThanOrEqual(12);
    expect(news.bare).toBeGreaterThan(0);
    const msgs = await t.all<{ status: number }>(
      'SELECT status, COUNT(*) AS n FROM messages GROUP BY status ORDER BY status',
    );
    expect(msgs.map((m) => m.status)).toEqual([0, 1]);
  });
});
