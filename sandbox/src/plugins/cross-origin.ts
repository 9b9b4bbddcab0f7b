import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * Cross-origin access (`@fastify/cors`) only for the listed origins, exact strings; with none
 * listed the API is same-origin only and nothing is registered.
 */
export async function registerCrossOrigin(
  app: FastifyInstance,
  allowedOrigins: readonly string[],
): Promise<void> {
  if (allowedOrigins.length === 0) return;
  await app.register(cors, {
    origin: [...allowedOrigins],
    methods: ['GET', 'POST'],
    // Idempotency-Key: a write sent again after a lost reply names the first one.
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    // how long to wait before asking again (a key still being processed, a busy server)
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
}
