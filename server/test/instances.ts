import { startServer } from '../src/listen';
import type { AppOptions } from '../src/app';
import { PASSWORD, TestApp, freeHost, freshDatabase, onTestEnd, tempDir, type TestDatabase } from './helpers';

/**
 * Server instances over one database, each on an address of its own, as several machines behind
 * a load balancer would run: SQLite's file shared by processes of one host, or PostgreSQL. A new
 * database of the engine under test unless `database` names one.
 */
export async function instances(n: number, options: AppOptions = {}, database?: TestDatabase) {
  const db = database ?? (await freshDatabase());
  const shared = { ...db, uploadDir: tempDir(), seed: 'demo' as const, demoPassword: PASSWORD };
  const out: { host: string; t: TestApp }[] = [];
  for (let i = 0; i < n; i++) {
    const host = await freeHost(out.map((o) => o.host));
    const server = await startServer({ hosts: [host], dbPoolSize: 4, ...shared, ...options });
    onTestEnd(() => server.close());
    out.push({ host, t: await TestApp.open(server.app, shared.uploadDir) });
  }
  return out;
}
