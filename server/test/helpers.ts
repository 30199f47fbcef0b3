import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type AppOptions } from '../src/app';
import { API_PATH } from '../src/api/endpoint';
import { encodePng } from '../scripts/png';
import { jpegClaiming } from './pictures';
import { portFree } from '../../e2e/support/hosts';

export const PASSWORD = 'demo1234';
export type Answer = Record<string, unknown> & { errorcode: number; errormsg: string };
export type Value = string | number | null | undefined;

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/** Runs after the test, passed or failed, in the reverse order of registration. */
export function onTestEnd(cleanup: () => Promise<void> | void): void {
  cleanups.push(cleanup);
}

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-test-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Writes a test's figures (requests sent, faults injected, writes checked) into the run's
 * output; straight to stdout, since the console of a passing test is kept quiet.
 */
export function reportFigures(test: string, figures: Record<string, number>): void {
  const text = Object.entries(figures)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');
  process.stdout.write(`[${test}] ${text}\n`);
}

/**
 * A loopback address of 127.0.8.x whose API and socket ports are free, so that a listening
 * server of one test file meets no other test's, nor another checkout's run; `except` names
 * addresses the caller holds already.
 */
export async function freeHost(except: string[] = []): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const host = `127.0.8.${1 + Math.floor(Math.random() * 254)}`;
    if (except.includes(host)) continue;
    if ((await portFree(host, 3389)) && (await portFree(host, 2345))) return host;
  }
  throw new Error('no free loopback address in 127.0.8.x');
}

/** A settable clock starting at a fixed local time. */
export function testClock(start = new Date(2024, 2, 5, 9, 0, 0)) {
  let now = start.getTime();
  const clock = () => new Date(now);
  return Object.assign(clock, { advance: (ms: number) => void (now += ms) });
}

/** A fresh app over an in-memory database and its own upload folder, closed after the test. */
export async function freshApp(options: AppOptions = {}): Promise<TestApp> {
  const uploadDir = options.uploadDir ?? tempDir();
  const app = await buildApp({ dbFile: ':memory:', uploadDir, seed: 'demo', demoPassword: PASSWORD, ...options });
  cleanups.push(() => app.close());
  return new TestApp(app, uploadDir);
}

/** Query text the way the client writes it: absent values as bare keys. */
export function queryOf(params: Record<string, Value>): string {
  return Object.entries(params)
    .map(([k, v]) =>
      v === null || v === undefined
        ? encodeURIComponent(k)
        : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
    )
    .join('&');
}

export interface FilePart {
  filename: string;
  data: Buffer;
  field?: string;
  contentType?: string;
}

