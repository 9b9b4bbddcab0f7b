import closeWithGrace from 'close-with-grace';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { ApiError } from '../http/api-error';

/** How long requests under way at a stop get to finish. */
export const STOP_GRACE_MS = 10_000;
/** Past the grace: a close that still hangs then ends with the process (status 1). */
const CLOSE_LIMIT_MS = STOP_GRACE_MS + 5000;

/** Fastify's settings that the close below needs. */
export function gracefulCloseOptions(): Pick<
  FastifyServerOptions,
  'forceCloseConnections' | 'pluginTimeout'
> {
  return {
    // Once the preClose hooks are done, every connection is closed: idle keep-alive sockets,
    // spare sockets that never sent a request (either would hold the close for a minute), and
    // requests past the grace period.
    forceCloseConnections: true,
    // It times each close hook too, and the one below waits for the requests under way.
    pluginTimeout: CLOSE_LIMIT_MS,
  };
}

const CLOSING = 'El servidor se está cerrando; inténtalo de nuevo en unos segundos.';

/**
 * A close that loses no answer. Fastify's close (`app.close()`) first runs the `preClose` hooks,
 * and only then closes the connections and stops listening: this one keeps the port open while
 * the requests under way finish (an upload of a ticket photo over a slow network takes seconds),
 * for up to `graceMs`; what is left then is cut. A request that arrives meanwhile gets a 503 in
 * Spanish instead of a refused connection (Fastify's own `return503OnClosing` writes an English
 * body, without the framing headers, and only on connections already open).
 */
export function registerGracefulClose(app: FastifyInstance, graceMs = STOP_GRACE_MS): void {
  let closing = false;
  // Requests that Node has handed over and whose reply has not ended ('close' also comes when
  // the client gives up). Counted, because open connections do not tell: a browser's spare
  // socket that never sent a request looks the same as an upload under way.
  let underWay = 0;
  let settled: (() => void) | undefined;
  app.server.on('request', (_request, response) => {
    underWay++;
    response.on('close', () => {
      if (--underWay === 0) settled?.();
    });
  });

  // A callback hook: it runs on every request, and an async one costs a promise each time.
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    reply.header('Connection', 'close');
    done(new ApiError(503, CLOSING));
  });

  app.addHook('preClose', async () => {
    closing = true;
    // The 503s answered meanwhile are counted too; they end at once.
    if (underWay === 0) return;
    let timer: NodeJS.Timeout | undefined;
    await new Promise<void>((resolve) => {
      settled = resolve;
      timer = setTimeout(resolve, graceMs);
    });
    clearTimeout(timer);
  });
}

/**
 * The process's end (`close-with-grace`): a stop signal (SIGTERM, SIGINT and the like) or an
 * uncaught error closes the app as above, then ends the process, with status 0 after a signal and
 * 1 after an error, or when the close has not ended CLOSE_LIMIT_MS after the signal. A second
 * signal ends it at once.
 */
export function closeOnSignals(app: FastifyInstance): void {
  closeWithGrace({ delay: CLOSE_LIMIT_MS, logger: app.log }, async ({ signal, err }) => {
    if (err) app.log.error({ err }, 'uncaught error, closing');
    else if (signal) app.log.info(`${signal} received, closing`);
    await app.close();
  });
}
