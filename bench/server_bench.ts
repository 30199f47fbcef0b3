import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { portFree } from '../e2e/support/hosts';
import { ListeningChild } from '../e2e/support/listening_child';
import { RefServer } from '../e2e/support/ref_server';
import { encodeQuery } from '../src/common/net_work/query';
import type { BenchFigure } from './figure';
import { answered, getJson, round, runsNote, staffRequests, throughputRuns, type Answer, type Runs } from './http_load';
import { median, ratioFigure, spread } from './stats';

const ROOT = resolve(import.meta.dirname, '..');
const API_PATH = '/service/apiservice/webdata';
const GROUP = 'Server';

const RUNS = 5;
const SOCKETS = 1000;
const FAN_OUT_ROUNDS = 5;
/** Sockets opened at a time, so the listener's backlog is never the thing measured. */
const CONNECT_BATCH = 100;

/** Two loopback addresses nobody serves yet: one for the reference server, one for the baseline. */
async function pickHosts(): Promise<{ app: string; bare: string }> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const slot = 1 + Math.floor(Math.random() * 250);
    const hosts = { app: `127.9.${slot}.1`, bare: `127.9.${slot}.2` };
    if ((await portFree(hosts.app, 3389)) && (await portFree(hosts.bare, 3389))) return hosts;
  }
  throw new Error('no free loopback addresses for the server benchmark');
}

const throughputNote = (r: Runs) => `${runsNote(r)}; baseline: a bare Fastify 5 route answering the same body`;

/** The app's and the baseline's req/s and p99 for one request, runs taken in turn. */
async function throughput(
  what: string,
  appUrl: string,
  bareUrl: string,
  stillAnswers: () => Promise<unknown>,
): Promise<BenchFigure[]> {
  // Every answer under load looked alike; stillAnswers shows they were the real thing, not a refusal.
  const { rps, p99 } = await throughputRuns({ appUrl, bareUrl, runs: RUNS, stillAnswers });
  const [appRps, bareRps] = [median(rps.app), median(rps.bare)];
  return [
    {
      group: GROUP,
      what: `${what}: requests per second`,
      value: Math.round(appRps),
      baseline: Math.round(bareRps),
      unit: 'req/s',
      budget: '≥ 0.3× baseline',
      ok: appRps >= 0.3 * bareRps,
      note: throughputNote(rps),
    },
    ratioFigure({
      group: GROUP,
      what: `${what}: 99th percentile latency`,
      value: median(p99.app),
      baseline: median(p99.bare),
      unit: 'ms',
      maxRatio: 3,
      note: throughputNote(p99),
    }),
  ];
}

/** Sockets that each time the arrival of the next "newrepair" notice. */
class SocketCrowd {
  private readonly sockets: WebSocket[] = [];
  private arrived = 0;
  private last = 0;
  private onAll?: () => void;

  async connect(urls: string[]): Promise<void> {
    for (let i = 0; i < urls.length; i += CONNECT_BATCH) {
      await Promise.all(urls.slice(i, i + CONNECT_BATCH).map((url) => this.open(url)));
    }
  }

  private open(url: string): Promise<void> {
    const socket = new WebSocket(url);
    this.sockets.push(socket);
    return new Promise((ok, fail) => {
      socket.once('error', () => fail(new Error('a benchmark socket failed')));
      socket.on('message', (data: Buffer) => {
        const { type, errorcode } = JSON.parse(data.toString()) as { type: string; errorcode?: number };
        if (type === 'init') {
          if (errorcode === -1) ok();
          else fail(new Error(`a benchmark socket was refused (${errorcode})`));
        } else if (type === 'newrepair') {
          this.last = performance.now();
          if (++this.arrived === this.sockets.length) this.onAll?.();
        }
      });
    });
  }

  /** Milliseconds from the trigger being sent to the last socket hearing the notice. */
  async time(trigger: () => Promise<unknown>): Promise<number> {
    this.arrived = 0;
    const all = new Promise<void>((ok, fail) => {
      const timer = setTimeout(
        () => fail(new Error(`${this.arrived} of ${this.sockets.length} sockets heard the notice`)),
        10_000,
      );
      this.onAll = () => {
        clearTimeout(timer);
        ok();
      };
    });
    const start = performance.now();
    await Promise.all([trigger(), all]);
    return this.last - start;
  }

  close(): void {
    for (const s of this.sockets) s.terminate();
  }
}

/** The leaf nodes of a tree list: the only ones a report may name. */
function leafIds(rows: Record<string, number>[], prefix: 'area' | 'type'): number[] {
  const parents = new Set(rows.map((r) => r[`${prefix}_pid`]));
  return rows.map((r) => r[`${prefix}_id`]).filter((id) => !parents.has(id));
}

