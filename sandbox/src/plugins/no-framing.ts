import type { FastifyInstance } from 'fastify';

/**
 * Also written by hand on the replies that no hook sees: those of Node's HTTP layer (a request that
 * is not HTTP, headers too large, a time-out, an unmet Expect) and of Fastify before its routing
 * (an address that cannot be decoded).
 */
export const FRAMING_HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
} as const;

/**
 * Every reply refuses to be shown in a frame of another page: framed, the sign-in page could be
 * overlaid to trick a click (clickjacking) and the demo page would show its password to the
 * framing site's visitors. `frame-ancestors` is the current rule (a <meta> policy cannot carry
 * it); X-Frame-Options is for browsers without it. The header's policy says nothing else, so it
 * adds to the policy of the app's index.html instead of loosening it.
 */
export function registerNoFraming(app: FastifyInstance): void {
  // A callback hook: it runs on every request, and an async one costs a promise each time.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(FRAMING_HEADERS);
    done();
  });
}
