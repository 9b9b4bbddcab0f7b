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
  // Requests that Node has handed over and whose reply has not ended ('close' also comes when
  // the client gives up). Counted, because open connections do not tell: a browser's spare
  // socket that never sent a request looks the same as an upload under way.
  let underWay = 0;
  let settled: (() => void) | undefined;
  const ended = () => {
    if (--underWay === 0) settled?.();
  };
  app.server.on('request', (_request, response) => {
    underWay++;
    response.on('close', ended);
  });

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
    // The 503s answered meanwhile are counted too; they end at once.
    if (underWay > 0) {
      let timer: NodeJS.Timeout | undefined;
      await new Promise<void>((resolve) => {
        settled = resolve;
        timer = setTimeout(resolve, graceMs);
      });
      clearTimeout(timer);
    }
    const closed = app.close();
    // Left now: idle keep-alive sockets, spare sockets that never sent a request (either would
    // hold close() for a minute) and requests past the grace period.
    app.server.closeAllConnections();
    await closed;
  });
}