async function fanOut(ref: RefServer, bareHost: string): Promise<BenchFigure> {
  const api = ref.apiUrl;
  const staffTokens = await Promise.all(['staff1', 'staff2', 'staff3'].map((s) => ref.login(s)));
  const reporter = await ref.login('user1');
  const tree = async (name: string) =>
    answered(await getJson(`${api}?${encodeQuery({ api: name, token: reporter })}`), name).sdt as Record<
      string,
      number
    >[];
  const [areaId] = leafIds(await tree('ApiService.AreaService.getAreaList'), 'area');
  const [typeId] = leafIds(await tree('ApiService.TypeService.getTypeList'), 'type');
  const report = async () => {
    const form = new FormData();
    const fields = {
      api: 'ApiService.RepairService.saveRepair',
      areaid: areaId,
      area: '101',
      typeid: typeId,
      repair_level: 2,
      repairPhone: '13912345678',
      repairContent: '基准测试报修',
      repair_source: 1,
      token: reporter,
    };
    for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
    const res = await fetch(api, { method: 'POST', body: form });
    answered((await res.json()) as Answer, 'saveRepair');
  };

  const app = new SocketCrowd();
  const bare = new SocketCrowd();
  try {
    const appWs = `ws://${ref.hosts[0]}:2345/?token=`;
    await app.connect(Array.from({ length: SOCKETS }, (_, i) => appWs + staffTokens[i % staffTokens.length]));
    await bare.connect(Array.from({ length: SOCKETS }, () => `ws://${bareHost}:2345/`));
    const broadcast = () => getJson(`http://${bareHost}:3389/broadcast`);
    await app.time(report);
    await bare.time(broadcast);
    const times = { app: [] as number[], bare: [] as number[] };
    for (let i = 0; i < FAN_OUT_ROUNDS; i++) {
      times.app.push(await app.time(report));
      times.bare.push(await bare.time(broadcast));
    }
    const value = median(times.app);
    const baseline = median(times.bare);
    const spreads = `app ${spread(times.app)} ms, baseline ${spread(times.bare)} ms`;
    return {
      group: GROUP,
      what: `One notice (a repair reported by a user) to ${SOCKETS.toLocaleString('en')} staff sockets, to the last socket`,
      value: round(value),
      baseline: round(baseline),
      unit: 'ms',
      budget: '< 100 ms',
      ok: value < 100,
      note: `${round(value / baseline, 2)}×; median of ${FAN_OUT_ROUNDS} rounds (${spreads}) after one warm-up, timed from the report being sent; baseline: the same sockets hearing a plain broadcast from a bare ws server, asked for over HTTP`,
    };
  } finally {
    app.close();
    bare.close();
  }
}

/**
 * The reference server under load, with demo data on a fresh database: the staff's repair list
 * and the repair detail at 100 connections beside a bare Fastify route answering the same
 * bodies, and one notice fanned out to 1,000 staff sockets beside a bare ws broadcast. Both
 * servers run in processes of their own, on loopback addresses of their own; both are ended,
 * and their files removed, however the run ends.
 */
export async function runServerBench(): Promise<BenchFigure[]> {
  const hosts = await pickHosts();
  const ref = new RefServer({ hosts: [hosts.app], origins: [] });
  let bare: ListeningChild | undefined;
  // Should this process end before the finally below, the servers it started must not outlive it.
  const killAll = () => {
    ref.killNow();
    bare?.killNow();
  };
  process.once('exit', killAll);
  try {
    await ref.start();
    const staff = await ref.login('staff1');
    const { list: listed, detail } = await staffRequests(ref.apiUrl, staff);
    const listQuery = listed.query;
    const list = listed.body;
    const bodies = join(ref.dir, 'baseline_bodies.json');
    writeFileSync(
      bodies,
      JSON.stringify({
        'ApiService.RepairService.getRepairList': list,
        'ApiService.RepairService.getRepairDetail': detail.body,
      }),
    );
    bare = await ListeningChild.start(['--import', 'tsx', join(ROOT, 'bench/baseline_server.ts')], {
      cwd: ROOT,
      env: { ...process.env, BASELINE_HOST: hosts.bare, BASELINE_BODIES: bodies },
      ready: (text) => text.includes('listening'),
    });
    const bareApi = `http://${hosts.bare}:3389${API_PATH}`;
    const check = (query: string, what: string) => async () => answered(await getJson(`${ref.apiUrl}?${query}`), what);
    return [
      ...(await throughput(
        "The staff's repair list (getRepairList)",
        `${ref.apiUrl}?${listQuery}`,
        `${bareApi}?${listQuery}`,
        check(listQuery, 'the staff list'),
      )),
      ...(await throughput(
        'The repair detail (getRepairDetail)',
        `${ref.apiUrl}?${detail.query}`,
        `${bareApi}?${detail.query}`,
        check(detail.query, 'the detail'),
      )),
      await fanOut(ref, hosts.bare),
    ];
  } finally {
    await bare?.stop();
    await ref.dispose();
    process.off('exit', killAll);
  }
}
