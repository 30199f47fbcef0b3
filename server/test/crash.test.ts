import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { PASSWORD, freeHost, png, queryOf, reportFigures, tempDir, type Answer, type Value } from './helpers';
import { serverProcess } from './server_process';

/** Writes kept going at once, so that some are under way when the process dies. */
const IN_FLIGHT = 12;
/** Acknowledged writes before the kill. */
const KILL_AFTER = 40;

type Write = { kind: 'report'; content: string; id: number } | { kind: 'accept'; id: number };

describe('the server killed with SIGKILL during a burst of writes', () => {
  it('still has every write it acknowledged after a restart on the same database', async () => {
    const dir = tempDir();
    const host = await freeHost();
    const env = {
      SERVER_HOSTS: host,
      DB_FILE: path.join(dir, 'tovi.db'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      SEED: 'demo',
      DEMO_PASSWORD: PASSWORD,
      // One reporter writes far more than a person would; the limit has tests of its own.
      REPORT_LIMIT: 'off',
    };
    const readyLine = `listening http://${host}:3389 ws://${host}:2345`;
    const base = `http://${host}:3389`;
    const endpoint = `${base}/service/apiservice/webdata`;
    const get = async (params: Record<string, Value>) =>
      (await (await fetch(`${endpoint}?${queryOf(params)}`)).json()) as Answer;
    const signIn = async (user: string) =>
      (await get({ api: 'ApiService.UserService.applogin', user, pwd: PASSWORD })).token as string;

    let server = serverProcess(env);
    await server.ready([readyLine]);
    const reporter = await signIn('user1');
    const staff = await signIn('staff1');
    const staffId = (await get({ api: 'ApiService.UserService.isLogin', token: staff })).userid;

    const acknowledged: Write[] = [];
    const toAccept: number[] = [];
    let sent = 0;
    let refused = 0;
    let unanswered = 0;
    let killed: Promise<unknown> | undefined;

    // a leaf area and a leaf category for the reports, as the form would send them
    const areas = (await get({ api: 'ApiService.AreaService.getAreaList', token: reporter })).sdt as {
      area_id: number;
      area_pid: number;
    }[];
    const types = (await get({ api: 'ApiService.TypeService.getTypeList', token: reporter })).sdt as {
      type_id: number;
      type_pid: number;
    }[];
    const leafArea = areas.find((a) => !areas.some((b) => b.area_pid === a.area_id))!.area_id;
    const leafType = types.find((a) => !types.some((b) => b.type_pid === a.type_id))!.type_id;

    const report = async (n: number): Promise<Write> => {
      const content = `断电测试 ${n}`;
      const form = new FormData();
      for (const [k, v] of Object.entries({
        api: 'ApiService.RepairService.saveRepair',
        areaid: leafArea,
        area: `${n}号房间`,
        typeid: leafType,
        repair_level: 2,
        repairPhone: '13912345678',
        repairContent: content,
        repair_source: 1,
        token: reporter,
      }))
        form.append(k, String(v));
      form.append('files[]', new Blob([new Uint8Array(png(3))], { type: 'image/png' }), `photo${n}.png`);
      const a = (await (await fetch(endpoint, { method: 'POST', body: form })).json()) as Answer;
      return { kind: 'report', content, id: a.errorcode === -1 ? Number(a.repair_id) : NaN };
    };
    const accept = async (id: number): Promise<Write> => {
      const a = await get({ api: 'ApiService.RepairService.reciveRepair', repair_id: id, token: staff });
      return { kind: 'accept', id: a.errorcode === -1 ? id : NaN };
    };

    const worker = async () => {
      while (!killed) {
        const n = sent++;
        try {
          const w = toAccept.length > 0 && n % 3 === 0 ? await accept(toAccept.shift()!) : await report(n);
          if (Number.isNaN(w.id)) {
            refused++;
            continue;
          }
          acknowledged.push(w);
          if (w.kind === 'report') toAccept.push(w.id);
        } catch {
          // no answer: the process died with this write under way
          unanswered++;
          return;
        }
        if (acknowledged.length >= KILL_AFTER && !killed) killed = server.kill();
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    expect((await killed) as { signal: string }).toMatchObject({ signal: 'SIGKILL' });

    server = serverProcess(env);
    await server.ready([readyLine]);
    let checked = 0;
    for (const w of acknowledged) {
      const d = await get({ api: 'ApiService.RepairService.getRepairDetail', repair_id: w.id, token: reporter });
      expect(d.errorcode, `repair ${w.id}`).toBe(-1);
      const row = d.datarow as Record<string, unknown>;
      if (w.kind === 'report') {
        expect(row.repair_content).toBe(w.content);
        const [photo] = row.images as string[];
        expect((await fetch(`${base}${photo}`)).status).toBe(200);
      } else {
        expect([row.repair_ispass, row.repair_staff]).toEqual([2, staffId]);
      }
      checked++;
    }
    // a write cut off by the kill was either made whole or not at all
    const mine = (await get({ api: 'ApiService.RepairService.getMyRepairList', num: 100, token: reporter })).sdt as {
      repair_content: string;
    }[];
    const contents = mine.map((r) => r.repair_content).filter((c) => c.startsWith('断电测试'));
    expect(new Set(contents).size).toBe(contents.length);
    expect(await server.stop()).toBe(0);
    const db = new Database(env.DB_FILE, { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();

    expect(refused).toBe(0);
    expect(checked).toBeGreaterThanOrEqual(KILL_AFTER);
    reportFigures('kill -9 during writes', {
      'writes sent': sent,
      acknowledged: acknowledged.length,
      'under way at the kill': unanswered,
      'faults injected': 1,
      'writes checked': checked,
    });
  }, 60_000);
});
