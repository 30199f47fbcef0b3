import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../src/api/endpoint';
import { operationNames } from '../src/api/registry';
import { LOCK_MS } from '../src/domain/accounts';
import { freshApp, jpegBytes, multipartBody, png, reportFigures, testClock, type TestApp } from './helpers';

/**
 * Malformed requests of every kind the endpoint can be sent, drawn from a seeded generator: CI
 * runs a short burst, and `FUZZ_REQUESTS` (and `FUZZ_SEED` to replay a run) make a longer one.
 */
const REQUESTS = Number(process.env.FUZZ_REQUESTS ?? 2000);
const SEED = Number(process.env.FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));
/** Requests in flight together, so that password checks and writes interleave. */
const BATCH = 25;

/** mulberry32: small, fast and reproducible from its seed. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const chance = (p: number) => next() < p;
  return { next, int, pick, chance };
}
type Gen = ReturnType<typeof generator>;

/** The parameters each operation reads, so that most requests get past the first check. */
const LIST = 'start num sort order ispass';
const OPERATION_PARAMS: Record<string, string> = {
  'UserService.applogin': 'user pwd',
  'UserService.appinitdata': 'tpns_token plat other_token other_type',
  'UserService.appSyncTpnsToken': 'tpns_token plat other_token other_type',
  'UserService.chpass': 'password newpassword newpassword2',
  'RepairService.saveRepair':
    'areaid area typeid repair_level repair_reservation_time repairPhone repairContent repair_source',
  'RepairService.getRepairDetail': 'repair_id message_id',
  'RepairService.getMyRepairList': LIST,
  'RepairService.getMyServiceList': LIST,
  'RepairService.myHelpList': LIST,
  'RepairService.getRepairList': LIST,
  'RepairService.getWaitEvaluationList': LIST,
  'RepairService.helpList': LIST,
  'ManageService.getWorkingRepairList': LIST,
  'ManageService.getStaffWorkDetail': `${LIST} stuff_id`,
  'ManageService.getStaffWorkList': 'start num sort order',
  'RepairService.urge': 'repair_id',
  'RepairService.reqHelp': 'repair_id req_text',
  'RepairService.backHelp': 'id',
  'RepairService.getAssignList': 'limit page repair_id',
  'RepairService.setHelp': 'id staff_ids',
  'RepairService.passTo': 'repair_id staff_id',
  'RepairService.reciveRepair': 'repair_id',
  'RepairService.setRepairStatus': 'repair_id',
  'RepairService.evaluation': 'evaluation score_text repair_id',
  'RepairService.getNewsList': 'start num',
  'RepairService.getNewsDetail': 'news_id',
};
const ANY_PARAM = [
  ...new Set(Object.values(OPERATION_PARAMS).flatMap((names) => names.split(' '))),
  '__proto__',
  'constructor',
  'files[]',
  '',
];

const ODD_TEXTS = [
  '',
  ' ',
  '-1',
  '0',
  '1',
  '2',
  '3',
  '4',
  '+5',
  ' 7 ',
  '1.5',
  '1e3',
  '0x10',
  'NaN',
  'Infinity',
  '99999999999999999999',
  'null',
  'true',
  '[]',
  '[1,2,"x"]',
  '[',
  '{"a":1}',
  '1,,2',
  ',',
  "' OR 1=1; DROP TABLE users; --",
  '<script>alert(1)</script>',
  '\u0000',
  '\ud800',
  '\u200d\u200d\u200d',
  '👨‍👩‍👧‍👦',
  '报修',
  '../../etc/passwd',
  '%00',
  '2024-02-30 10:00',
  '2024-13-45 25:61:00',
  'repair_id',
  'desc',
  'asc',
  'ApiService.RepairService.urge',
  'user1',
  'staff1',
  'admin',
  'demo1234x',
  '13912345678',
];

function oddText(g: Gen): string {
  if (g.chance(0.05)) return g.pick(['长', 'a', '👍🏽', '\u200d']).repeat(g.int(3000));
  return g.pick(ODD_TEXTS);
}

/** A value as JSON can carry it: texts, numbers of every kind, and shapes no parameter takes. */
function oddValue(g: Gen): unknown {
  switch (g.int(7)) {
    case 0:
    case 1:
      return oddText(g);
    case 2:
      return 1 + g.int(20);
    case 3:
      return g.pick([0, -1, 1, 2, 3, 5, 6, 100, 101, 1.5, -0, 1e308, 2 ** 53, -(2 ** 60)]);
    case 4:
      return g.pick([null, true, false]);
    case 5:
      return g.pick([[], [1, 'a', null], [[[]]], Array.from({ length: 150 }, (_, i) => i), ['1', '2']]);
    default:
      return g.pick([{}, { $ne: '' }, { __proto__: { polluted: 1 } }, { a: { b: { c: [1] } } }]);
  }
}

