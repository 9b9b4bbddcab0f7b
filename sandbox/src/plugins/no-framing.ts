import type { FastifyInstance } from 'fastify';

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
    reply.header('Content-Security-Policy', "frame-ancestors 'none'");
    reply.header('X-Frame-Options', 'DENY');
    done();
  });
}
