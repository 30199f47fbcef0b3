import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshApp, tempDir } from './helpers';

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
    const dir = tempDir();
    const dbFile = path.join(dir, 'shared.db');
    const a = await freshApp({ dbFile, uploadDir: path.join(dir, 'up') });
    const b = await freshApp({ dbFile, uploadDir: path.join(dir, 'up') });
    const id = await a.report(await a.token('user1'));
    const answers = await Promise.all([
      a.get(accept(id, await a.token('staff1'))),
      b.get(accept(id, await b.token('staff2'))),
    ]);
    expect(answers.map((x) => x.errorcode).sort()).toEqual([-1, 4]);
    const staffOnRecord = a.deps.store.repairs.find(id)!.staffId;
    expect(b.deps.store.repairs.find(id)!.staffId).toBe(staffOnRecord);
    const logs = a.deps.store.db
      .prepare('SELECT COUNT(*) AS n FROM repair_logs WHERE repair_id = ? AND log_type = 2')
      .get(id) as { n: number };
    expect(logs.n).toBe(1);
  });
});
