import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { startCluster, type Api } from './cluster';
import { PASSWORD, png, queryOf, reportFigures, tempDir, type Answer } from './helpers';
import { PgCluster } from './pg_cluster';
import { localS3 } from './s3_server';
import { socketOn } from './sockets';

/**
 * Three instances as processes over one PostgreSQL database, pictures in one S3-compatible
 * store, HAProxy in front: what an organisation runs when its repair service must survive a
 * machine. The database has a cluster of its own here, since one test restarts it.
 */
const atEnd: (() => Promise<void> | void)[] = [];
let pg: PgCluster;
let cluster: Awaited<ReturnType<typeof startCluster>>;
let front: Api;
let a: Api, b: Api, c: Api;

beforeAll(async () => {
  pg = await PgCluster.start(100);
  atEnd.push(() => pg.stop());
  const s3 = await localS3((cleanup) => atEnd.push(cleanup));
  const env = {
    DB_URL: await pg.createDatabase('tovi'),
    DB_POOL_SIZE: '5',
    UPLOAD_DIR: tempDir((cleanup) => atEnd.push(cleanup)),
    // The tests here are the only client, from one address, at a pace no person keeps; the limits
    // per address and user have tests of their own (and one below, through HAProxy).
    SIGN_IN_LIMIT: 'off',
    REPORT_LIMIT: 'off',
    AVATAR_LIMIT: 'off',
    ...s3.env,
  };
  cluster = await startCluster(env, 3, (cleanup) => atEnd.push(cleanup));
  ({ front } = cluster);
  [a, b, c] = cluster.instances;
}, 60_000);

afterAll(async () => {
  while (atEnd.length) await atEnd.pop()!();
});

let leaves: { areaid: number; typeid: number } | undefined;

/** A new report through the address, with a photo when given; resolves with the answer. */
async function report(api: Api, token: string, content = '灯不亮了', photo?: Buffer): Promise<Answer> {
  if (!leaves) {
    const areas = (await api.get({ api: 'ApiService.AreaService.getAreaList', token })).sdt as {
      area_id: number;
      area_name: string;
    }[];
    const types = (await api.get({ api: 'ApiService.TypeService.getTypeList', token })).sdt as {
      type_id: number;
      type_name: string;
    }[];
    leaves = {
      areaid: areas.find((x) => x.area_name === '第一教学楼')!.area_id,
      typeid: types.find((x) => x.type_name === '灯具不亮')!.type_id,
    };
  }
  return api.form(
    {
      api: 'ApiService.RepairService.saveRepair',
      ...leaves,
      area: '101',
      repair_level: 2,
      repairPhone: '13912345678',
      repairContent: content,
      repair_source: 1,
      token,
    },
    photo ? [photo] : [],
  );
}

const reportId = (x: Answer) => {
  if (x.errorcode !== -1) throw new Error(`saveRepair: ${x.errorcode} ${x.errormsg}`);
  return Number(x.repair_id);
};

