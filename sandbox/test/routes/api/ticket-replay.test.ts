/*
 * Checks when a ticket upload that arrives again counts as the same ticket and when it counts as a
 * new one. Each test uploads through the API, then compares replies, the customer's balance, the
 * rows in the database and the pictures on disk. The server runs on two clocks held in `wall` and
 * `elapsed`, which the tests move by hand instead of waiting.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../../src/app';
import { customer, jpegBytes, jpegDataUrl, login, post, ticket, useTestApp } from '../../helpers';

let elapsed = 0;
let wall = 0;
// Before each test's server is built: its clocks start from these.
beforeEach(() => {
  elapsed = 0;
  wall = Date.parse('2024-03-07T16:00:00Z');
});
/**
 * Both clocks are functions that read the variables at each call, so a test can move time under a
 * running server.
 */
const ctx = useTestApp({ now: () => wall, monotonicNow: () => elapsed });

const upload = (token: string, body: Record<string, unknown> = {}) =>
  post(ctx.app, token, '/api/points/ticket', ticket(body));
const anaPoints = async (token: string) =>
  (await customer(ctx.app, token, 'ana@example.com')).points.association.amount as number;

/**
 * Counts through a connection of its own, so the result is what reached the file and not what a
 * reply claims.
 */
function storedTickets(): number {
  const db = new Database(ctx.dbPath, { readonly: true });
  const count = db.prepare('SELECT COUNT(*) AS n FROM tickets').get() as { n: number };
  db.close();
  return count.n;
}
const storedPictures = () =>
  readdirSync(path.join(path.dirname(ctx.dbPath), 'loyalty.db-tickets')).filter((f) =>
    f.endsWith('.jpg'),
  ).length;

describe('a ticket sent again', () => {
  it('credits once and answers the first reply, also when the copies arrive together', async () => {
    const token = await login(ctx.app);
    const first = await upload(token, { value: 12.5 });
    expect(first.status).toBe(200);
    const again = await Promise.all([
      upload(token, { value: 12.5 }),
      upload(token, { value: 12.5, ticket_date: '2024-03-07 15:10:00' }),
    ]);
    for (const reply of again) expect(reply).toEqual(first);
    // A value of 12.5 credits 12 points, so the balance is 1246; crediting all three uploads would
    // give 1270.
    expect(await anaPoints(token)).toBe(1234 + 12);
    expect(storedTickets()).toBe(1);
    expect(storedPictures()).toBe(1);
  });

  it.each([
    ['another picture', { ticket_image: jpegDataUrl(jpegBytes(200)) }],
    ['another customer', { user_id: 103 }],
    ['a commerce of another group', { commerce_id: 13 }],
  ])('with %s is a new ticket', async (_, change) => {
    const token = await login(ctx.app);
    const first = await upload(token, { value: 10 });
    const second = await upload(token, { value: 10, ...change });
    expect(second.status).toBe(200);
    expect(second.body.ticket_id).not.toBe(first.body.ticket_id);
    expect(storedTickets()).toBe(2);
  });

  it('is a new ticket once a day has passed since the first', async () => {
    const token = await login(ctx.app);
    const first = await upload(token, { value: 10 });
    // Only the running clock moves, by a day and one second; `wall` stays put, so the day must be
    // measured by `elapsed`.
    elapsed += 24 * 60 * 60 * 1000 + 1000;
    // A day unused has ended the first token.
    const again = await login(ctx.app);
    const later = await upload(again, { value: 10 });
    expect(later.status).toBe(200);
    expect(later.body.ticket_id).not.toBe(first.body.ticket_id);
    expect(await anaPoints(again)).toBe(1234 + 20);
  });

  it('is not a replay of a ticket the server refused', async () => {
    const token = await login(ctx.app);
    // The refused upload must add nothing: 1234 + 3 = 1237 comes from the second one alone.
    expect((await upload(token, { commerce_id: 99 })).status).toBe(403);
    expect((await upload(token, { value: 3 })).body.association_points).toBe(3);
    expect(await anaPoints(token)).toBe(1237);
  });
});

describe('a ticket of a database made before the running clock', () => {
  it('is judged by its stored time, and the database gains the clock on open', async () => {
    const token = await login(ctx.app);
    const first = await upload(token, { value: 10 });
    // The server has to let go of the file before its tables are altered from outside.
    await ctx.app.close();
    const old = new Database(ctx.dbPath);
    old.exec('ALTER TABLE ticket_replies DROP COLUMN accepted_ms; DROP TABLE running_time');
    old.close();
    // Stored back in `ctx.app` because `upload` and `login` read it at each call and must reach
    // the new server.
    ctx.app = await buildApp({
      dbPath: ctx.dbPath,
      appDir: path.join(ctx.dir, 'app'),
      now: () => wall,
      monotonicNow: () => elapsed,
    });
    expect(await upload(await login(ctx.app), { value: 10 })).toEqual(first);
    // Here `elapsed` stays at 0, so the stored wall time alone can make the old ticket expire.
    wall += 24 * 60 * 60 * 1000 + 1000;
    // Each jump of the wall clock ends the tokens before it: every upload signs in anew.
    const later = await upload(await login(ctx.app), { value: 10 });
    expect(later.status).toBe(200);
    expect(later.body.ticket_id).not.toBe(first.body.ticket_id);
    // The new ticket is measured by the running clock: a later jump of the wall clock cannot free it.
    wall += 7 * 24 * 60 * 60 * 1000;
    expect(await upload(await login(ctx.app), { value: 10 })).toEqual(later);
  });
});
