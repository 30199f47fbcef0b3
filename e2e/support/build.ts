import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { LAN_NAME, MAIN_NAME } from './hosts';

const ROOT = resolve(import.meta.dirname, '../..');

/** Where the test builds go: one folder per test run, so that runs side by side never share a stale build. */
export const BUILDS_DIR = join(ROOT, 'e2e/.output/builds');

/**
 * The app as it is shipped, built for server names that each worker's browser maps to its own
 * addresses: it writes no debug lines. The benchmarks measure this build.
 */
export const SHIPPED_BUILD_ENV: Record<string, string> = {
  VITE_MAIN_HOST: MAIN_NAME,
  VITE_LAN_HOST: LAN_NAME,
  VITE_PRIVACY_URL: `http://${MAIN_NAME}:3389/tovirepair/privacy`,
};

/** The shared test build: the shipped one with its debug lines written, so that the console watch reads them. */
export const SHARED_BUILD_ENV: Record<string, string> = { ...SHIPPED_BUILD_ENV, VITE_DEBUG_LINES: '1' };

function runDir(): string {
  const run = process.env.TOVI_E2E_RUN;
  if (!run) throw new Error('TOVI_E2E_RUN is not set: run the browser tests through Playwright (npm run test:e2e)');
  return join(BUILDS_DIR, run);
}

/**
 * Builds the app with the given VITE_* settings once per distinct setting set
 * in this test run and returns the folder of the build.
 */
export function ensureBuild(env: Record<string, string>): string {
  const key = createHash('sha256')
    .update(JSON.stringify(Object.entries(env).sort()))
    .digest('hex')
    .slice(0, 12);
  const out = runDir();
  const dir = join(out, key);
  if (existsSync(join(dir, 'index.html'))) return dir;
  mkdirSync(out, { recursive: true });
  const tmp = `${dir}.tmp-${process.pid}`;
  const vite = join(ROOT, 'node_modules/vite/bin/vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '--bypass-lock', '--emptyOutDir'], {
    cwd: ROOT,
    env: { ...process.env, ...env, VITE_OUT_DIR: tmp },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`vite build failed:\n${r.stdout}\n${r.stderr}`);
  if (existsSync(join(dir, 'index.html'))) rmSync(tmp, { recursive: true, force: true });
  else renameSync(tmp, dir);
  return dir;
}
