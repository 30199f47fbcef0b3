import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { portFree } from '../e2e/support/hosts';
import { ListeningChild } from '../e2e/support/listening_child';
import { RefServer, TEST_PASSWORD } from '../e2e/support/ref_server';
import { apiGet, send } from './attack_http';
import type { BenchFigure } from './figure';
import { median, ratioFigure, spread } from './stats';

const ROOT = resolve(import.meta.dirname, '..');
const GROUP = 'Under attack';
/** A picture every phone fetches: served from a file, on the worker threads a password hash also takes. */
const PICTURE_PATH = '/static/banners/banner1.png';
/** Samples of each kind per phase; the sign-ins of a phase stay within one address's burst. */
const IDLE_SAMPLES = 6;
const ATTACK_SAMPLES = 10;
/** Time an attack runs before the samples are taken, so that it is in full swing. */
const RAMP_MS = 1500;
/** Time after an attack for what it left behind (timeouts, closing connections) to pass. */
const SETTLE_MS = 1500;
const MAX_RATIO = 3;

/** The attacks of bench/attack_clients.ts, with what each does in the words of the figures. */
const ATTACKS: { id: string; name: string; what: string }[] = [
  {
    id: 'missing-accounts-one-address',
    name: 'sign-ins for missing accounts from one address',
    what: '64 loops sign in to accounts that do not exist, from one address',
  },
  {
    id: 'missing-accounts-64-addresses',
    name: 'sign-ins for missing accounts from 64 addresses',
    what: '64 loops sign in to accounts that do not exist, each from an address of its own',
  },
  {
    id: 'uploads-without-token',
    name: 'uploads without a token',
    what: '60 loops post forms without a token and with three 10 MB pictures',
  },
  { id: 'large-json', name: '1 MB JSON bodies', what: '8 loops post 1 MB of JSON, signed in' },
  {
    id: 'slow-connections',
    name: '994 slow connections',
    what: '994 connections hold on, half with headers that never end, half with a body a byte every 5 s, each opened again when ended',
  },
  {
    id: 'reporter-loop',
    name: 'one reporter in a loop',
    what: 'one account posts reports with three 2 MB pictures, in 4 loops at once',
  },
];

/** One loopback block nobody serves: .1 is the server, the other numbers clients of their own. */
async function pickBlock(): Promise<(n: number) => string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const slot = 1 + Math.floor(Math.random() * 250);
    const at = (n: number) => `127.10.${slot}.${n}`;
    if ((await portFree(at(1), 3389)) && (await portFree(at(1), 2345))) return at;
  }
  throw new Error('no free loopback addresses for the attack benchmark');
}

/**
 * The two things a user does that no attack may slow: signing in, and fetching a picture;
 * `from(i)` is the address of the i-th user.
 */
async function sample(
  server: string,
  from: (i: number) => string,
  count: number,
): Promise<{ signIn: number[]; picture: number[] }> {
  const signIn: number[] = [];
  const picture: number[] = [];
  const path = apiGet({ api: 'ApiService.UserService.applogin', user: 'user1', pwd: TEST_PASSWORD });
  for (let i = 0; i < count; i++) {
    let t0 = performance.now();
    const a = JSON.parse((await send(server, from(i), { path })).body.toString()) as Record<string, unknown>;
    if (a.errorcode !== -1) throw new Error(`a real sign-in was refused: ${String(a.errormsg)}`);
    signIn.push(performance.now() - t0);
    t0 = performance.now();
    const p = await send(server, from(i), { path: PICTURE_PATH });
    if (p.status !== 200) throw new Error(`the picture answered HTTP ${p.status}`);
    picture.push(performance.now() - t0);
  }
  return { signIn, picture };
}

/** The server's resident memory in MB, from /proc (Linux); "?" elsewhere. */
function rssMb(pid: number | undefined): string {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? String(Math.round(Number(m[1]) / 1024)) : '?';
  } catch {
    return '?';
  }
}

