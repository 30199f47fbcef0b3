import { describe, expect, it } from 'vitest';
import {
  PASSWORD,
  databaseEnv,
  freeHost,
  freshApp,
  freshDatabase,
  queryOf,
  readDatabase,
  reportFigures,
  tempDir,
  type Answer,
  type Value,
} from './helpers';
import { serverProcess } from './server_process';

const accept = (repairId: number, token: string) => ({
  api: 'ApiService.RepairService.reciveRepair',
  repair_id: repairId,
  token,
});

describe('two staff accepting one repair at the same moment', () => {
  it('leaves exactly one in charge and tells the other it was taken', async () => {
    const t = await freshApp();
    const [staff1, staff2] = [await t.token('staff1'), await t.token('staff2')];
    for (let round = 0; round < 5; round++) {
      const id = await t.report(await t.token('user1'));
      const answers = await Promise.all([t.get(accept(id, staff1)), t.get(accept(id, staff2))]);
      expect(answers.map((a) => a.errorcode).sort()).toEqual([-1, 4]);
      expect(answers.find((a) => a.errorcode === 4)!.errormsg).toBe('该报修已被他人受理');
      const winner = answers[0].errorcode === -1 ? 'staff1' : 'staff2';
      const d = await t.detail(staff1, id);
      expect(d.repair_staff).toBe(t.userId(winner));
      expect((d.repair_logs as { log_type: number }[]).filter((l) => l.log_type === 2)).toHaveLength(1);
    }
  });

  it('holds between two servers over one database file', async () => {
    const shared = { ...(await freshDatabase()), uploadDir: tempDir() };
    const a = await freshApp(shared);
    const b = await freshApp(shared);
    const id = await a.report(await a.token('user1'));
    const answers = await Promise.all([
      a.get(accept(id, await a.token('staff1'))),
      b.get(accept(id, await b.token('staff2'))),
    ]);
    expect(answers.map((x) => x.errorcode).sort()).toEqual([-1, 4]);
    const staffOnRecord = (await a.deps.store.repairs.find(id))!.staffId;
    expect((await b.deps.store.repairs.find(id))!.staffId).toBe(staffOnRecord);
    const logs = await a.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM repair_logs WHERE repair_id = $1 AND log_type = 2',
      id,
    );
    expect(logs.n).toBe(1);
  });

  it('leaves one in charge of 50 accepts sent at once by three staff to two server processes on one file', async () => {
    const one = await freeHost();
    const hosts = [one, await freeHost([one])];
    const db = await freshDatabase();
    const common = { ...databaseEnv(db), UPLOAD_DIR: tempDir(), DEMO_PASSWORD: PASSWORD };
    // the first seeds the file; the second opens it as it is
    const first = serverProcess({ ...common, SERVER_HOSTS: hosts[0] });
    await first.ready([`listening http://${hosts[0]}:3389 ws://${hosts[0]}:2345`]);
    const second = serverProcess({ ...common, SERVER_HOSTS: hosts[1] });
    await second.ready([`listening http://${hosts[1]}:3389 ws://${hosts[1]}:2345`]);
    const call = async (host: string, params: Record<string, Value>) =>
      (await (await fetch(`http://${host}:3389/service/apiservice/webdata?${queryOf(params)}`)).json()) as Answer;
    const signIn = async (user: string) =>
      (await call(hosts[0], { api: 'ApiService.UserService.applogin', user, pwd: PASSWORD })).token as string;
    const staff = [await signIn('staff1'), await signIn('staff2'), await signIn('staff3')];
    const waiting = (await call(hosts[1], { api: 'ApiService.RepairService.getRepairList', token: staff[0] })).sdt as {
      repair_id: number;
    }[];
    let sent = 0;
    for (const { repair_id: id } of waiting) {
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) => call(hosts[i % 2], accept(id, staff[i % 3]))),
      );
      sent += answers.length;
      expect(answers.filter((a) => a.errorcode === -1)).toHaveLength(1);
      expect(answers.filter((a) => a.errorcode !== -1).map((a) => a.errorcode)).toEqual(Array(49).fill(4));
    }
    await Promise.all([first.stop(), second.stop()]);
    const perRepair = await readDatabase<{ staffId: number | null; accepts: number; told: number }>(
      db,
      `SELECT r.id, r.staff_id AS "staffId",
              (SELECT COUNT(*) FROM repair_logs l WHERE l.repair_id = r.id AND l.log_type = 2) AS accepts,
              (SELECT COUNT(*) FROM messages m WHERE m.repair_id = r.id AND m.context LIKE '%受理%') AS told
       FROM repairs r WHERE r.id IN (${waiting.map((w) => w.repair_id).join(',')})`,
    );
    expect(perRepair).toHaveLength(waiting.length);
    for (const r of perRepair) expect([r.staffId !== null, r.accepts, r.told]).toEqual([true, 1, 1]);
    reportFigures('concurrent accepts, two processes', { repairs: waiting.length, 'requests sent': sent });
  }, 60_000);
});
