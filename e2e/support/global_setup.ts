import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { BUILDS_DIR, ensureBuild, SHARED_BUILD_ENV } from './build';
import { pickRunSlot } from './hosts';

const STALE_MS = 6 * 60 * 60 * 1000;

// Every run builds afresh into a folder of its own (the sources may have
// changed since the last run), and a loopback slot of its own; the workers
// learn both through the environment.
// The shared test build is made here, once, before the workers use it.
export default async function globalSetup(): Promise<void> {
  try {
    for (const name of readdirSync(BUILDS_DIR)) {
      const path = join(BUILDS_DIR, name);
      if (Date.now() - statSync(path).mtimeMs > STALE_MS) rmSync(path, { recursive: true, force: true });
    }
  } catch {
    // no builds yet
  }
  process.env.TOVI_E2E_RUN = `${Date.now()}-${process.pid}`;
  process.env.TOVI_E2E_SLOT = String(await pickRunSlot());
  ensureBuild(SHARED_BUILD_ENV);
}
