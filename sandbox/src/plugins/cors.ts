/*
 * Adds a single onRequest hook that lets listed origins read replies and answers their preflights
 * itself, before any handler runs.
 */
import type { FastifyInstance } from 'fastify';

/** Cross-origin access only for the listed origins; with none listed the API is same-origin only. */
export function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  if (allowedOrigins.length === 0) return;
  const allowed = new Set(allowedOrigins);

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // Compared as whole strings, so a listed host on another port does not match; such a request
    // still goes on, only without these headers.
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined
    ) {
      // Sending here ends the request; an OPTIONS without the requested-method header is no
      // preflight and goes on.
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
}
