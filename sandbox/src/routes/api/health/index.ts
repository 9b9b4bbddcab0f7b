import type { FastifyInstance } from 'fastify';

/** GET /api/health: no token, no database; the baseline the benchmark compares against. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async () => ({ status: 'ok' }));
}
