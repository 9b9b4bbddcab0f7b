import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/api-error';

/** How long requests under way at a stop get to finish. */
export const STOP_GRACE_MS = 10_000;

const CLOSING = 'El servidor se está cerrando; inténtalo de nuevo en unos segundos.';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Answers new requests 503 at once while those under way finish, for up to `graceMs`;
     * then closes the server, cutting whatever is left.
     */
    stopGracefully(graceMs?: number): Promise<void>;
  }
}

/**
 * A stop that loses no answer: the port stays open while the requests under way finish (an
 * upload of a ticket photo over a slow network takes seconds), and a request that arrives
 * meanwhile gets a 503 in Spanish instead of a refused connection.
 */
export function registerGracefulStop(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  // A callback hook: it runs on every request, and an async one costs a promise each time.
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    reply.header('Connection', 'close');
    done(new ApiError(503, CLOSING));
  });

  app.decorate('stopGracefully', async (graceMs = STOP_GRACE_MS) => {
    closing = true;
    // Nothing is counted on the way of each request: the open connections tell. Idle keep-alive
    // ones are closed as they appear (a browser's spare socket would hold close() for a minute);
    // a 503 closes its own; what stays open has a request under way.
    const until = performance.now() + graceMs;
    while ((await openConnections(app)) > 0 && performance.now() < until) {
      app.server.closeIdleConnections();
      await sleep(POLL_MS);
    }
    const closed = app.close();
    // Past the grace period: whatever is left is cut.
    app.server.closeAllConnections();
    await closed;
  });
}

const POLL_MS = 50;

function openConnections(app: FastifyInstance): Promise<number> {
  return new Promise((resolve) => app.server.getConnections((_error, count) => resolve(count)));
}
