import { readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BUILDS_DIR, ensureBuild, SHARED_BUILD_ENV } from './build';
import { pickRunSlot } from './hosts';

const STALE_MS = 6 * 60 * 60 * 1000;
const RESULTS_DIR = resolve(import.meta.dirname, '../../test-results');

// Every run (its id is set by playwright.config.ts) builds afresh into a
// folder of its own, since the sources may have changed since the last run,
// and takes a loopback slot of its own; the workers learn both through the
// environment. The shared test build is made here, once, before the workers
// use it. Folders of runs long past are removed.
export default async function globalSetup(): Promise<void> {
  for (const dir of [BUILDS_DIR, RESULTS_DIR]) {
    try {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (Date.now() - statSync(path).mtimeMs > STALE_MS) rmSync(path, { recursive: true, force: true });
      }
    } catch {
      // nothing there yet
    }
  }
  process.env.TOVI_E2E_SLOT = String(await pickRunSlot());
  ensureBuild(SHARED_BUILD_ENV);
}
