/*
 * Makes the server fail in three ways and checks what the client gets to see: a broken database,
 * request bodies it cannot accept and a missing field. Each test signs in first, so the reply
 * comes from the fault under test and not from a missing token. Replies must carry a single
 * `error` text in Spanish and keep internal details out.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { get, login, post, useTestApp } from '../helpers';

const ctx = useTestApp();

describe('failures', () => {
  it('hide the cause of an internal error', async () => {
    const token = await login(ctx.app);
    // A second connection to the app's own database file removes the table behind the running
    // server, so the next product query fails inside SQLite.
    const db = new Database(ctx.dbPath);
    db.exec('DROP TABLE products');
    db.close();
    const response = await get(ctx.app, token, '/api/products/1');
    expect(response).toEqual({ status: 500, body: { error: 'Error interno del servidor.' } });
  });

  it.each([
    ['a body that is not JSON', { 'content-type': 'application/json' }, '{"email":', 400],
    ['a body of another media type', { 'content-type': 'text/csv' }, 'email', 415],
    ['a plain-text body', { 'content-type': 'text/plain' }, '{"email":"a"}', 415],
    ['a body without a content type', {}, '{"email":"a"}', 415],
    ['a content type that cannot be read', { 'content-type': 'json;;;' }, '{"email":"a"}', 415],
    ['a JSON array', { 'content-type': 'application/json' }, '[]', 400],
    [
      'a prototype-poisoning body',
      { 'content-type': 'application/json' },
      '{"email":"a","__proto__":{"x":1}}',
      400,
    ],
  ])('answer %s with a Spanish JSON error', async (_, headers, body, status) => {
    const token = await login(ctx.app);
    const response = await ctx.app.inject({
      method: 'POST',
      url: '/api/users/crud/byemail',
      headers: { ...headers, authorization: `Bearer ${token}` },
      body,
    });
    expect(response.statusCode).toBe(status);
    expect(Object.keys(response.json())).toEqual(['error']);
    // Stack trace lines contain " at " and Fastify's error codes begin with FST_, so a match would
    // mean a raw error reached the client.
    expect(response.body).not.toMatch(/ at |stack|FST_/);
  });

  it('name the member at fault', async () => {
    const token = await login(ctx.app);
    const { body } = await post(ctx.app, token, '/api/points/direct/discount', {
      user_id: 101,
      amount: 5,
      is_assoc: true,
    });
    expect(body).toEqual({ error: 'Falta el campo "commerce_id".' });
  });
});
