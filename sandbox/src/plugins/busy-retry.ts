import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import type { FastifyInstance, RouteHandlerMethod } from 'fastify';

/** How long a request waits for another program's write lock on the database. */
export const BUSY_WAIT_MS = 250;

export const BUSY_TEXT = 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.';

/** SQLite refused a lock that another connection holds. */
export function isBusy(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code.startsWith('SQLITE_BUSY') || error.code.startsWith('SQLITE_LOCKED'))
  );
}

/**
 * The connection's own busy time-out is 0: SQLite would wait for a lock inside the one
 * thread and stall every other request. Instead a handler that meets a lock is run again
 * after a pause, for up to BUSY_WAIT_MS, then the error handler answers 503. Running again is
 * safe: the lock is refused at the start of a statement or of a transaction (all of which
 * begin IMMEDIATE), before anything has changed, and a handler undoes its own other work
 * when its transaction fails (a ticket discards its picture).
 */
export function registerBusyRetry(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const handler = route.handler as RouteHandlerMethod;
    route.handler = async function (request, reply) {
      let refusal: unknown;
      try {
        return await handler.call(this, request, reply);
      } catch (error) {
        if (!isBusy(error)) throw error;
        refusal = error;
      }
      // Only now the clock: the common path pays for nothing but the try.
      const start = performance.now();
      for (let pause = 5; ; pause = Math.min(pause * 2, 50)) {
        const left = BUSY_WAIT_MS - (performance.now() - start);
        if (left <= 0) throw refusal;
        await sleep(Math.min(pause, left));
        try {
          return await handler.call(this, request, reply);
        } catch (error) {
          if (!isBusy(error)) throw error;
          refusal = error;
        }
      }
    };
  });
}