/** Bytes a file part may carry: pictures' first bytes with junk after them, or anything. */
function oddFile(g: Gen): Buffer {
  return g.pick([
    () => png(),
    () => jpegBytes(),
    () => Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(g.int(64), g.int(256))]),
    () => Buffer.from('RIFF\0\0\0\0WEBP'),
    () => Buffer.alloc(0),
    () => Buffer.from('<?php echo 1; ?>'),
    () => Buffer.from(Array.from({ length: g.int(512) }, () => g.int(256))),
  ])();
}

/** Percent-encodes any text; a lone surrogate, which has no UTF-8, becomes bytes that are no UTF-8 either. */
function encodeAny(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return [...Buffer.from(text)].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('') + '%ED%A0%80';
  }
}

interface Sample {
  kind: string;
  request: InjectOptions;
}

const post = (kind: string, contentType: string, payload: string | Buffer): Sample => ({
  kind,
  request: { method: 'POST', url: API_PATH, headers: { 'content-type': contentType }, payload },
});

class Fuzzer {
  constructor(
    private readonly g: Gen,
    private readonly tokens: () => string[],
  ) {}

  private api(): string | undefined {
    const g = this.g;
    if (g.chance(0.8)) return g.pick(operationNames());
    return g.pick([undefined, '', 'ApiService', 'ApiService.UserService.', 'ApiService..x', oddText(g)]);
  }

  private params(): Record<string, unknown> {
    const g = this.g;
    const p: Record<string, unknown> = {};
    const api = this.api();
    if (api !== undefined) p.api = api;
    if (g.chance(0.7)) p.token = g.pick(this.tokens());
    else if (g.chance(0.5)) p.token = oddValue(g);
    const own = OPERATION_PARAMS[api?.replace(/^ApiService\./, '') ?? '']?.split(' ') ?? [];
    for (const name of own) if (g.chance(0.8)) p[name] = oddValue(g);
    for (let i = g.int(3); i > 0; i--) p[g.chance(0.9) ? g.pick(ANY_PARAM) : oddText(g)] = oddValue(g);
    return p;
  }

  /** Values as a query or a form carries them: texts, with a list as repeated keys. */
  private textual(p: Record<string, unknown>): [string, string][] {
    return Object.entries(p).flatMap(([k, v]) =>
      Array.isArray(v)
        ? v.map((x): [string, string] => [k, String(x)])
        : [[k, typeof v === 'string' ? v : (JSON.stringify(v) ?? '')]],
    );
  }

  private query(p: Record<string, unknown>): string {
    return this.textual(p)
      .map(([k, v]) => `${encodeAny(k)}=${encodeAny(v)}`)
      .join('&');
  }

