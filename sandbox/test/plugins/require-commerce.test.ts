/*
 * Checks what an employee with no linked commerce may do. The business routes must refuse him with
 * 403, while reading his credential and signing out still work. Because a 403 alone does not prove
 * that nothing was written, a further test signs in as another employee and looks for traces of
 * the refused requests.
 */
import { describe, expect, it } from 'vitest';
import { get, login, post, ticket, useTestApp } from '../helpers';

const ctx = useTestApp();
const NO_COMMERCE = { error: 'Tu cuenta no tiene comercios asociados.' };

const signInWithoutCommerce = () => login(ctx.app, 'sincomercio@tovra.test');

describe('an employee without commerces', () => {
  // The payloads are filled in so that the expected reply is the missing commerce and not a
  // complaint about a field.
  it.each([
    ['POST', '/api/users/crud/byemail', { email: 'ana@example.com' }],
    ['POST', '/api/users/crud/byphone', { phone: '600111222' }],
    ['POST', '/api/nfc/code', { code: '4,162,27,127' }],
    ['POST', '/api/nfc/user/bymail', { mail: 'luis@example.com', code: '9,9,9' }],
    [
      'POST',
      '/api/points/direct/discount',
      { user_id: 101, amount: 1, is_assoc: true, commerce_id: 11 },
    ],
    ['POST', '/api/points/ticket', ticket()],
    ['GET', '/api/general/configs/contributionfee', undefined],
    ['GET', '/api/products/1', undefined],
  ])('is refused %s %s with 403', async (method, url, payload) => {
    const token = await signInWithoutCommerce();
    const response =
      method === 'GET' ? await get(ctx.app, token, url) : await post(ctx.app, token, url, payload);
    expect(response).toEqual({ status: 403, body: NO_COMMERCE });
  });

  it('links no card and moves no points while refused', async () => {
    const token = await signInWithoutCommerce();
    await post(ctx.app, token, '/api/nfc/user/bymail', { mail: 'luis@example.com', code: '9,9,9' });
    await post(ctx.app, token, '/api/points/direct/discount', {
      user_id: 101,
      amount: 1,
      is_assoc: true,
      commerce_id: 11,
    });

    // The refused employee cannot read this data himself, so the check needs an account that has
    // commerces.
    const worker = await login(ctx.app);
    // The 404 means that no customer holds card 9,9,9, so the refused request did not link it.
    expect((await post(ctx.app, worker, '/api/nfc/code', { code: '9,9,9' })).status).toBe(404);
    const ana = await post(ctx.app, worker, '/api/users/crud/byemail', {
      email: 'ana@example.com',
    });
    // A discount of 1 takes 100 points, so the balance would read 1134 if the refused one had been
    // carried out.
    expect(ana.body.Data.points.association.amount).toBe(1234);
  });

  it('may still read his credential and sign out', async () => {
    const token = await signInWithoutCommerce();
    // Sent without a body, which this route accepts.
    const credential = await post(ctx.app, token, '/api/credential');
    expect(credential.status).toBe(200);
    expect(credential.body.Data.User).toMatchObject({
      email: 'sincomercio@tovra.test',
      commerces: [],
    });
    expect((await post(ctx.app, token, '/api/logout')).status).toBe(200);
    // The same token worked a moment ago, so the 401 comes from the sign-out and not from the
    // missing commerces.
    expect((await post(ctx.app, token, '/api/credential')).status).toBe(401);
  });
});
