import type { FastifyInstance } from 'fastify';

/**
 * Every reply keeps the app cross-origin isolated: no window of another site shares its
 * browsing context group, and nothing of another origin loads into it unless that origin says
 * so. Only such a page may share memory between threads, which the ticket reader's last
 * recogniser (PP-OCR) uses to run on several cores. The sandbox serves the app and its API from
 * one origin, so nothing the app loads is refused.
 */
export function registerCrossOriginIsolation(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    done();
  });
}