/**
 * The reference server while hostile clients run their attacks, one after another:
 * a real sign-in and a picture fetch, each on a fresh connection from an address of its own,
 * beside the same while nothing else runs (measured before each attack, all such samples
 * together), in the same run. The attackers run in a process of their own, so that their work
 * never delays the measuring client; the server in another. Both are ended however the run ends.
 */
export async function runAttackBench(): Promise<BenchFigure[]> {
  const at = await pickBlock();
  const server = at(1);
  const ref = new RefServer({ hosts: [server], origins: [] });
  let attackers: ListeningChild | undefined;
  const killAll = () => {
    ref.killNow();
    attackers?.killNow();
  };
  process.once('exit', killAll);
  try {
    await ref.start();
    const reporter = await ref.login('user2');
    const leaf = async (api: string, prefix: string) => {
      const nodes = (await ref.api({ api, token: reporter })).sdt as Record<string, number>[];
      const parents = new Set(nodes.map((n) => n[`${prefix}_pid`]));
      return String(nodes.find((n) => !parents.has(n[`${prefix}_id`]))![`${prefix}_id`]);
    };
    const env = {
      ...process.env,
      ATTACK_SERVER: server,
      ATTACK_FROM: at(0),
      ATTACK_TOKENS: JSON.stringify({ reporter, reader: await ref.login('staff1') }),
      ATTACK_PLACE: JSON.stringify({
        areaid: await leaf('ApiService.AreaService.getAreaList', 'area'),
        typeid: await leaf('ApiService.TypeService.getTypeList', 'type'),
      }),
    };
    const idle = { signIn: [] as number[], picture: [] as number[] };
    const measured: { name: string; what: string; note: string; signIn: number[]; picture: number[] }[] = [];
    // The first sign-in and file read pay for loading code.
    await sample(server, () => at(2), 2);
    for (const [n, attack] of ATTACKS.entries()) {
      const quiet = await sample(server, () => at(20 + n), IDLE_SAMPLES);
      idle.signIn.push(...quiet.signIn);
      idle.picture.push(...quiet.picture);
      const before = rssMb(ref.pid);
      attackers = await ListeningChild.start(['--import', 'tsx', join(ROOT, 'bench/attack_clients.ts')], {
        cwd: ROOT,
        env: { ...env, ATTACK: attack.id },
        ready: (text) => text.includes('attacking'),
      });
      await new Promise((r) => setTimeout(r, RAMP_MS));
      // Under attack each sign-in is a person of their own, as people sign in once, each from where they are.
      const loud = await sample(server, (i) => at(40 + n * ATTACK_SAMPLES + i), ATTACK_SAMPLES);
      const during = rssMb(ref.pid);
      await attackers.stop();
      const sent = /sent (\d+)/.exec(attackers.output.join(''))?.[1] ?? '?';
      attackers = undefined;
      const note = `while ${attack.what} (${sent} sent), from ${RAMP_MS} ms after they began; server memory ${before} → ${during} MB`;
      measured.push({ name: attack.name, what: attack.what, note, ...loud });
      await new Promise((r) => setTimeout(r, SETTLE_MS));
    }
    const kinds = [
      ['a real sign-in', 'signIn'],
      ['a picture fetch', 'picture'],
    ] as const;
    return measured.flatMap((m) =>
      kinds.map(([kind, key]) =>
        ratioFigure({
          group: GROUP,
          what: `${kind} during ${m.name}`,
          value: median(m[key]),
          baseline: median(idle[key]),
          unit: 'ms',
          maxRatio: MAX_RATIO,
          note:
            `median of ${m[key].length} (${spread(m[key])}) ${m.note}; ` +
            `idle: median of ${idle[key].length} (${spread(idle[key])}), taken before each attack`,
        }),
      ),
    );
  } finally {
    process.off('exit', killAll);
    await attackers?.stop();
    await ref.dispose();
  }
}
