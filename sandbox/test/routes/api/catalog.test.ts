/*
 * Checks the GET routes for the contribution fee, the products and the health probe against the
 * server that useTestApp hands over in ctx. The fee and product cases log in first and pass the
 * token to get; their 401 cases pass the text 'null' in its place. The health request goes
 * straight to the app with no token at all.
 */
import { describe, expect, it } from 'vitest';
import { get, login, useTestApp } from '../../helpers';

const ctx = useTestApp();

describe('GET /api/general/configs/contributionfee', () => {
  it('returns the fee of the demo data', async () => {
    const token = await login(ctx.app);
    expect(await get(ctx.app, token, '/api/general/configs/contributionfee')).toEqual({
      status: 200,
      body: { Data: [{ association_contribution_fee: 0.1 }] },
    });
  });

  it('answers 401 without a token', async () => {
    expect((await get(ctx.app, 'null', '/api/general/configs/contributionfee')).status).toBe(401);
  });
});

describe('GET /api/products/:id', () => {
  it.each([
    [1, 'Café gratis'],
    [2, 'Bolsa de tela'],
  ])('returns product %i with a picture the browser can load', async (id, name) => {
    const token = await login(ctx.app);
    const { status, body } = await get(ctx.app, token, `/api/products/${id}`);
    expect(status).toBe(200);
    // The image must start with a slash, because the same string serves as the url of the next
    // request to this app.
    expect(body.Data).toEqual({ id, name, image: expect.stringMatching(/^\//) });
    const picture = await ctx.app.inject({ method: 'GET', url: body.Data.image });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(picture.body).toMatch(/^<svg/);
  });

  // A loose number conversion would let some of these through: '01' and '1.0' both convert to 1,
  // an existing product.
  it.each([
    '3',
    '0',
    '01',
    'abc',
    'undefined',
    '1%20OR%201%3D1',
    '1.0',
    '%2F1',
    '99999999999999999999',
  ])('answers 404 to the id %j', async (id) => {
    const token = await login(ctx.app);
    const { status, body } = await get(ctx.app, token, `/api/products/${id}`);
    expect(status).toBe(404);
    expect(body.error).toEqual(expect.any(String));
  });

  it('answers 401 without a token', async () => {
    expect((await get(ctx.app, 'null', '/api/products/1')).status).toBe(401);
  });
});

describe('GET /api/health', () => {
  it('answers without a token', async () => {
    const response = await ctx.app.inject({ method: 'GET', url: '/api/health' });
    expect(response.statusCode).toBe(200);
  });
});
