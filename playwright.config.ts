import { defineConfig } from '@playwright/test';
import { PHONE } from './e2e/support/fixtures';

// One id per test run, set before the workers start so that they inherit it:
// the run's builds and its traces go to folders of their own.
process.env.TOVI_E2E_RUN ??= `${Date.now()}-${process.pid}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: `test-results/${process.env.TOVI_E2E_RUN}`,
  globalSetup: './e2e/support/global_setup.ts',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  workers: 4,
  fullyParallel: false,
  retries: 0,
  reporter: [['list']],
  use: {
    ...PHONE,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
