import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { encode } from 'uqr';
import { describe, test, type TestContext } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/config';

const ROOT = resolve(import.meta.dirname, '..');

function listen(host: string, port: number): Promise<Server | null> {
  return new Promise((done) => {
    const s = createServer();
    s.once('error', () => done(null));
    s.listen(port, host, () => done(s));
  });
}

const close = (s: Server) => new Promise<void>((done) => s.close(() => done()));

async function isFree(host: string, port: number): Promise<boolean> {
  const s = await listen(host, port);
  if (s) await close(s);
  return s !== null;
}

async function freeAppPort(): Promise<number> {
  const s = (await listen('127.0.0.1', 0))!;
  const { port } = s.address() as { port: number };
  await close(s);
  return port;
}

/** A loopback address of this test's own, where the server's fixed ports are free. */
async function freeHost(): Promise<string> {
  const r = (n: number) => Math.floor(Math.random() * n);
  for (;;) {
    const host = `127.${100 + r(100)}.${r(250)}.${1 + r(250)}`;
    if ((await isFree(host, 3389)) && (await isFree(host, 2345))) return host;
  }
}

interface Started {
  proc: ChildProcess;
  out: () => string;
  err: () => string;
  exited: Promise<number | null>;
}

/** Runs `npm start` (or its script straight) in a process group of its own, as a terminal would. */
function start(via: 'npm' | 'script', env: Record<string, string>): Started {
  const [cmd, args] = via === 'npm' ? ['npm', ['start']] : [process.execPath, ['scripts/start.mjs']];
  const proc = spawn(cmd, args as string[], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  let err = '';
  proc.stdout!.on('data', (b: Buffer) => (out += b.toString()));
  proc.stderr!.on('data', (b: Buffer) => (err += b.toString()));
  // 'close', not 'exit': only then has everything the process wrote been read.
  const exited = new Promise<number | null>((done) => proc.once('close', (code) => done(code)));
  return { proc, out: () => out, err: () => err, exited };
}

/**
 * The QR code printed in the output as its modules (true: dark), read back from the block
 * characters, each of which holds two rows: the top and bottom halves lit or not.
 */
function qrIn(out: string): boolean[][] {
  const lines = out.split('\n').filter((l) => /^[█▀▄ ]+$/.test(l) && /[█▀▄]/.test(l));
  const rows: boolean[][] = [];
  for (const line of lines) {
    const chars = [...line];
    rows.push(chars.map((c) => c !== '█' && c !== '▀'));
    rows.push(chars.map((c) => c !== '█' && c !== '▄'));
  }
  // The code is square; an odd size leaves a last half row that is not part of it.
  return rows.slice(0, rows[0]?.length ?? 0);
}

// The server prints the demo password on purpose; a failure message here does not repeat it.
const masked = (text: string) => text.replace(/password \(([^)]*)\): \S+/g, 'password ($1): ***');

