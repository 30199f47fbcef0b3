import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { LAN_NAME, MAIN_NAME } from './hosts';

const ROOT = resolve(import.meta.dirname, '../..');
const OUT = join(ROOT, 'e2e/.output/builds');

/** The build settings of the shared test build: server names that each worker's browser maps to its own addresses. */
export const SHARED_BUILD_ENV: Record<string, string> = {
  VITE_MAIN_HOST: MAIN_NAME,
  VITE_LAN_HOST: LAN_NAME,
  VITE_PRIVACY_URL: `http://${MAIN_NAME}:3389/tovirepair/privacy`,
};

/**
 * Builds the app with the given VITE_* settings once per distinct setting set
 * and returns the folder of the build.
 */
export function ensureBuild(env: Record<string, string>): string {
  const key = createHash('sha256')
    .update(JSON.stringify(Object.entries(env).sort()))
    .digest('hex')
    .slice(0, 12);
  const dir = join(OUT, key);
  if (existsSync(join(dir, 'index.html'))) return dir;
  mkdirSync(OUT, { recursive: true });
  const tmp = `${dir}.tmp-${process.pid}`;
  const r = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    env: { ...process.env, ...env, VITE_OUT_DIR: tmp },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`vite build failed:\n${r.stdout}\n${r.stderr}`);
  if (existsSync(join(dir, 'index.html'))) rmSync(tmp, { recursive: true, force: true });
  else renameSync(tmp, dir);
  return dir;
}
