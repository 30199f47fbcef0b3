import autocannon from 'autocannon';
import { encodeQuery } from '../src/common/net_work/query';
import { median, spread } from './stats';

export const CONNECTIONS = 100;
export const WARM_UP_S = 2;
export const RUN_S = 5;

export type Answer = Record<string, unknown>;

export async function getJson(url: string): Promise<Answer> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status} from ${new URL(url).pathname}`);
  return (await res.json()) as Answer;
}

/** The answer, when it is a success; otherwise what it said, as an error. */
export function answered(a: Answer, what: string): Answer {
  if (a.errorcode !== -1) throw new Error(`${what} answered ${String(a.errorcode)}: ${String(a.errormsg)}`);
  return a;
}

export const round = (x: number, digits = 1) => Math.round(x * 10 ** digits) / 10 ** digits;

/**
 * One autocannon run; the URL carries a token, so no error text of it is passed on. `workers`
 * spreads the load over threads of its own, for servers one thread cannot keep busy.
 */
export async function load(url: string, seconds: number, workers = 0): Promise<{ rps: number; p99: number }> {
  let result: autocannon.Result;
  try {
    result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, ...(workers ? { workers } : {}) });
  } catch {
    throw new Error(`autocannon could not load ${new URL(url).host}`);
  }
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${result.errors} errors and ${result.non2xx} non-2xx answers from ${new URL(url).host}`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/** One figure's runs, the app's and the baseline's. */
export interface Runs {
  app: number[];
  bare: number[];
}

/** "1.23×; median of N runs of S s (app a–b, baseline c–d)": how a throughput figure was taken. */
export const runsNote = (r: Runs) =>
  `${round(median(r.app) / median(r.bare), 2)}×; median of ${r.app.length} runs of ${RUN_S} s (app ${spread(r.app)}, baseline ${spread(r.bare)}), taken in turn with the baseline after ${WARM_UP_S} s of warm-up; ${CONNECTIONS} connections`;

/**
 * The requests per second and p99 of one request against the app and against its baseline,
 * `runs` runs of each taken in turn, after a warm-up of each; `stillAnswers` checks after every
 * round that the answers under load were the real thing.
 */
export async function throughputRuns(opts: {
  appUrl: string;
  bareUrl: string;
  runs: number;
  stillAnswers: () => Promise<unknown>;
  workers?: number;
}): Promise<{ rps: Runs; p99: Runs }> {
  await load(opts.appUrl, WARM_UP_S, opts.workers);
  await load(opts.bareUrl, WARM_UP_S, opts.workers);
  const rps: Runs = { app: [], bare: [] };
  const p99: Runs = { app: [], bare: [] };
  for (let i = 0; i < opts.runs; i++) {
    for (const [side, url] of [['app', opts.appUrl] as const, ['bare', opts.bareUrl] as const]) {
      const run = await load(url, RUN_S, opts.workers);
      rps[side].push(run.rps);
      p99[side].push(run.p99);
    }
    await opts.stillAnswers();
  }
  return { rps, p99 };
}

/** A request measured: its query string (with the token) and what it answered. */
export interface Measured {
  query: string;
  body: Answer;
}

/**
 * The two requests the server benchmarks load, as the staff member of `token` asks for them at
 * `apiUrl`: the staff's list of waiting repairs, and the detail with the longest history of the
 * demo data (the heaviest body a phone asks for).
 */
export async function staffRequests(apiUrl: string, token: string): Promise<{ list: Measured; detail: Measured }> {
  const listQuery = encodeQuery({
    api: 'ApiService.RepairService.getRepairList',
    start: 0,
    num: 10,
    sort: 'repair_id',
    order: 'desc',
    ispass: null,
    stuff_id: null,
    token,
  });
  const list = answered(await getJson(`${apiUrl}?${listQuery}`), 'the staff list');
  let detail: (Measured & { logs: number }) | undefined;
  for (let id = 1; id <= 12; id++) {
    const query = encodeQuery({
      api: 'ApiService.RepairService.getRepairDetail',
      repair_id: id,
      message_id: null,
      token,
    });
    const body = answered(await getJson(`${apiUrl}?${query}`), 'the detail');
    const logs = ((body.datarow as Answer).repair_logs as unknown[]).length;
    if (!detail || logs > detail.logs) detail = { query, body, logs };
  }
  return { list: { query: listQuery, body: list }, detail: detail! };
}
