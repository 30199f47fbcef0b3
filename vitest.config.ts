import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    // Debug lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          testTimeout: 15000,
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          // Style sheets load as nothing, but the palette, which tests read to name the colours they expect.
          css: { include: [/src\/ui\/palette\.css/] },
          // Icons are imported one file at a time from the package's ES modules, which Node cannot load by itself.
          server: { deps: { inline: ['antd-mobile-icons'] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'protocol/**/*.test.ts'],
          // What only a shared PostgreSQL has: the instances behind a load balancer, its listening connection.
          exclude: ['server/**/*.pg.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        // The same server suite on PostgreSQL, one throwaway cluster for the run, a database per test.
        test: {
          name: 'server-pg',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          // The reads kept in memory are SQLite's alone; settings, the events' form and the object store
          // have no engine.
          exclude: [
            'server/test/reads.test.ts',
            'server/test/config.test.ts',
            'server/test/hub_events.test.ts',
            'server/test/s3_uploads.test.ts',
          ],
          env: { TOVI_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/test/pg_global_setup.ts'],
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
          // npm start's tests build the app and start the server and the web server.
          testTimeout: 120000,
        },
      },
    ],
  },
});
