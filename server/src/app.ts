import http from 'node:http';
import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { endpoint } from './api/endpoint';
import type { Deps } from './api/operation';
import { RateLimits } from './api/rate_limits';
import { readiness } from './api/readiness';
import { FolderUploads } from './uploads/folder_uploads';
import { S3Uploads } from './uploads/s3_uploads';
import type { UploadStore } from './uploads/upload_store';
import { ASSETS_DIR, HTTP_PORT, readSettings, type Settings } from './config';
import { seedDemo } from './demo/seed';
import { Store } from './db/store';
import { Accounts } from './domain/accounts';
import { systemClock, type Clock } from './domain/time';
import { Workflow } from './domain/workflow';
import { files } from './web/files';
import { CLOSE_RESTART, NoticeHub } from './ws/hub';
import { decodeEvents } from './ws/hub_events';

export interface AppOptions extends Partial<Settings> {
  /** Replaces the system clock, so tests can move time on (locks, urging, automatic assignment). */
  clock?: Clock;
  /** Writes errors to the console; off by default so tests stay quiet. */
  log?: boolean;
  assetsDir?: string;
  /** How often the sockets' sign-ins are looked at again; tests make it short. */
  sessionCheckMs?: number;
  /** How long a refused sign-in or unread form is held before it is answered; tests shorten it. */
  refusalHoldMs?: number;
}

export type HttpHandler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

declare module 'fastify' {
  interface FastifyInstance {
    tovi: Deps;
    /** The app's request handler, which the listener serves on servers with limits of their own. */
    httpHandler: HttpHandler;
  }
}

/** How often waiting repairs are looked at, when automatic assignment is on. */
const DISPATCH_CHECK_MS = 30_000;
/**
 * How often open sockets are checked against their sign-ins: a sign-in that expired, or was
 * ended through another server process, loses its sockets within this time.
 */
const SESSION_CHECK_MS = 60_000;
/** Bytes of a JSON or form body: the longest request of the protocol is a few kilobytes. */
const BODY_LIMIT = 64 * 1024;

/**
 * Builds the whole server without opening a port: `app.inject` drives it in tests, and the
 * listener (listen.ts) puts it on its addresses together with the notice socket.
 */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...readSettings({}), ...stripUndefined(options) };
  const clock = options.clock ?? systemClock;
  let httpHandler: HttpHandler | undefined;
  const app = Fastify({
    serverFactory: (handler) => {
      httpHandler = handler;
      return http.createServer(handler);
    },
    logger: options.log ? { level: 'warn' } : false,
    // Request lines would carry query strings, and query strings carry passwords and tokens.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // Behind the listed proxies the client is the address their X-Forwarded-For names.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
  });
  const store = await Store.open({
    dbFile: settings.dbFile,
    dbUrl: settings.dbUrl,
    poolSize: settings.dbPoolSize,
    log: (message, err) => app.log.error({ err }, message),
  });
  let uploads: UploadStore | undefined;
  try {
    uploads = settings.s3 ? new S3Uploads(settings.s3) : FolderUploads.open(settings.uploadDir);
    // Several instances may start at once: one migrates and seeds, the others wait for it. Demo
    // data and its published password go only into a database this start made itself.
    await store.exclusive(
      'startup',
      async () => {
        const created = await store.migrate();
        if (settings.seed === 'demo' && created && (await store.isEmpty()))
          await seedDemo(store, { password: settings.demoPassword, clock });
      },
      true,
    );
    const hub = new NoticeHub();
    store.listen({
      message: (message) => hub.deliver(decodeEvents(message)),
      // Notices may have been missed: every app connects again and reads its counters afresh.
      lost: () => hub.closeAll(CLOSE_RESTART, 'service restart'),
      heard: () => undefined,
    });
    const accounts = new Accounts(store, clock);
    const deps: Deps = {
      store,
      hub,
      uploads,
      settings,
      accounts,
      workflow: new Workflow(store, clock),
      limits: new RateLimits(
        {
          signInsPerMinute: settings.signInLimit,
          reportsPerHour: settings.reportLimit,
          avatarsPerHour: settings.avatarLimit,
        },
        clock,
        options.refusalHoldMs,
      ),
    };
    app.decorate('tovi', deps);
    app.decorate('httpHandler', httpHandler!);

    let dispatchTimer: NodeJS.Timeout | undefined;
    const minutes = settings.autoDispatchMinutes;
    if (minutes !== null) {
      // One instance at a time looks at the waiting repairs; the others skip the turn.
      dispatchTimer = setInterval(
        () => {
          store
            .exclusive('dispatch', async () => void (await deps.workflow.dispatchDue(minutes)))
            .catch((err: unknown) => app.log.error({ err }, 'automatic assignment failed'));
        },
        Math.min(DISPATCH_CHECK_MS, minutes * 30_000),
      );
      dispatchTimer.unref();
    }
    const sessionTimer = setInterval(() => {
      hub
        .closeEnded((tokenHash) => accounts.isSignedIn(tokenHash))
        .catch((err: unknown) => app.log.error({ err }, 'checking the sockets’ sign-ins failed'));
    }, options.sessionCheckMs ?? SESSION_CHECK_MS);
    sessionTimer.unref();
    app.addHook('onClose', async () => {
      clearInterval(dispatchTimer);
      clearInterval(sessionTimer);
      hub.closeAll();
      await store.close();
      uploads?.close();
    });

    // Every answer, the API's JSON and the files alike, is read as the type it is sent with.
    app.addHook('onRequest', (_request, reply, done) => {
      void reply.header('X-Content-Type-Options', 'nosniff');
      done();
    });
    await app.register(cors, {
      origin: settings.appOrigins === '*' ? '*' : settings.appOrigins,
      methods: ['GET', 'POST'],
    });
    await app.register(endpoint, { deps, port: HTTP_PORT });
    await app.register(readiness, { store });
    await app.register(files, { uploads, assetsDir: options.assetsDir ?? ASSETS_DIR });
    await app.ready();
  } catch (err) {
    await store.close();
    uploads?.close();
    throw err;
  }
  return app;
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
