import type { TestProject } from 'vitest/node';
import { Store } from '../src/db/store';
import { PgCluster } from './pg_cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder of the run's PostgreSQL cluster (its socket is there too). */
    pgDir: string;
  }
}

/** The database every test's fresh database is copied from: the schema, and no rows. */
export const PG_TEMPLATE = 'tovi_template';

/**
 * One PostgreSQL cluster for the whole run of the tests on PostgreSQL: each test gets a database
 * of its own, copied from a template that has the schema already.
 */
export default async function setup(project: TestProject) {
  const cluster = await PgCluster.start();
  try {
    const store = await Store.open({
      dbFile: '',
      dbUrl: await cluster.createDatabase(PG_TEMPLATE),
      poolSize: 2,
      log: () => undefined,
    });
    await store.close();
  } catch (err) {
    await cluster.stop();
    throw err;
  }
  project.provide('pgDir', cluster.dir);
  return () => cluster.stop();
}