describe('three instances behind HAProxy', () => {
  it('started at once, seeded the demo data once, and serve the API, the pictures and the socket through the front', async () => {
    const token = await front.signIn('admin');
    const staff = (await front.get({ api: 'ApiService.ManageService.getStaffWorkList', token })).sdt as unknown[];
    expect(staff).toHaveLength(3);
    const user = await front.signIn('user1');
    const photo = png(7);
    const id = reportId(await report(front, user, '前门报修', photo));
    const detail = await front.get({ api: 'ApiService.RepairService.getRepairDetail', repair_id: id, token: user });
    const [path] = (detail.datarow as { images: string[] }).images;
    // every instance serves the picture at the same address
    for (const api of [a, b, c, front]) {
      const res = await fetch(`http://${api.host}:3389${path}`);
      expect([api.host, res.status, Buffer.from(await res.arrayBuffer()).equals(photo)]).toEqual([api.host, 200, true]);
    }
    const socket = await socketOn(front.host, await front.signIn('staff1'));
    expect(socket.frames).toEqual(['init']);
  });

  it('has a socket on one instance hear a report made through another', async () => {
    const sockets = await Promise.all([a, b, c].map(async (api) => socketOn(api.host, await api.signIn('staff2'))));
    reportId(await report(a, await a.signIn('user1')));
    for (const s of sockets) await s.hears('newrepair');
  });

  it('leaves exactly one in charge of 50 accepts of one repair sent at once through the three', async () => {
    const id = reportId(await report(a, await a.signIn('user1')));
    const staff = await Promise.all(['staff1', 'staff2', 'staff3'].map((s) => b.signIn(s)));
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        [a, b, c][i % 3].get({ api: 'ApiService.RepairService.reciveRepair', repair_id: id, token: staff[i % 3] }),
      ),
    );
    expect(answers.filter((x) => x.errorcode === -1)).toHaveLength(1);
    expect(answers.filter((x) => x.errorcode !== -1).map((x) => x.errorcode)).toEqual(Array(49).fill(4));
    const d = await c.get({ api: 'ApiService.RepairService.getRepairDetail', repair_id: id, token: staff[0] });
    const logs = (d.datarow as { repair_logs: { log_type: number }[] }).repair_logs;
    expect(logs.filter((l) => l.log_type === 2)).toHaveLength(1);
  });

  it('gives 30 reports sent at once through the three 30 codes of their own, refusing none', async () => {
    const tokens = await Promise.all([a, b, c].map((api) => api.signIn('user2')));
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => report([a, b, c][i % 3], tokens[i % 3], `同时 ${i}`)),
    );
    expect(answers.map((x) => x.errorcode)).toEqual(Array(30).fill(-1));
    const mine = (await b.get({ api: 'ApiService.RepairService.getMyRepairList', num: 100, token: tokens[1] })).sdt as {
      repair_code: string;
      repair_content: string;
    }[];
    const codes = mine.filter((r) => r.repair_content.startsWith('同时 ')).map((r) => r.repair_code);
    expect(codes).toHaveLength(30);
    expect(new Set(codes).size).toBe(30);
    reportFigures('cluster: reports at once', { 'requests sent': 30, 'distinct codes': new Set(codes).size });
  });

  it('locks an account after 5 of 20 wrong passwords spread over the three', async () => {
    const wrong = (api: Api, i: number) =>
      api.get({ api: 'ApiService.UserService.applogin', user: 'staff3', pwd: `wrong-${i}` });
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => wrong([a, b, c][i % 3], i)));
    const judged = answers.filter((x) => x.errormsg === '用户名或密码错误' || /账号已锁定15分钟/.test(x.errormsg));
    expect(judged).toHaveLength(5);
    for (const api of [a, b, c]) {
      const right = await api.get({ api: 'ApiService.UserService.applogin', user: 'staff3', pwd: PASSWORD });
      expect(right.errormsg).toMatch(/账号已锁定/);
    }
    reportFigures('cluster: wrong passwords at once', { 'requests sent': 20, judged: judged.length });
  });

  it('refuses a sign-out through one instance at once on another, and closes its socket there', async () => {
    const token = await a.signIn('user2');
    const socket = await socketOn(b.host, token);
    expect((await b.get({ api: 'ApiService.UserService.isLogin', token })).errorcode).toBe(-1);
    expect((await a.get({ api: 'ApiService.UserService.logout', token })).errorcode).toBe(-1);
    expect((await b.get({ api: 'ApiService.UserService.isLogin', token })).errorcode).toBe(7);
    expect(await socket.closesWithin(3000)).toBe(true);
  });

  it('keeps serving when an instance is killed during a burst of writes, and loses no acknowledged one', async () => {
    const token = await front.signIn('user1');
    const acknowledged: number[] = [];
    const failedAfterKill: Answer[] = [];
    let killedAt = Infinity;
    let sent = 0;
    let killed: Promise<unknown> | undefined;
    const worker = async () => {
      while (sent < 150) {
        const n = sent++;
        const startedAt = Date.now();
        let x: Answer;
        try {
          x = await report(front, token, `突发 ${n}`);
        } catch (err) {
          x = { errorcode: -2, errormsg: String(err) };
        }
        if (x.errorcode === -1) acknowledged.push(reportId(x));
        else if (startedAt > killedAt) failedAfterKill.push(x);
        if (acknowledged.length === 40 && !killed) {
          killed = cluster.processes[1].kill().then(() => (killedAt = Date.now()));
        }
      }
    };
    await Promise.all(Array.from({ length: 10 }, worker));
    await killed;
    // only what was under way on the killed instance may have failed; after that, the others served all
    expect(failedAfterKill).toEqual([]);
    expect(cluster.processes.filter((p) => p.running())).toHaveLength(2);
    const reader = await c.signIn('user1');
    for (const id of acknowledged) {
      const d = await c.get({ api: 'ApiService.RepairService.getRepairDetail', repair_id: id, token: reader });
      expect([id, d.errorcode]).toEqual([id, -1]);
    }
    reportFigures('cluster: kill -9 during writes', {
      'writes sent': sent,
      acknowledged: acknowledged.length,
      'faults injected': 1,
      'writes checked': acknowledged.length,
    });
    await cluster.restart(1);
  }, 60_000);

  it('outlives a restart of PostgreSQL and a killed listening connection: sockets close, connect again and hear later notices', async () => {
    for (const fault of ['restart', 'listener'] as const) {
      const sockets = await Promise.all([a, b, c].map(async (api) => socketOn(api.host, await api.signIn('staff1'))));
      if (fault === 'restart') await pg.restart();
      else
        await pg.admin((cl) =>
          cl.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'tovi-listener'"),
        );
      for (const s of sockets) {
        expect(await s.closesWithin(5000)).toBe(true);
        expect(s.closeCode()).toBe(1012);
      }
      expect(cluster.processes.filter((p) => p.running())).toHaveLength(3);
      // as the app does ten seconds later; an instance still listening again is left out by HAProxy meanwhile
      const again = await Promise.all(
        [a, b, c].map(async (api) => {
          for (let tries = 0; ; tries++) {
            try {
              return await socketOn(api.host, await api.signIn('staff1'));
            } catch (err) {
              if (tries === 50) throw err;
              await new Promise((r) => setTimeout(r, 100));
            }
          }
        }),
      );
      reportId(await report(front, await front.signIn('user1'), `${fault} 之后`));
      for (const s of again) await s.hears('newrepair');
    }
  }, 60_000);
});