async function until(what: string, ok: () => boolean | Promise<boolean>, app?: Started, ms = 60_000) {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) {
      const said = app ? `\nstdout:\n${masked(app.out())}\nstderr:\n${masked(app.err())}` : '';
      throw new Error(`timed out waiting for ${what}${said}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

interface Proc {
  pid: number;
  ppid: number;
  args: string;
}

function processes(): Proc[] {
  return execFileSync('ps', ['-A', '-o', 'pid=,ppid=,stat=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((l) => /^\s*(\d+)\s+(\d+)\s+(\S+)\s+(.*)$/.exec(l))
    .filter((m) => m !== null && !m[3].startsWith('Z'))
    .map((m) => ({ pid: Number(m![1]), ppid: Number(m![2]), args: m![4] }));
}

/** The process and everything under it, as it is now. */
function tree(pid: number): Proc[] {
  const all = processes();
  const found = all.filter((p) => p.pid === pid);
  for (let i = 0; i < found.length; i++) found.push(...all.filter((p) => p.ppid === found[i].pid));
  return found;
}

/** The node process whose command line holds the given text (not the shell that started it). */
function findIn(procs: Proc[], args: string): Proc {
  const p = procs.find((x) => /(^|\/)node$/.test(x.args.split(' ')[0]) && x.args.includes(args));
  if (!p) throw new Error(`no process with ${args} in\n${procs.map((x) => x.args).join('\n')}`);
  return p;
}

/**
 * `npm start` on a loopback address of the test's own: the server alone there (SERVER_HOSTS), or
 * the app and the server, as on a machine's network address (APP_HOST).
 */
async function running(via: 'npm' | 'script', { onTestFinished }: TestContext, on: 'server' | 'app' = 'server') {
  const host = await freeHost();
  const appPort = await freeAppPort();
  const appHost = on === 'app' ? host : '127.0.0.1';
  const dir = mkdtempSync(join(tmpdir(), 'tovi-start-test-'));
  const env = {
    ...(on === 'app' ? { APP_HOST: host } : { SERVER_HOSTS: host }),
    APP_PORT: String(appPort),
    DB_FILE: join(dir, 'tovi.db'),
    UPLOAD_DIR: join(dir, 'up'),
  };
  const app = start(via, env);
  let procs: Proc[] = [];
  let build = '';
  onTestFinished(() => {
    for (const p of [...procs, ...tree(app.proc.pid!)]) {
      try {
        process.kill(p.pid, 'SIGKILL');
      } catch {
        // gone
      }
    }
    rmSync(dir, { recursive: true, force: true });
    if (build) rmSync(build, { recursive: true, force: true });
  });
  await until('the start-up text', () => app.out().includes('Ctrl+C stops'), app);
  procs = tree(app.proc.pid!);
  // The folder the app was built into, which the web server serves.
  build = /--outDir (\S+)/.exec(findIn(procs, 'vite.js preview').args)![1];
  return { app, host, appHost, appPort, env, procs, build };
}

type Running = Awaited<ReturnType<typeof running>>;

async function everythingEnded(r: Running, { expect }: TestContext, buildKept = false) {
  const pids = new Set(r.procs.map((p) => p.pid));
  await until('every process npm start ran to end', () => !processes().some((p) => pids.has(p.pid)), r.app, 20_000);
  // Only a script killed outright cannot remove its build.
  if (!buildKept) expect(existsSync(r.build), 'the build folder left').toBe(false);
  for (const [host, port] of [
    [r.host, 3389],
    [r.host, 2345],
    [r.appHost, r.appPort],
  ] as const) {
    // A connection the test's own client still holds to a port can keep it for a moment after its server is gone.
    await until(`${host}:${port} free`, () => isFree(host, port), r.app, 5_000).catch(() => undefined);
    expect(await isFree(host, port), `${host}:${port} free`).toBe(true);
  }
}

describe('npm start', () => {
  test('serves the app built for the server it started, and a second start says what is busy', async (ctx) => {
    const { expect } = ctx;
    const r = await running('npm', ctx);
    const out = r.app.out();
    expect(out).toMatch(/demo accounts .*staff3/);
    expect(out, 'no password on the console').not.toContain(DEFAULT_DEMO_PASSWORD);
    expect(out.indexOf('demo accounts'), 'the password line comes before the text that points to it').toBeLessThan(
      out.indexOf('listed above'),
    );
    expect(out).toContain(`open http://127.0.0.1:${r.appPort}/`);

    const origin = `http://127.0.0.1:${r.appPort}`;
    const api = await fetch(`http://${r.host}:3389/service/apiservice/webdata?api=ApiService.UserService.isLogin`, {
      headers: { origin },
    });
    expect(api.headers.get('access-control-allow-origin')).toBe(origin);
    const page = await (await fetch(`${origin}/`)).text();
    const script = /src="\.?\/?(assets\/index-[^"]+\.js)"/.exec(page)?.[1];
    expect(script).toBeDefined();
    expect(await (await fetch(`${origin}/${script}`)).text()).toContain(r.host);

    const second = start('script', r.env);
    expect(await second.exited).toBe(1);
    expect(second.err().trim().split('\n')).toEqual([
      expect.stringMatching(new RegExp(`port ${r.appPort} on 127\\.0\\.0\\.1 is in use.*APP_PORT=\\d+ npm start$`)),
      expect.stringMatching(
        new RegExp(
          `ports 3389 and 2345 on ${r.host.replace(/\./g, '\\.')} are in use.*SERVER_HOSTS=127\\.0\\.0\\.\\d+ npm start$`,
        ),
      ),
    ]);
    expect(second.out()).toBe('');

    process.kill(r.app.proc.pid!, 'SIGTERM');
    await everythingEnded(r, ctx);
  });

  test('with APP_HOST serves the app and the server on that address, built for it, and prints it as a QR code', async (ctx) => {
    const { expect } = ctx;
    const r = await running('script', ctx, 'app');
    const origin = `http://${r.host}:${r.appPort}`;
    const out = r.app.out();
    expect(out).toContain(`open ${origin}/`);
    expect(qrIn(out)).toEqual(encode(`${origin}/`, { border: 2 }).data);

    const page = await (await fetch(`${origin}/`)).text();
    const script = /src="\.?\/?(assets\/index-[^"]+\.js)"/.exec(page)?.[1];
    expect(script).toBeDefined();
    const code = await (await fetch(`${origin}/${script}`)).text();
    expect(code.includes(r.host), `the app is built for ${r.host}`).toBe(true);
    // Only there: nothing is served on 127.0.0.1.
    expect(await isFree('127.0.0.1', r.appPort)).toBe(true);
    const api = await fetch(`http://${r.host}:3389/service/apiservice/webdata?api=ApiService.UserService.isLogin`, {
      headers: { origin },
    });
    expect(api.headers.get('access-control-allow-origin')).toBe(origin);

    process.kill(r.app.proc.pid!, 'SIGTERM');
    await everythingEnded(r, ctx);
  });

  test.concurrent.for([
    ['every address', '0.0.0.0', 'APP_HOST must be an address of this machine, such as 192.168.1.23, not "0.0.0.0"'],
    ['an address', 'http://127.0.0.1:4173', 'APP_HOST must be an address of this machine'],
    [
      // A documentation address: listening on it fails before anything is sent.
      'an address this machine does not have',
      '192.0.2.1',
      'npm start: the app cannot be served on 192.0.2.1: not available: 192.0.2.1 is not an address of this machine',
    ],
  ])('APP_HOST given as %s: one line naming it, nothing started', async ([, appHost, line], { expect }) => {
    const started = start('script', { APP_HOST: appHost, APP_PORT: String(await freeAppPort()) });
    expect(await started.exited).toBe(1);
    expect(started.err().trim().split('\n')).toEqual([expect.stringContaining(line)]);
    expect(started.out()).toBe('');
  });

  const kill = (args: string, signal: NodeJS.Signals) => (r: Running) =>
    process.kill(findIn(r.procs, args).pid, signal);
  const killScript = kill('scripts/start.mjs', 'SIGKILL');
  const ends: [string, 'npm' | 'script', (r: Running) => void, string?][] = [
    ['Ctrl+C in its terminal', 'npm', (r) => process.kill(-r.app.proc.pid!, 'SIGINT')],
    ['its terminal closing', 'npm', (r) => process.kill(-r.app.proc.pid!, 'SIGHUP')],
    ['SIGTERM to the script', 'npm', kill('scripts/start.mjs', 'SIGTERM')],
    ['npm killed outright', 'npm', (r) => process.kill(r.app.proc.pid!, 'SIGKILL')],
    ['the script killed outright', 'npm', killScript],
    ['the server ending', 'script', kill('server/src/server.ts', 'SIGKILL'), 'the server ended (SIGKILL)'],
    [
      "the app's web server ending",
      'script',
      kill('vite.js preview', 'SIGKILL'),
      "the app's web server ended (SIGKILL)",
    ],
  ];
  test.concurrent.for(ends)('%s ends everything it started', async ([, via, end, said], ctx) => {
    const r = await running(via, ctx);
    ctx.expect(existsSync(r.build)).toBe(true);
    end(r);
    await everythingEnded(r, ctx, end === killScript);
    if (said) {
      ctx.expect(await r.app.exited).toBe(1);
      ctx.expect(r.app.err()).toContain(`npm start: ${said}; stopping everything.`);
    }
  });

  const fix =
    'its ports are fixed, so run it on another loopback address, which the app is then built for: SERVER_HOSTS=127.0.0.';
  // What is taken (a listener in the way, or an address no machine has) and the line that says so.
  const blocked: [string, 'app' | 'server' | 'none', (host: string, appPort: number) => string][] = [
    [
      'the app port taken',
      'app',
      (_host, appPort) =>
        `npm start: port ${appPort} on 127.0.0.1 is in use (another npm start?); choose another port for the app: APP_PORT=`,
    ],
    [
      "the server's port taken",
      'server',
      (host) => `npm start: the server's port 3389 on ${host} is in use (another npm start or server?); ${fix}`,
    ],
    [
      // A documentation address: listening on it fails before anything is sent.
      'an address this machine does not have',
      'none',
      (host) =>
        `npm start: the server's ports 3389 and 2345 on ${host} are not available: ` +
        `${host} is not an address of this machine; ${fix}`,
    ],
  ];
  test.concurrent.for(blocked)(
    '%s: one line naming it and the setting to change, nothing started',
    async ([, blocker, line], { expect, onTestFinished }) => {
      const appPort = await freeAppPort();
      const host = blocker === 'none' ? '192.0.2.1' : await freeHost();
      if (blocker !== 'none') {
        const server = (await listen(blocker === 'app' ? '127.0.0.1' : host, blocker === 'app' ? appPort : 3389))!;
        onTestFinished(() => close(server));
      }
      const started = start('script', { SERVER_HOSTS: host, APP_PORT: String(appPort) });
      expect(await started.exited).toBe(1);
      expect(started.err().trim().split('\n')).toEqual([expect.stringContaining(line(host, appPort))]);
      expect(started.out()).toBe('');
    },
  );
});
