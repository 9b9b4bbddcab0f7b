/*
 * Checks the customer lookups by e-mail and by phone through HTTP routes of the app in `ctx`. DEMO
 * holds the customers as they should be found, and `expected` turns one of them into the full
 * response body. The tests sign in first and pass the token to `post`; the last one passes a token
 * that cannot be valid. Between them they separate four outcomes: found, unknown, malformed and
 * not signed in.
 */
import { describe, expect, it } from 'vitest';
import { login, post, useTestApp } from '../../helpers';

const ctx = useTestApp();

const group = (id: number, name: string, amount: number) => ({ group: { id, name }, amount });

// The demo customers, as demos and manuals name them.
const DEMO = [
  {
    id: 101,
    email: 'ana@example.com',
    phone: '600111222',
    name: 'Ana García',
    points: 1234,
    groups: [group(2, 'Grupo Norte', 7), group(1, 'Grupo Centro', 50)],
  },
  {
    id: 102,
    email: 'luis@example.com',
    phone: '+34600333444',
    name: 'Luis Pérez',
    points: 0,
    groups: [],
  },
  {
    id: 103,
    email: 'marta@example.com',
    phone: '600555666',
    name: 'Marta Ruiz',
    points: 2000,
    groups: [group(1, 'Grupo Centro', 300)],
  },
  {
    id: 104,
    email: 'javier@example.com',
    phone: '600777888',
    name: 'Javier Soto',
    points: 99,
    groups: [],
  },
];

/**
 * The association's points sit apart from the group amounts: for Ana, 1234 goes to
 * points.association.amount, while groups keeps 7 and then 50. toEqual compares arrays in order,
 * so the order of groups in DEMO matters.
 */
const expected = (c: (typeof DEMO)[number]) => ({
  Data: {
    id: c.id,
    email: c.email,
    phone: c.phone,
    data: { name: c.name },
    points: { association: { amount: c.points }, groups: c.groups },
  },
});

describe('customer lookups', () => {
  it.each(DEMO)('finds $name by e-mail and by phone', async (c) => {
    const token = await login(ctx.app);
    const byEmail = await post(ctx.app, token, '/api/users/crud/byemail', { email: c.email });
    const byPhone = await post(ctx.app, token, '/api/users/crud/byphone', { phone: c.phone });
    expect(byEmail).toEqual({ status: 200, body: expected(c) });
    expect(byPhone).toEqual({ status: 200, body: expected(c) });
  });

  it('matches e-mail addresses regardless of case', async () => {
    const token = await login(ctx.app);
    const { body } = await post(ctx.app, token, '/api/users/crud/byemail', {
      email: 'Ana@Example.COM',
    });
    expect(body.Data.id).toBe(101);
  });

  // An unknown customer is no error: the status is 200 and Data is empty, so a client has to look
  // inside Data. The address with a leading space shows that input is not trimmed, and 34600333444
  // that the plus sign of Luis's number counts.
  it.each([
    ['byemail', { email: 'nadie@example.com' }],
    ['byemail', { email: '' }],
    ['byemail', { email: ' ana@example.com' }],
    ['byphone', { phone: '600000000' }],
    ['byphone', { phone: '34600333444' }],
  ])('answers success without email for an unknown customer (%s %j)', async (route, payload) => {
    const token = await login(ctx.app);
    expect(await post(ctx.app, token, `/api/users/crud/${route}`, payload)).toEqual({
      status: 200,
      body: { Data: {} },
    });
  });

  // The type decides here, not the content. An empty string is a lookup that finds nothing, but a
  // number, null or a misnamed member is refused, even when its digits are those of Ana's phone.
  it.each([
    ['byemail', {}],
    ['byemail', { email: 5 }],
    ['byemail', { email: null }],
    ['byphone', { phone: 600111222 }],
    ['byphone', { mail: '600111222' }],
  ])('answers 400 to a malformed body (%s %j)', async (route, payload) => {
    const token = await login(ctx.app);
    const { status, body } = await post(ctx.app, token, `/api/users/crud/${route}`, payload);
    expect(status).toBe(400);
    expect(body.error).toMatch(/campo/);
  });

  it('answers 401 without a valid token', async () => {
    const { status } = await post(ctx.app, 'null', '/api/users/crud/byemail', {
      email: 'ana@example.com',
    });
    expect(status).toBe(401);
  });
});
