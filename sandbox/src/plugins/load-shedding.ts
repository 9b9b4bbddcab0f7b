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
  { maxEventLoopDelayMs = MAX_EVENT_LOOP_DELAY_MS, sampleIntervalMs }: LoadShedding = {},
): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: maxEventLoopDelayMs,
    ...(sampleIntervalMs === undefined ? {} : { sampleInterval: sampleIntervalMs }),
    retryAfter: SHED_RETRY_AFTER_S,
    // A sample in which the delay was never measured (just after start, or a stall that left
    // no reading) comes as Infinity: nothing is known of the load then, so nothing is shed.
    pressureHandler: (_request, _reply, type, value) =>
      type === 'eventLoopDelay' && !Number.isFinite(value)
        ? undefined
        : Promise.reject(new Overloaded()),
  });
}
