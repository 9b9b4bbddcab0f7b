import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginLimits } from './auth/login-limiter';
import { DEFAULTS, shownPath } from './config';
import { createStores, type Stores } from './data';
import { checkpointLog, type Db } from './db/connection';
import {
  guardDatabaseFiles,
  realDatabasePath,
  type DatabaseFilesGuard,
  sharedImageDirs,
  ticketImageDir,
} from './db/database-file';
import { acquireInstanceLock } from './db/instance-lock';
import { createRunningClock, type RunningClock } from './db/running-clock';
import { prepareDatabase } from './db/setup';
import { registerAppFiles } from './plugins/app-files';
import { authenticate } from './plugins/authenticate';
import { registerBusyRetry } from './plugins/busy-retry';
import { registerCrossOrigin } from './plugins/cross-origin';
import { registerCrossOriginIsolation } from './plugins/cross-origin-isolation';
import { errorReplyOptions, registerErrorHandler } from './plugins/error-handler';
import { gracefulCloseOptions, registerGracefulClose } from './plugins/graceful-close';
import { registerHostCheck } from './plugins/host-check';
import { registerJsonBodyParser } from './plugins/json-body';
import { registerLoadShedding, type LoadShedding } from './plugins/load-shedding';
import { registerNoFraming } from './plugins/no-framing';
import { loggerOptions, type LoggerSetting } from './plugins/request-log';
import { registerReplyCheck } from './plugins/reply-check';
import { requireCommerce } from './plugins/require-commerce';
import { loginRoutes, sessionRoutes } from './routes/api/auth';
import { generalRoutes } from './routes/api/general';
import { healthRoutes } from './routes/api/health';
import { nfcRoutes } from './routes/api/nfc';
import { pointsRoutes } from './routes/api/points';
import { productRoutes } from './routes/api/products';
import { userRoutes } from './routes/api/users';
import { demoRoutes } from './routes/demo';
import { createTicketImageStore, type TicketImageStore } from './tickets/image-store';

declare module 'fastify' {
  interface FastifyInstance {
    stores: Stores;
    loginLimiter: LoginLimiter;
    ticketImages: TicketImageStore;
    /** Milliseconds since the epoch, for dates: Date.now, or the clock a test gives. */
    clock: () => number;
    /** For durations that outlive the process (the replay window). */
    runningClock: RunningClock;
  }
}

/** Every body but the ticket's (which carries its photo) is a few short members. */
export const BODY_LIMIT = 16 * 1024;

export interface BuildOptions {
  dbPath: string;
  demoPassword?: string;
  appDir?: string;
  corsOrigins?: readonly string[];
  /** Host names answered besides localhost, 127.0.0.1 and [::1]. */
  hosts?: readonly string[];
  /** Time for a whole request (headers and body) to arrive; 30 s by default. */
  requestTimeoutMs?: number;
  /** A pause before each ticket or discount is carried out (a slow service); none by default. */
  pointsDelayMs?: number;
  /** Hours after which an unused token ends; 12 by default. */
  tokenHours?: number;
  loginLimits?: Partial<LoginLimits>;
  /** Wall clock (milliseconds since the epoch) of the ticket date check and of stored times. */
  now?: () => number;
  /** Monotonic milliseconds (performance.now) of every duration: login limiter, replay window. */
  monotonicNow?: () => number;
  /** false (the default) for silence; the destination otherwise. */
  logger?: LoggerSetting;
  /** Fail every reply that its route's schema does not describe (tests). */
  checkReplies?: boolean;
  /** When requests are shed for a lagging event loop (tests lower it). */
  loadShedding?: LoadShedding;
}