/** A multipart body: text fields in order, then the file parts, as the client sends them. */
export function multipartBody(fields: Record<string, Value>, files: FilePart[] = []) {
  const boundary = '----tovitest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    if (v === null || v === undefined) continue;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field ?? 'files[]'}"; filename="${f.filename}"\r\n` +
          `Content-Type: ${f.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export const png = (size = 4) => encodePng(size, size, (x, y) => [x * 40, y * 40, 128]);
export const jpegBytes = () => jpegClaiming(48, 32);

export class TestApp {
  private readonly tokens = new Map<string, string>();

  constructor(
    readonly app: FastifyInstance,
    readonly uploadDir: string,
  ) {}

  get deps() {
    return this.app.tovi;
  }

  async get(params: Record<string, Value>): Promise<Answer> {
    const res = await this.app.inject({ method: 'GET', url: `${API_PATH}?${queryOf(params)}` });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
    return res.json();
  }

  async post(params: Record<string, unknown>): Promise<Answer> {
    const res = await this.app.inject({
      method: 'POST',
      url: API_PATH,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify(params),
    });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
    return res.json();
  }

  async form(fields: Record<string, Value>, files: FilePart[] = []): Promise<Answer> {
    const res = await this.app.inject({ method: 'POST', url: API_PATH, ...multipartBody(fields, files) });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
    return res.json();
  }

  /** A POST with any body and content type, for what a well-behaved client would never send. */
  postRaw(contentType: string, payload: string | Buffer) {
    return this.app.inject({ method: 'POST', url: API_PATH, headers: { 'content-type': contentType }, payload });
  }

  async login(account: string, pwd = PASSWORD): Promise<string> {
    const a = await this.get({ api: 'ApiService.UserService.applogin', user: account, pwd });
    if (a.errorcode !== -1) throw new Error(`login ${account}: ${a.errormsg}`);
    return a.token as string;
  }

  /** One sign-in per account for the whole test. */
  async token(account: string): Promise<string> {
    if (!this.tokens.has(account)) this.tokens.set(account, await this.login(account));
    return this.tokens.get(account)!;
  }

  userId(account: string): number {
    return this.deps.store.users.findByAccount(account)!.id;
  }

  /** The answer to a report by the account, in a leaf area that staff1 is responsible for. */
  reportForm(token: string, extra: Record<string, Value> = {}, files: FilePart[] = []): Promise<Answer> {
    return this.form(
      {
        api: 'ApiService.RepairService.saveRepair',
        areaid: this.leaf('areas', '第一教学楼'),
        area: '3楼301',
        typeid: this.leaf('types', '灯具不亮'),
        repair_level: 2,
        repair_reservation_time: '',
        repairPhone: '13912345678',
        repairContent: '灯不亮了',
        repair_source: 1,
        ...extra,
        token,
      },
      files,
    );
  }

  /** A new report by the account, which must be accepted: its id. */
  async report(token: string, extra: Record<string, Value> = {}, files: FilePart[] = []): Promise<number> {
    const a = await this.reportForm(token, extra, files);
    if (a.errorcode !== -1) throw new Error(`saveRepair: ${a.errormsg}`);
    return Number(a.repair_id);
  }

  leaf(tree: 'areas' | 'types', name: string): number {
    const table = tree === 'areas' ? 'areas' : 'repair_types';
    return (this.deps.store.db.prepare(`SELECT id FROM ${table} WHERE name = ?`).get(name) as { id: number }).id;
  }

  status(repairId: number): number {
    return this.deps.store.repairs.find(repairId)!.status;
  }

  async detail(token: string, repairId: number): Promise<Record<string, unknown>> {
    const a = await this.get({
      api: 'ApiService.RepairService.getRepairDetail',
      repair_id: repairId,
      message_id: null,
      token,
    });
    if (a.errorcode !== -1) throw new Error(`detail: ${a.errormsg}`);
    return a.datarow as Record<string, unknown>;
  }

  /** Runs the workflow from a new report up to the given point, by the demo accounts. */
  async repairAt(
    stage: 'waiting' | 'underWay' | 'helpAsked' | 'rating' | 'finished',
    reporter = 'user1',
  ): Promise<RepairFixture> {
    const tokens = {
      reporter: await this.token(reporter),
      staff: await this.token('staff1'),
      admin: await this.token('admin'),
    };
    const id = await this.report(tokens.reporter);
    const step = async (p: Record<string, Value>, token: string) => {
      const a = await this.form({ ...p, token });
      if (a.errorcode !== -1) throw new Error(`${p.api}: ${a.errormsg}`);
    };
    const order = ['waiting', 'underWay', 'helpAsked', 'rating', 'finished'];
    const upTo = order.indexOf(stage);
    if (upTo >= 1) await step({ api: 'ApiService.RepairService.reciveRepair', repair_id: id }, tokens.staff);
    if (upTo >= 2)
      await step({ api: 'ApiService.RepairService.reqHelp', repair_id: id, req_text: '需要协助' }, tokens.staff);
    if (upTo >= 3) await step({ api: 'ApiService.RepairService.setRepairStatus', repair_id: id }, tokens.staff);
    if (upTo >= 4)
      await step(
        { api: 'ApiService.RepairService.evaluation', evaluation: 5, score_text: '', repair_id: id },
        tokens.reporter,
      );
    return { id, tokens };
  }

  helpIdOf(repairId: number): number {
    return (
      this.deps.store.db.prepare('SELECT id FROM help_requests WHERE repair_id = ?').get(repairId) as { id: number }
    ).id;
  }
}

export interface RepairFixture {
  id: number;
  tokens: { reporter: string; staff: string; admin: string };
}
