import type { FastifyInstance } from 'fastify';

/** GET /api/general/configs/contributionfee */
export async function generalRoutes(app: FastifyInstance): Promise<void> {
  const { catalog } = app.stores;
  app.get('/general/configs/contributionfee', async () => ({
    Data: [{ association_contribution_fee: catalog.contributionFee() }],
  }));
}
