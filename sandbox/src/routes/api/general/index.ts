/*
 * Answers one GET route with the association's contribution fee, asked of the catalog on each
 * request and sent as the single entry of a Data array.
 */
import type { FastifyInstance } from 'fastify';
import { contributionFeeReply } from '../../../../../contract/points';
import { replies } from '../../../http/reply-schemas';

/** GET /api/general/configs/contributionfee */
export async function generalRoutes(app: FastifyInstance): Promise<void> {
  const { catalog } = app.stores;
  app.get(
    '/general/configs/contributionfee',
    { schema: { response: replies(contributionFeeReply) } },
    async () => ({
      Data: [{ association_contribution_fee: catalog.contributionFee() }],
    }),
  );
}
