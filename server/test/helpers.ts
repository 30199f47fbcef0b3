import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, inject } from 'vitest';
import { buildApp, type AppOptions } from '../src/app';
import { API_PATH } from '../src/api/endpoint';
import type { Engine } from '../src/db/port';
import { Store } from '../src/db/store';
import { encodePng } from '../scripts/png';
import { jpegClaiming } from './pictures';
import { portFree } from '../../e2e/support/hosts';
import { PgCluster } from './pg_cluster';

/** The engine this run of the server's tests is on (the suite runs once on each). */
export const ENGINE: Engine = process.env.TOVI_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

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

/** A new temporary folder, removed after the test (or by `register`'s clean-up). */
export function tempDir(register = onTestEnd): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-test-'));
  register(() => fs.rmSync(dir, { recursive: true, force: true }));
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

/** The run on each engine has addresses of its own, so that the two runs going side by side never meet. */
const HOST_PREFIX = ENGINE === 'sqlite' ? '127.0.8.' : '127.0.12.';

/**
 * Each worker of the run picks from sixteen addresses of its own, so that no two test files
 * going at once take the same one between one's check and its start (or its restart, after it
 * stopped a server).
 */
const HOST_BLOCK = 16;
const hostBlock = ((Number(process.env.VITEST_POOL_ID) || 1) - 1) % Math.floor(254 / HOST_BLOCK);

/**
 * A loopback address of 127.0.8.x (127.0.12.x on PostgreSQL) whose API and socket ports are free,
 * so that a listening server of one test file meets no other test's, nor another checkout's run;
 * `except` names addresses the caller holds already.
 */
export async function freeHost(except: string[] = []): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const host = `${HOST_PREFIX}${1 + hostBlock * HOST_BLOCK + Math.floor(Math.random() * HOST_BLOCK)}`;
    if (except.includes(host)) continue;
    if ((await portFree(host, 3389)) && (await portFree(host, 2345))) return host;
  }
  throw new Error(`no free loopback address in ${HOST_PREFIX}x`);
}

let cluster: PgCluster | undefined;
/** The run's PostgreSQL cluster, started by pg_global_setup.ts. */
export function pgCluster(): PgCluster {
  return (cluster ??= PgCluster.attach(inject('pgDir')));
}

let databases = 0;

export interface TestDatabase {
  dbFile: string;
  dbUrl?: string;
}

/**
 * A new empty database of its own for a test, removed after the test (or by `register`'s
 * clean-up): the settings that point apps or server processes at it, the first of which makes
 * its schema (and its demo data). On SQLite, a new file, which several processes can share.
 */
export async function freshDatabase(register = onTestEnd): Promise<TestDatabase> {
  if (ENGINE === 'sqlite') return { dbFile: path.join(tempDir(register), 'tovi.db') };
  const name = `t${process.pid}_${++databases}_${Math.random().toString(36).slice(2, 8)}`;
  const dbUrl = await pgCluster().createDatabase(name);
  register(() =>
    pgCluster().admin(async (c) => void (await c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`))),
  );
  return { dbFile: '', dbUrl };
}

/** A database for one app alone: in memory on SQLite. */
export function ownDatabase(register = onTestEnd): Promise<TestDatabase> {
  return ENGINE === 'sqlite' ? Promise.resolve({ dbFile: ':memory:' }) : freshDatabase(register);
}

/** Every row of a query on the database, read by a connection of its own (after the servers on it ended, say). */
export async function readDatabase<T>(db: TestDatabase, sql: string, ...args: unknown[]) {
  const store = await Store.open({ dbFile: db.dbFile, dbUrl: db.dbUrl ?? null, poolSize: 2, log: () => undefined });
  try {
    return await store.q.all<T>(sql, ...args);
  } finally {
    await store.close();
  }
}

/** The same database as environment variables of a server process. */
export function databaseEnv(db: TestDatabase): Record<string, string> {
  return db.dbUrl ? { DB_URL: db.dbUrl } : { DB_FILE: db.dbFile };
}

/** A settable clock starting at a fixed local time. */
export function testClock(start = new Date(2024, 2, 5, 9, 0, 0)) {
  let now = start.getTime();
  const clock = () => new Date(now);
  return Object.assign(clock, { advance: (ms: number) => void (now += ms) });
}

/**
 * A fresh app over a fresh database (in memory on SQLite) and its own upload folder, closed
 * after the test. Apps given the same `freshDatabase()` share it, as server instances do.
 */
export async function freshApp(options: AppOptions = {}): Promise<TestApp> {
  const uploadDir = options.uploadDir ?? tempDir();
  const db = options.dbFile !== undefined || options.dbUrl !== undefined ? {} : await ownDatabase();
  const app = await buildApp({ dbPoolSize: 4, uploadDir, seed: 'demo', demoPassword: PASSWORD, ...db, ...options });
  cleanups.push(() => app.close());
  return TestApp.open(app, uploadDir);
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

type Ids = Map<string, number>;

export class TestApp {
  private readonly tokens = new Map<string, string>();

  private constructor(
    readonly app: FastifyInstance,
    readonly uploadDir: string,
    /** Ids of the accounts and of the areas and categories by name: fixed once the data is seeded. */
    private readonly ids: { users: Ids; areas: Ids; types: Ids },
  ) {}

  static async open(app: FastifyInstance, uploadDir: string): Promise<TestApp> {
    const q = app.tovi.store.q;
    // The first of a name, as a look-up by name would find it.
    const named = async (table: string, key: string) => {
      const ids: Ids = new Map();
      for (const r of await q.all<{ k: string; id: number }>(`SELECT ${key} AS k, id FROM ${table} ORDER BY id`))
        if (!ids.has(r.k)) ids.set(r.k, r.id);
      return ids;
    };
    return new TestApp(app, uploadDir, {
      users: await named('users', 'account'),
      areas: await named('areas', 'name'),
      types: await named('repair_types', 'name'),
    });
  }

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
    const id = this.ids.users.get(account);
    if (id === undefined) throw new Error(`no account ${account}`);
    return id;
  }

  /** Every row of a query on the app's database, as the app itself reads it. */
  all<T = Record<string, unknown>>(sql: string, ...args: unknown[]): Promise<T[]> {
    return this.deps.store.q.all<T>(sql, ...args);
  }

  async one<T = Record<string, unknown>>(sql: string, ...args: unknown[]): Promise<T> {
    const row = await this.deps.store.q.one<T>(sql, ...args);
    if (row === undefined) throw new Error(`no row: ${sql}`);
    return row;
  }

  /** A change made behind the app's back, as an administrator of the database would. */
  async change(sql: string, ...args: unknown[]): Promise<number> {
    return (await this.deps.store.q.change(sql, ...args)).count;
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
    const id = this.ids[tree].get(name);
    if (id === undefined) throw new Error(`no ${tree} ${name}`);
    return id;
  }

  async status(repairId: number): Promise<number> {
    return (await this.deps.store.repairs.find(repairId))!.status;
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

  async helpIdOf(repairId: number): Promise<number> {
    return (await this.one<{ id: number }>('SELECT id FROM help_requests WHERE repair_id = $1', repairId)).id;
  }
}

export interface RepairFixture {
  id: number;
  tokens: { reporter: string; staff: string; admin: string };
}
