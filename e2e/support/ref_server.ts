import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ListeningChild } from './listening_child';

const ROOT = resolve(import.meta.dirname, '../..');

/** The demo accounts' password in browser tests. */
export const TEST_PASSWORD = 'e2e-Pass-2026';

export interface RefServerOptions {
  hosts: string[];
  /** Origins allowed by CORS (the static site serving the app). */
  origins: string[];
  env?: Record<string, string>;
}

/**
 * The reference server in a child process, on the given loopback addresses,
 * over a fresh database file; stop() and start() keep the database.
 */
export class RefServer {
  readonly dir = mkdtempSync(join(tmpdir(), 'tovi-e2e-'));
  private child?: ListeningChild;

  constructor(private readonly options: RefServerOptions) {}

  get hosts(): string[] {
    return this.options.hosts;
  }

  /** The server process's id while it runs, for readings of its memory. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** The API address of the first host. */
  get apiUrl(): string {
    return `http://${this.options.hosts[0]}:3389/service/apiservice/webdata`;
  }

  async start(): Promise<void> {
    const want = new Set(this.options.hosts);
    this.child = await ListeningChild.start(['--import', 'tsx', join(ROOT, 'server/src/server.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        SERVER_HOSTS: this.options.hosts.join(','),
        DB_FILE: join(this.dir, 'tovi.db'),
        UPLOAD_DIR: join(this.dir, 'uploads'),
        SEED: 'demo',
        DEMO_PASSWORD: TEST_PASSWORD,
        APP_ORIGINS: this.options.origins.join(','),
        ...this.options.env,
      },
      ready: (text) => {
        for (const m of text.matchAll(/listening http:\/\/([\d.]+):3389/g)) want.delete(m[1]);
        return want.size === 0;
      },
    });
  }

  /** Stops the server process (the one this object started) and waits for it to end. */
  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    await child?.stop();
  }

  /** Kills the server process at once, for a parent that is ending and cannot wait. */
  killNow(): void {
    this.child?.killNow();
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** Calls an operation directly (as another client would), GET with a query. */
  async api(params: Record<string, string | number>): Promise<Record<string, unknown>> {
    const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
    const res = await fetch(`${this.apiUrl}?${q}`);
    return (await res.json()) as Record<string, unknown>;
  }

  /** Signs a demo account in through the API and returns its token. */
  async login(user: string, pwd = TEST_PASSWORD): Promise<string> {
    const a = await this.api({ api: 'ApiService.UserService.applogin', user, pwd });
    if (a.errorcode !== -1) throw new Error(`login ${user} failed: ${JSON.stringify(a)}`);
    return String(a.token);
  }
}
