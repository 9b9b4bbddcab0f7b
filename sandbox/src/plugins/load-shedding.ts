import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/api-error';
import { BUSY_TEXT } from './busy-retry';

/** A mean event-loop delay over one sample above this, and requests are shed. */
export const MAX_EVENT_LOOP_DELAY_MS = 1000;
export const SHED_RETRY_AFTER_S = 2;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** `@fastify/under-pressure`'s handler for this route; one that returns nothing lets it through. */
    pressureHandler?: () => void;
  }
}

/** The config of a route that answers also while others are shed (health: "the process is up"). */
export const NEVER_SHED = { pressureHandler: () => undefined };

class Overloaded extends ApiError {
  constructor() {
    super(503, BUSY_TEXT, { 'Retry-After': String(SHED_RETRY_AFTER_S) });
  }
}

export interface LoadShedding {
  maxEventLoopDelayMs?: number;
  /** How often the delay is measured; 1 s by default. */
  sampleIntervalMs?: number;
}

/**
 * One thread decodes every ticket photo: while the event loop lags (`@fastify/under-pressure`),
 * a request is answered at once with 503 and `Retry-After` instead of queueing behind the others
 * until the client gives up.
 */
export async function registerLoadShedding(
  app: FastifyInstance,
  { maxEventLoopDelayMs = MAX_EVENT_LOOP_DELAY_MS, sampleIntervalMs = 1000 }: LoadShedding = {},
): Promise<void> {
  // A sample covers the time since the one before: the first two after start-up may still
  // hold its own synchronous work (modules loaded, schemas compiled), which says nothing of
  // the load, so the requests of that moment are let through.
  let judgedFrom = Infinity;
  app.addHook('onReady', (done) => {
    judgedFrom = performance.now() + 2 * sampleIntervalMs;
    done();
  });
  await app.register(underPressure, {
    maxEventLoopDelay: maxEventLoopDelayMs,
    sampleInterval: sampleIntervalMs,
    retryAfter: SHED_RETRY_AFTER_S,
    // A delay of Infinity is a sample in which the loop never turned: lag, as any other.
    pressureHandler: (_request, _reply, type) =>
      type === 'eventLoopDelay' && performance.now() < judgedFrom
        ? undefined
        : Promise.reject(new Overloaded()),
  });
}
