import type { FastifyInstance } from 'fastify';
import { NEVER_SHED } from '../../../plugins/load-shedding';

/**
 * GET /api/health: no token, no database; the baseline the benchmark compares against. Answers
 * also while the other routes are shed: the process is up.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', { config: NEVER_SHED }, async () => ({ status: 'ok' }));
}