  next(): Sample {
    const g = this.g;
    const p = this.params();
    switch (g.int(10)) {
      case 0:
        return { kind: 'GET', request: { method: 'GET', url: `${API_PATH}?${this.query(p)}` } };
      case 1: {
        // percent signs and separators that decode to nothing sensible
        const junk = g.pick(['%', '%ZZ', '%C0%AF', '%E4%B8', '&&&', '=', '==&=', 'api', '%00=%00', ';', '+%2B+']);
        return { kind: 'GET bad query', request: { method: 'GET', url: `${API_PATH}?${this.query(p)}&${junk}` } };
      }
      case 2:
      case 3:
        return post('JSON', 'application/json; charset=utf-8', JSON.stringify(g.chance(0.9) ? p : oddValue(g)));
      case 4: {
        const text = JSON.stringify(p);
        return post('JSON cut short', 'application/json', text.slice(0, g.int(text.length)));
      }
      case 5:
      case 6: {
        const files = Array.from({ length: g.int(5) }, () => ({
          filename: g.pick(['a.png', '', '../../x.jpg', '报修.gif', 'a"b.png']),
          data: oddFile(g),
          field: g.chance(0.9) ? 'files[]' : g.pick(['file', 'files', 'api', '']),
          contentType: g.pick(['image/png', 'text/html', 'application/octet-stream']),
        }));
        const body = multipartBody(Object.fromEntries(this.textual(p)), files);
        return { kind: 'multipart', request: { method: 'POST', url: API_PATH, ...body } };
      }
      case 7: {
        const body = multipartBody(Object.fromEntries(this.textual(p)), [{ filename: 'a.png', data: png() }]);
        const cut = body.payload.subarray(0, g.int(body.payload.length));
        const headers = g.chance(0.7)
          ? body.headers
          : {
              'content-type': g.pick([
                'multipart/form-data',
                'multipart/form-data; boundary=',
                'multipart/mixed; boundary=x',
              ]),
            };
        return { kind: 'multipart broken', request: { method: 'POST', url: API_PATH, headers, payload: cut } };
      }
      case 8: {
        const type = g.pick([
          'application/x-www-form-urlencoded',
          'text/plain',
          'application/xml',
          'a/b; c=d',
          'application/json; charset=latin1',
        ]);
        return post('other body', type, g.chance(0.5) ? this.query(p) : oddFile(g));
      }
      default: {
        const path = g.pick([API_PATH, '/upload/', '/static/', '/upload/avatar/', '/tovirepair/privacy', '/']);
        const tail = g.chance(0.5) ? encodeAny(oddText(g)) : g.pick(['..%2f..%2fpackage.json', '%2e%2e/', '.x', '%']);
        return {
          kind: 'other method or path',
          request: {
            method: g.pick(['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const),
            url: `${path}${tail}`,
          },
        };
      }
    }
  }
}

/** Secrets in a request: the values of these keys are left out of any report. */
const SECRET = /((?:token|pwd|password|newpassword2?)(?:=|"\s*:\s*"|"\r\n\r\n))[^&"\r]*/g;

/** The request in a line, to replay a fault, with no token or password in it. */
function replayLine(sample: Sample): string {
  const { method, url, payload } = sample.request;
  const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('latin1') : '';
  return `${sample.kind}: ${String(method)} ${String(url)} ${body}`.replace(SECRET, '$1…').slice(0, 400);
}

/**
 * How an answer came out (its errorcode, or its HTTP status off the endpoint) and what is wrong
 * with it, if anything: the endpoint answers the envelope and never fails inside.
 */
function judge(sample: Sample, status: number, body: string): { outcome: string; fault: string | null } {
  const outcome = `HTTP ${status}`;
  if (status >= 500) return { outcome, fault: `HTTP ${status}` };
  const url = String(sample.request.url);
  const isApi = url === API_PATH || url.startsWith(`${API_PATH}?`);
  if (!isApi || !['GET', 'POST'].includes(String(sample.request.method))) return { outcome, fault: null };
  if (status !== 200) return { outcome, fault: `HTTP ${status} from the endpoint` };
  let answer: { errorcode?: unknown; errormsg?: unknown };
  try {
    answer = JSON.parse(body) as typeof answer;
  } catch {
    return { outcome, fault: 'an answer that is not JSON' };
  }
  const { errorcode, errormsg } = answer;
  if (typeof errorcode !== 'number' || typeof errormsg !== 'string') return { outcome, fault: 'no envelope' };
  return { outcome: String(errorcode), fault: errorcode === 9 ? 'an unexpected failure inside the server' : null };
}

describe('malformed requests', () => {
  it(
    `are each answered without a failure of the server (${REQUESTS} requests, seed ${SEED})`,
    async () => {
      const clock = testClock();
      // The limits per address and user have tests of their own; here they would only refuse the fuzz.
      const t: TestApp = await freshApp({ clock, signInLimit: null, reportLimit: null, avatarLimit: null });
      const accounts = ['user1', 'staff1', 'staff2', 'admin'];
      const tokens = new Map<string, string>();
      /** Signs in again whoever the fuzz signed out (logout) or locked out (wrong passwords). */
      const refreshTokens = async () => {
        for (const account of accounts) {
          const token = tokens.get(account);
          if (token && t.deps.accounts.authenticate(token)) continue;
          if (t.deps.store.users.findByAccount(account)!.lockedUntil !== null) clock.advance(LOCK_MS + 1);
          tokens.set(account, await t.login(account));
        }
      };
      await refreshTokens();
      const fuzzer = new Fuzzer(generator(SEED), () => [...tokens.values()]);
      const faults: string[] = [];
      const kinds: Record<string, number> = {};
      const codes: Record<string, number> = {};
      let sent = 0;
      while (sent < REQUESTS) {
        const batch = Array.from({ length: Math.min(BATCH, REQUESTS - sent) }, () => fuzzer.next());
        sent += batch.length;
        const answers = await Promise.all(batch.map((s) => t.app.inject(s.request)));
        answers.forEach((res, i) => {
          const sample = batch[i];
          kinds[sample.kind] = (kinds[sample.kind] ?? 0) + 1;
          const { outcome, fault } = judge(sample, res.statusCode, res.body);
          if (fault) faults.push(`${fault}: ${replayLine(sample)}`);
          codes[outcome] = (codes[outcome] ?? 0) + 1;
        });
        await refreshTokens();
      }
      reportFigures('fuzz', { seed: SEED, 'requests sent': sent, 'faults found': faults.length, ...kinds });
      reportFigures('fuzz answers', codes);
      expect(faults.slice(0, 20)).toEqual([]);
      // still whole and still serving
      expect(t.deps.store.db.pragma('integrity_check', { simple: true })).toBe('ok');
      const list = await t.get({ api: 'ApiService.RepairService.getMyRepairList', token: tokens.get('user1')! });
      expect(list.errorcode).toBe(-1);
      // the burst went past the gates: operations ran, refused parameters, pictures and sign-ins
      for (const code of ['-1', '1', '2', '7', '8'])
        expect(codes[code], `answers with code ${code}`).toBeGreaterThan(0);
    },
    Math.max(20_000, REQUESTS * 15),
  );
});
