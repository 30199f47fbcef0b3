import path from 'node:path';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer } from '../src/listen';
import { PASSWORD, databaseEnv, freeHost, freshDatabase, queryOf, readDatabase, tempDir } from './helpers';
import { serverProcess } from './server_process';

const call = async (host: string, params: Record<string, string | number>) =>
  (await (await fetch(`http://${host}:3389/service/apiservice/webdata?${queryOf(params)}`)).json()) as Record<
    string,
    unknown
  >;

function initOf(host: string, token: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://${host}:2345/?token=${token}`);
    ws.once('message', (d) => {
      resolve(JSON.parse(String(d)));
      ws.close();
    });
    ws.once('error', reject);
  });
}

describe('one server on two addresses', () => {
  it('serves both from one database and keeps accepted changes across a restart', async () => {
    const dir = tempDir();
    const first = await freeHost();
    const options = {
      hosts: [first, await freeHost([first])],
      ...(await freshDatabase()),
      uploadDir: path.join(dir, 'up'),
      seed: 'demo' as const,
      demoPassword: PASSWORD,
    };
    let server = await startServer(options);
    const [pub, lan] = options.hosts;
    const login = await call(pub, { api: 'ApiService.UserService.applogin', user: 'staff1', pwd: PASSWORD });
    const token = login.token as string;
    expect(await call(lan, { api: 'ApiService.UserService.isLogin', token })).toMatchObject({ errorcode: -1 });
    expect(await initOf(lan, token)).toEqual({ type: 'init', errorcode: -1 });
    expect(await initOf(pub, token)).toEqual({ type: 'init', errorcode: -1 });
    const waiting = (await call(lan, { api: 'ApiService.RepairService.getRepairList', token })).sdt as {
      repair_id: number;
    }[];
    const id = waiting[0].repair_id;
    expect(await call(lan, { api: 'ApiService.RepairService.reciveRepair', repair_id: id, token })).toMatchObject({
      errorcode: -1,
    });
    expect(await call(pub, { api: 'ApiService.RepairService.reciveRepair', repair_id: id, token })).toMatchObject({
      errorcode: 4,
    });
    await server.close();

    server = await startServer(options);
    try {
      const d = await call(pub, { api: 'ApiService.RepairService.getRepairDetail', repair_id: id, token });
      expect((d.datarow as Record<string, unknown>).repair_staff_name).toBe('李师傅');
      const users = (await server.app.tovi.store.q.one<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!;
      expect(users.n).toBe(7);
    } finally {
      await server.close();
    }
  });

  it('refuses to start on an address that is taken, and frees what it opened', async () => {
    const dir = tempDir();
    const options = { hosts: [await freeHost()], dbFile: ':memory:', uploadDir: dir, seed: 'none' as const };
    const first = await startServer(options);
    await expect(startServer(options)).rejects.toThrow();
    await first.close();
    const again = await startServer(options);
    await again.close();
  });
});

describe('the server process', () => {
  it('prints one ready line per host, keeps secrets out of its output and stops cleanly on SIGTERM', async () => {
    const dir = tempDir();
    const db = await freshDatabase();
    const pub = await freeHost();
    const lan = await freeHost([pub]);
    const env = {
      SERVER_HOSTS: `${pub},${lan}`,
      ...databaseEnv(db),
      UPLOAD_DIR: path.join(dir, 'up'),
      DEMO_PASSWORD: 'e2e-Pass-2026',
    };
    const lines = [`listening http://${pub}:3389 ws://${pub}:2345`, `listening http://${lan}:3389 ws://${lan}:2345`];
    let p = serverProcess(env);
    await p.ready(lines);
    const login = await call(lan, {
      api: 'ApiService.UserService.applogin',
      user: 'user1',
      pwd: 'e2e-Pass-2026',
    });
    expect(login.errorcode).toBe(-1);
    await call(pub, { api: 'ApiService.UserService.applogin', user: 'user1', pwd: 'wrong-secret-1' });
    const id = Number(
      (await call(pub, { api: 'ApiService.RepairService.getMyRepairList', token: login.token as string })).count,
    );
    expect(await p.stop()).toBe(0);
    const printed = /^demo accounts (.+); their password: the one DEMO_PASSWORD sets$/m.exec(p.output());
    const accounts = (await readDatabase<{ account: string }>(db, 'SELECT account FROM users ORDER BY id')).map(
      (u) => u.account,
    );
    expect(printed?.[1].split(', ')).toEqual(accounts);
    expect(accounts).toContain('staff3');
    expect(p.output()).not.toContain(login.token as string);
    expect(p.output()).not.toContain('wrong-secret-1');
    expect(p.output()).not.toContain('e2e-Pass-2026');

    p = serverProcess(env);
    await p.ready(lines);
    const after = await call(lan, {
      api: 'ApiService.RepairService.getMyRepairList',
      token: login.token as string,
    });
    expect(after.count).toBe(id);
    expect(await p.stop()).toBe(0);
  });

  it('stops at once with a clear message on a malformed setting', async () => {
    const p = serverProcess({ SERVER_HOSTS: '127.0.9.7', DB_FILE: ':memory:', SEED: 'lots' });
    expect((await p.exited).code).not.toBe(0);
    expect(p.output()).toContain('server did not start: SEED must be "demo" or "none"');
  });
});
