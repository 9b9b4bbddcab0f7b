/*
 * Sends SQL fragments through text members of POST bodies and through the product path, and checks
 * that they are handled as plain values. Each case logs in, counts the rows of the tables, sends
 * all of ATTACKS and then compares what the database holds. The expected status belongs to the
 * case, not to the fragment, so the five texts must be answered alike.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { customer, login, post, ticket, useTestApp } from '../../helpers';

const ctx = useTestApp();

const ATTACKS = [
  "' OR 1=1 --",
  "ana@example.com' --",
  "x'); DROP TABLE customers; --",
  '" OR ""="',
  '1; DELETE FROM api_tokens',
];

/**
 * Reads through its own read-only connection. Names are put inside double quotes because SQL
 * cannot bind a table name as a parameter, and pluck returns bare values, so the result looks like
 * { products: 2, ... }.
 */
function tableCounts(dbPath: string) {
  const db = new Database(dbPath, { readonly: true });
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  const counts = Object.fromEntries(
    names.map((n) => [n, db.prepare(`SELECT COUNT(*) FROM "${n}"`).pluck().get()]),
  );
  db.close();
  return counts;
}

// Each case sends the attack in one text member and says what a harmless reading of it gives.
const CASES: [string, string, (attack: string) => unknown, number, unknown?][] = [
  ['login user', '/api/login', (a) => ({ user: a, password: 'x' }), 401],
  ['login password', '/api/login', (a) => ({ user: 'empleado@tovra.test', password: a }), 401],
  ['lookup e-mail', '/api/users/crud/byemail', (a) => ({ email: a }), 200, { Data: {} }],
  ['lookup phone', '/api/users/crud/byphone', (a) => ({ phone: a }), 200, { Data: {} }],
  ['card mail', '/api/nfc/user/bymail', (a) => ({ mail: a, code: '1,2,3,4' }), 404],
  ['card code', '/api/nfc/user/bymail', (a) => ({ mail: 'luis@example.com', code: a }), 400],
  ['lookup card code', '/api/nfc/code', (a) => ({ code: a }), 400],
  ['ticket image', '/api/points/ticket', (a) => ticket({ ticket_image: a }), 400],
  ['ticket date', '/api/points/ticket', (a) => ticket({ ticket_date: a.slice(0, 19) }), 400],
];

describe('text members are data, never SQL', () => {
  it.each(CASES)('%s', async (_, url, body, status, reply) => {
    const token = await login(ctx.app);
    // Counted after the login, so that rows a login may write do not show up as a difference.
    const before = tableCounts(ctx.dbPath);
    for (const attack of ATTACKS) {
      const response = await post(ctx.app, token, url, body(attack));
      expect(response.status).toBe(status);
      // Just the two customer lookups name an expected body; the other cases are judged by status.
      if (reply !== undefined) expect(response.body).toEqual(reply);
    }
    expect(tableCounts(ctx.dbPath)).toEqual(before);
    // Row counts miss an altered value, so a known balance is read too.
    expect((await customer(ctx.app, token, 'ana@example.com')).points.association.amount).toBe(
      1234,
    );
    expect((await post(ctx.app, token, '/api/credential')).status).toBe(200);
  });

  it('product id in the path', async () => {
    const token = await login(ctx.app);
    for (const attack of ATTACKS) {
      // Encoding keeps spaces and semicolons inside one path segment, so the whole text arrives as
      // the id.
      const response = await ctx.app.inject({
        method: 'GET',
        url: `/api/products/${encodeURIComponent(attack)}`,
        headers: { authorization: `Bearer ${token}` },
      });
      expect(response.statusCode).toBe(404);
    }
    expect(tableCounts(ctx.dbPath)['products']).toBe(2);
  });
});
