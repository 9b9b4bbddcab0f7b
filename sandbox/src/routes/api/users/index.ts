import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { CustomerRecord } from '../../../data/customers';
import { byEmailSchema, byPhoneSchema } from './schema';

// An unknown customer is not a failure here: the app reads a reply whose Data has no email as "not found".
const reply = (customer: CustomerRecord | undefined) => ({ Data: customer ?? {} });

/** Customer lookups: POST /api/users/crud/byemail and /byphone. */
export async function userRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { customers } = app.stores;

  app.post('/users/crud/byemail', { schema: byEmailSchema }, async (request) =>
    reply(customers.byEmail(request.body.email)),
  );

  app.post('/users/crud/byphone', { schema: byPhoneSchema }, async (request) =>
    reply(customers.byPhone(request.body.phone)),
  );
}
