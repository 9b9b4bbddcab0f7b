/*
 * Looks up one product by the id in the address, testing the text before it becomes a number.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../../http/api-error';
import { productSchema } from './schema';

/**
 * Plain decimal digits with no leading zero. '0', '007' and '1e3' fail, so Number never turns
 * '1e3' into product 1000.
 */
const PRODUCT_ID = /^[1-9][0-9]{0,15}$/;

/** GET /api/products/:id; an id that cannot be a product's is simply not found. */
export async function productRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { catalog } = app.stores;
  app.get('/products/:id', { schema: productSchema }, async (request) => {
    const { id } = request.params;
    const product = PRODUCT_ID.test(id) ? catalog.product(Number(id)) : undefined;
    if (!product) throw new ApiError(404, 'Producto no encontrado.');
    return { Data: product };
  });
}
