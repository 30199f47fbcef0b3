import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store';

export const READY_PATH = '/ready';
/** A database slower than this counts as unreachable: a load balancer had better send elsewhere. */
const PING_MS = 1000;

/**
 * Whether this instance can serve: 200 while its database answers and it hears the other
 * instances' notices, 503 otherwise. A load balancer's health check asks it.
 */
export async function readiness(app: FastifyInstance, opts: { store: Store }): Promise<void> {
  app.get(READY_PATH, async (_request, reply) => {
    try {
      if (!opts.store.hearing) throw new Error('not hearing the other instances');
      await opts.store.ping(PING_MS);
      return { ready: true };
    } catch {
      return reply.code(503).send({ ready: false });
    }
  });
}
