/*
 * Serves the demo page and its product pictures. The page is built anew on each request: the seed
 * lists say which employees, customers and products to show, the stores give their present state,
 * and whatever a store no longer finds is left out. Pictures are looked up by file name in a map.
 */
import type { FastifyInstance } from 'fastify';
import { DEMO_CUSTOMERS, DEMO_EMPLOYEES, DEMO_PRODUCTS } from '../../db/seed';
import { ApiError } from '../../http/api-error';
import { renderDemoPage } from './page';
import { PRODUCT_IMAGES } from './product-images';
import { DEMO_REWARD_PAYLOAD } from './reward-payload';
import { SPARE_CARDS } from './demo-cards';

export interface DemoRouteOptions {
  demoPassword: string;
}

/** GET /sandbox/ (the demo page) and the product pictures under /sandbox/img/. */
export async function demoRoutes(app: FastifyInstance, options: DemoRouteOptions): Promise<void> {
  const { employees, customers, cards, catalog } = app.stores;

  app.get('/sandbox', async (_request, reply) => reply.redirect('/sandbox/'));

  app.get('/sandbox/', async (_request, reply) => {
    // Current balances and cards, so the page follows what the app has done.
    const held = DEMO_CUSTOMERS.flatMap((c) => {
      const record = customers.byId(c.id);
      // One entry per card: a customer with two cards adds two, one without cards none.
      return record ? cards.codesOf(c.id).map((code) => ({ code, holder: record.data.name })) : [];
    });
    // A spare card that the app has since linked to a demo customer is already in `held`; without
    // this filter it would be listed twice, once with no holder.
    const spare = SPARE_CARDS.filter((code) => !held.some((card) => card.code === code));
    const html = await renderDemoPage({
      password: options.demoPassword,
      employees: DEMO_EMPLOYEES.flatMap((e) => employees.record(e.id) ?? []),
      customers: DEMO_CUSTOMERS.flatMap((c) => {
        const record = customers.byId(c.id);
        return record ? [{ record, cards: cards.codesOf(c.id) }] : [];
      }),
      products: DEMO_PRODUCTS.flatMap((p) => catalog.product(p.id) ?? []),
      rewardPayload: DEMO_REWARD_PAYLOAD,
      nfcCards: [...held, ...spare.map((code) => ({ code, holder: null }))],
    });
    // The page carries the password and balances that change, so no copy of it may be stored.
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
  });

  app.get<{ Params: { file: string } }>('/sandbox/img/products/:file', async (request, reply) => {
    // The name comes from the address: a plain lookup of `constructor` would find the member every
    // object inherits, not a picture.
    const svg = Object.hasOwn(PRODUCT_IMAGES, request.params.file)
      ? PRODUCT_IMAGES[request.params.file]
      : undefined;
    if (svg === undefined) throw new ApiError(404, 'Imagen no encontrada.');
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(svg);
  });
}
