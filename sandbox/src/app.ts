import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginLimits } from './auth/login-limiter';
import { DEFAULTS } from './config';
import { createStores, type Stores } from './data';
import { ticketImageDir } from './db/connection';
import { prepareDatabase } from './db/setup';
import { registerAppFiles } from './plugins/app-files';
import { authenticate } from './plugins/authenticate';
import { registerCors } from './plugins/cors';
import { errorReplyOptions, registerErrorHandler } from './plugins/error-handler';
import { registerJsonBodyParser } from './plugins/json-body';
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
    /** Milliseconds since the epoch: Date.now, or the clock a test gives. */
    clock: () => number;
  }
}

/** A ticket photo of up to 5 MB is about 6.7 MB as Base64; nothing else needs more. */
export const BODY_LIMIT = 8 * 1024 * 1024;

export interface BuildOptions {
  dbPath: string;
  demoPassword?: string;
  appDir?: string;
  corsOrigins?: readonly string[];
  loginLimits?: Partial<LoginLimits>;
  /** Clock of the login limiter and of the ticket date check. */
  now?: () => number;
  /** false (the default) for silence; the destination otherwise. */
  logger?: LoggerSetting;
  /** Fail every reply that its route's schema does not describe (tests). */
  checkReplies?: boolean;
}

/** Builds the sandbox without listening: `main.ts` listens, tests use `inject`. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const demoPassword = options.demoPassword ?? DEFAULTS.demoPassword;
  const db = await prepareDatabase(options.dbPath, demoPassword);

  const app = Fastify({
    ...loggerOptions(options.logger),
    ...errorReplyOptions(),
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.addHook('onClose', async () => db.close());

  const stores = createStores(db);
  const clock = options.now ?? Date.now;
  app.decorate('stores', stores);
  app.decorate('clock', clock);
  app.decorate(
    'loginLimiter',
    new LoginLimiter({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }, clock),
  );
  const ticketImages = createTicketImageStore(ticketImageDir(options.dbPath));
  // A crash between writing a picture and committing its row leaves a file no row names.
  const removed = await ticketImages.removeUnnamed(stores.points.ticketImageFiles());
  if (removed > 0) app.log.info(`removed ${removed} ticket picture(s) without a ticket`);
  app.decorate('ticketImages', ticketImages);
  app.decorateRequest('employeeId', 0);
  app.decorateRequest('apiToken', '');

  registerErrorHandler(app);
  if (options.checkReplies) registerReplyCheck(app);
  registerJsonBodyParser(app);
  registerCors(app, options.corsOrigins ?? []);

  await app.register(
    async (api) => {
      await api.register(healthRoutes);
      await api.register(loginRoutes);
      await api.register(async (secured) => {
        secured.addHook('onRequest', authenticate(stores.tokens));
        await secured.register(sessionRoutes);
        await secured.register(async (working) => {
          working.addHook('onRequest', requireCommerce(stores.employees));
          await working.register(userRoutes);
          await working.register(nfcRoutes);
          await working.register(pointsRoutes);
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