describe('an instance behind HAProxy', () => {
  it('counts sign-ins per address of the app, which HAProxy forwards and the instance trusts from it alone', async () => {
    const db = await pg.createDatabase(`forwarded_${Math.random().toString(36).slice(2, 8)}`);
    const one = await startCluster(
      // HAProxy reaches the instance from the loopback's own address.
      { DB_URL: db, UPLOAD_DIR: tempDir(), SIGN_IN_LIMIT: '2', TRUST_PROXY: '127.0.0.1' },
      1,
      (cleanup) => atEnd.push(cleanup),
    );
    const signInFrom = (localAddress: string) =>
      new Promise<Answer>((resolve, reject) => {
        const query = queryOf({ api: 'ApiService.UserService.applogin', user: 'user1', pwd: PASSWORD });
        http
          .get(
            { host: one.front.host, port: 3389, path: `/service/apiservice/webdata?${query}`, localAddress },
            (res) => {
              let body = '';
              res.on('data', (b) => (body += String(b)));
              res.on('end', () => resolve(JSON.parse(body) as Answer));
            },
          )
          .on('error', reject);
      });
    const first = [await signInFrom('127.0.0.77'), await signInFrom('127.0.0.77'), await signInFrom('127.0.0.77')];
    expect(first.map((x) => x.errorcode)).toEqual([-1, -1, 6]);
    expect(first[2].errormsg).toMatch(/^登录请求过于频繁/);
    // another phone behind the same HAProxy has its own count
    expect((await signInFrom('127.0.0.78')).errorcode).toBe(-1);
  }, 30_000);
});
