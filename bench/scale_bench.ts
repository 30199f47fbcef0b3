import { portFree } from '../e2e/support/hosts';
import { RefServer } from '../e2e/support/ref_server';
import { HaproxyProcess } from '../server/test/haproxy_process';
import { PgCluster } from '../server/test/pg_cluster';
import type { BenchFigure } from './figure';
import { answered, getJson, round, runsNote, staffRequests, throughputRuns } from './http_load';
import { median } from './stats';

const GROUP = 'Server beyond one machine';
const API_PATH = '/service/apiservice/webdata';
const RUNS = 3;
/** Load threads of autocannon for the load balancer's figures: one thread cannot keep three instances busy. */
const CLUSTER_LOAD_WORKERS = 4;
/** Connections of each instance's PostgreSQL pool. */
const POOL_SIZE = '10';

/** `count` loopback addresses nobody serves yet, in a slot of 127.10.x.y of their own. */
async function pickHosts(count: number): Promise<string[]> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const slot = 1 + Math.floor(Math.random() * 250);
    const hosts = Array.from({ length: count }, (_, i) => `127.10.${slot}.${i + 1}`);
    if ((await Promise.all(hosts.map((h) => portFree(h, 3389)))).every(Boolean)) return hosts;
  }
  throw new Error('no free loopback addresses for the scale benchmark');
}

/** The two requests measured, as the staff member signed in through `base` asks for them. */
async function requests(base: string, token: string) {
  const { list, detail } = await staffRequests(`${base}${API_PATH}`, token);
  return [
    { what: "the staff's repair list (getRepairList)", query: list.query },
    { what: 'the repair detail (getRepairDetail)', query: detail.query },
  ];
}

/** A figure of requests per second held to at least `minRatio` times its baseline. */
async function rpsFigure(opts: {
  what: string;
  appUrl: string;
  bareUrl: string;
  minRatio: number;
  baselineNote: string;
  workers?: number;
}): Promise<BenchFigure> {
  const { rps, p99 } = await throughputRuns({
    appUrl: opts.appUrl,
    bareUrl: opts.bareUrl,
    runs: RUNS,
    workers: opts.workers,
    stillAnswers: async () => {
      answered(await getJson(opts.appUrl), opts.what);
      answered(await getJson(opts.bareUrl), opts.what);
    },
  });
  const [value, baseline] = [median(rps.app), median(rps.bare)];
  return {
    group: GROUP,
    what: `${opts.what}: requests per second`,
    value: Math.round(value),
    baseline: Math.round(baseline),
    unit: 'req/s',
    budget: `≥ ${opts.minRatio}× baseline`,
    ok: value >= opts.minRatio * baseline,
    note: `${runsNote(rps)}; p99 ${round(median(p99.app))} against ${round(median(p99.bare))} ms; baseline: ${opts.baselineNote}`,
  };
}

/**
 * The server beyond one machine: one instance on PostgreSQL beside the same instance on SQLite,
 * and three instances on PostgreSQL behind HAProxy (the shipped configuration) beside one
 * instance behind the same HAProxy. Every server and the database run in processes of their
 * own on loopback addresses; all are ended, and their files removed, however the run ends.
 */
export async function runScaleBench(): Promise<BenchFigure[]> {
  const [sqliteHost, pgHost, ...clusterHosts] = await pickHosts(5);
  const pg = await PgCluster.start(200);
  const servers: RefServer[] = [];
  const proxies: HaproxyProcess[] = [];
  const killAll = () => servers.forEach((s) => s.killNow());
  process.once('exit', killAll);
  const serve = async (hosts: string[], env: Record<string, string> = {}) => {
    const s = new RefServer({ hosts, origins: [], env: { SIGN_IN_LIMIT: 'off', ...env } });
    servers.push(s);
    await s.start();
    return s;
  };
  try {
    const figures: BenchFigure[] = [];
    // One instance on each engine, each with the demo data of its own fresh database.
    const onSqlite = await serve([sqliteHost]);
    const onPg = await serve([pgHost], { DB_URL: await pg.createDatabase('single'), DB_POOL_SIZE: POOL_SIZE });
    const sqliteBase = `http://${sqliteHost}:3389`;
    const pgBase = `http://${pgHost}:3389`;
    const [sqliteAsks, pgAsks] = [
      await requests(sqliteBase, await onSqlite.login('staff1')),
      await requests(pgBase, await onPg.login('staff1')),
    ];
    for (const [i, { what }] of pgAsks.entries()) {
      figures.push(
        await rpsFigure({
          what: `One instance on PostgreSQL, ${what}`,
          appUrl: `${pgBase}${API_PATH}?${pgAsks[i].query}`,
          bareUrl: `${sqliteBase}${API_PATH}?${sqliteAsks[i].query}`,
          minRatio: 0.5,
          baselineNote: `the same instance on SQLite (its own demo data, the same request); PostgreSQL 15 on a unix socket with durability off, a pool of ${POOL_SIZE}`,
        }),
      );
    }
    await onSqlite.stop();
    await onPg.stop();

    // Three instances over one database (the first seeds it), and the load balancer in front.
    const shared = { DB_URL: await pg.createDatabase('cluster'), DB_POOL_SIZE: POOL_SIZE };
    const instances = [await serve([clusterHosts[0]], shared)];
    instances.push(...(await Promise.all(clusterHosts.slice(1).map((h) => serve([h], shared)))));
    const [frontOne, frontThree] = await pickHosts(2);
    proxies.push(await HaproxyProcess.start(frontOne, [clusterHosts[0]]));
    proxies.push(await HaproxyProcess.start(frontThree, clusterHosts));
    const token = await instances[0].login('staff1');
    const asks = await requests(`http://${frontThree}:3389`, token);
    for (const { what, query } of asks) {
      figures.push(
        await rpsFigure({
          what: `Three instances behind HAProxy, ${what}`,
          appUrl: `http://${frontThree}:3389${API_PATH}?${query}`,
          bareUrl: `http://${frontOne}:3389${API_PATH}?${query}`,
          minRatio: 2,
          workers: CLUSTER_LOAD_WORKERS,
          baselineNote: `one of the same instances behind the same HAProxy configuration; ${CLUSTER_LOAD_WORKERS} load threads`,
        }),
      );
    }
    return figures;
  } finally {
    for (const p of proxies) await p.stop();
    for (const s of servers) await s.dispose();
    await pg.stop();
    process.off('exit', killAll);
  }
}
