/*
 * Links NFC cards to customers and finds a customer by card. The cards store writes the link and
 * reports a refusal as a result kind, which becomes an HTTP error here; the customers store does
 * the lookup.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../../http/api-error';
import { cardLookupSchema, registerCardSchema } from './schema';

/** NFC cards: POST /api/nfc/user/bymail links a card, POST /api/nfc/code finds its holder. */
export async function nfcRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { cards, customers } = app.stores;

  app.post('/nfc/user/bymail', { schema: registerCardSchema }, async (request) => {
    const { mail, code } = request.body;
    // The employee comes from the request, not the body. Once both refusals below have thrown,
    // TypeScript narrows the result to the outcome that carries customerId.
    const result = cards.link(code, mail, request.employeeId);
    if (result.kind === 'unknown-customer')
      throw new ApiError(404, 'No existe ningún usuario con ese email.');
    if (result.kind === 'taken')
      throw new ApiError(409, 'Esta tarjeta ya está asociada a otro usuario.');
    return { message: 'Tarjeta registrada correctamente.', code, user_id: result.customerId };
  });

  app.post('/nfc/code', { schema: cardLookupSchema }, async (request) => {
    const holder = customers.byCard(request.body.code);
    if (!holder) throw new ApiError(404, 'Tarjeta no encontrada.');
    return { user: holder };
  });
}