/** Builds the sandbox without listening: `main.ts` listens, tests use `inject`. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const demoPassword = options.demoPassword ?? DEFAULTS.demoPassword;
  // The file behind the path, links followed: the lock and the pictures belong to it.
  const dbFile = realDatabasePath(options.dbPath);
  // Before the database is touched: a second sandbox on the same database must change nothing.
  const lock = acquireInstanceLock(dbFile, shownPath(options.dbPath));
  const db: Db = await prepareDatabase(dbFile, demoPassword).catch((error: unknown) => {
    lock.release();
    throw error;
  });
  let databaseFiles: DatabaseFilesGuard;
  try {
    databaseFiles = guardDatabaseFiles(dbFile, () => {
      // What the removed log holds has been answered; once in the database file, it outlives us.
      if (!db.open) return;
      try {
        const pages = checkpointLog(db);
        app.log.error(
          `The write-ahead files (-wal, -shm) of ${dbFile} were removed or replaced; the log's ${pages} page(s) were written into the database file. Restart the server; nothing is written until then.`,
        );
      } catch (error) {
        app.log.error({ err: error }, 'the removed write-ahead log could not be saved');
      }
    });
  } catch (error) {
    db.close();
    lock.release();
    throw error;
  }
  // Locks held by other programs are waited for without blocking the thread (busy-retry.ts).
  db.pragma('busy_timeout = 0');

  const requestTimeout = options.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs;
  const app = Fastify({
    ...loggerOptions(options.logger),
    ...errorReplyOptions(),
    ...gracefulCloseOptions(),
    bodyLimit: BODY_LIMIT,
    // Node closes a request that is late only once the headers time-out has passed too, and
    // only when it checks its connections: both follow the request time-out.
    requestTimeout,
    http: {
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(requestTimeout / 10)),
      // Node would answer a request without Host with an empty 400; the host check answers it.
      requireHostHeader: false,
    },
    ajv: { customOptions: { coerceTypes: false } },
  });
  const runningClock = createRunningClock(db, options.monotonicNow ?? (() => performance.now()));
  app.addHook('onClose', async () => {
    try {
      databaseFiles.assertInPlace();
      runningClock.save();
    } catch (error) {
      app.log.warn({ err: error }, 'running time not saved');
    }
    databaseFiles.close();
    db.close();
    lock.release();
  });

  const clock = options.now ?? Date.now;
  const stores = createStores(db, databaseFiles.assertInPlace, {
    idleMs: (options.tokenHours ?? DEFAULTS.tokenHours) * 60 * 60 * 1000,
    now: clock,
    runningNow: runningClock.now,
  });
  app.decorate('stores', stores);
  app.decorate('clock', clock);
  app.decorate('runningClock', runningClock);
  app.decorate(
    'loginLimiter',
    new LoginLimiter({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }, runningClock.now),
  );
  // Pictures without a ticket are tidied by main.ts, once the port is held as well.
  app.decorate(
    'ticketImages',
    createTicketImageStore(ticketImageDir(dbFile), sharedImageDirs(dbFile)),
  );
  app.decorateRequest('employeeId', 0);
  app.decorateRequest('apiToken', '');

  registerNoFraming(app);
  registerCrossOriginIsolation(app);
  registerHostCheck(app, options.hosts ?? []);
  registerGracefulClose(app);
  registerErrorHandler(app);
  await registerLoadShedding(app, options.loadShedding);
  if (options.checkReplies) registerReplyCheck(app);
  registerJsonBodyParser(app);
  await registerCrossOrigin(app, options.corsOrigins ?? []);

  await app.register(
    async (api) => {
      registerBusyRetry(api);
      await api.register(healthRoutes);
      await api.register(loginRoutes);
      await api.register(async (secured) => {
        secured.addHook('onRequest', authenticate(stores.tokens));
        await secured.register(sessionRoutes);
        await secured.register(async (working) => {
          working.addHook('onRequest', requireCommerce(stores.employees));
          await working.register(userRoutes);
          await working.register(nfcRoutes);
          await working.register(pointsRoutes, { delayMs: options.pointsDelayMs ?? 0 });
          await working.register(generalRoutes);
          await working.register(productRoutes);
        });
      });
    },
    { prefix: '/api' },
  );
  await app.register(demoRoutes, { demoPassword });
  await registerAppFiles(app, path.resolve(options.appDir ?? DEFAULTS.appDir));

  return app;
}
