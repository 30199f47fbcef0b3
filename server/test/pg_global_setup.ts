import type { TestProject } from 'vitest/node';
import { PgCluster } from './pg_cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder of the run's PostgreSQL cluster (its socket is there too). */
    pgDir: string;
  }
}

/** One PostgreSQL cluster for the whole run of the tests on PostgreSQL; each test makes a database of its own in it. */
export default async function setup(project: TestProject) {
  const cluster = await PgCluster.start();
  project.provide('pgDir', cluster.dir);
  return () => cluster.stop();
}
