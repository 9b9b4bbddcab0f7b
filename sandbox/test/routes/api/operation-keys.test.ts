/*
 * Sends point operations repeatedly and checks when a repeat gets the first reply, when it is
 * refused and when it counts as a new operation. discount and upload both go through send; the
 * tests then read the reply, the idempotent-replayed header, the customer's balance and the
 * table's row count. The app takes its time from wall and elapsed, which beforeEach resets and a
 * test can move by hand. Two tests close ctx.app and build another on the same database, as a
 * restart would.
 */
import { hash } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../../src/app';
import {
  customer,
  jpegBytes,
  jpegDataUrl,
  login,
  ticket,
  useTestApp,
  withToken,
} from '../../helpers';

const DAY_MS = 24 * 60 * 60 * 1000;
let elapsed = 0;
let wall = 0;
beforeEach(() => {
  elapsed = 0;
  wall = Date.parse('2024-03-07T16:00:00Z');
});
/**
 * Functions and not values, so that a running app sees a clock moved in the middle of a test.
 */
const options = { now: () => wall, monotonicNow: () => elapsed };
const ctx = useTestApp(options);

const KEY = '6f1c2d4e-8a9b-4c3d-9e8f-0a1b2c3d4e5f';
const DISCOUNT = { user_id: 103, amount: 5, is_assoc: true, commerce_id: 11 };

/**
 * Leaving the key out, or passing undefined through discount or upload, sends KEY; null sends no
 * header at all. Repeats in the tests below therefore share a key unless they say otherwise.
 */
async function send(
  token: string,
  url: string,
  payload: object,
  key: string | null = KEY,
): Promise<{ status: number; body: Record<string, unknown>; headers: Record<string, unknown> }> {
  const request: InjectOptions = {
    method: 'POST',
    url,
    payload,
    headers: key === null ? {} : { 'idempotency-key': key },
  };
  const response = await ctx.app.inject(withToken(token, request));
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}
const discount = (token: string, body: object = DISCOUNT, key?: string | null) =>
  send(token, '/api/points/direct/discount', body, key);
const upload = (token: string, body: object = ticket(), key?: string | null) =>
  send(token, '/api/points/ticket', body, key);

const balance = async (token: string, email: string) =>
  (await customer(ctx.app, token, email)).points.association.amount as number;

/**
 * Counts through a connection of its own, closed even if the query throws. The table name is put
 * into the SQL because a name cannot be bound as a parameter; the type limits it to these two.
 */
function rows(table: 'tickets' | 'discounts'): number {
  const db = new Database(ctx.dbPath, { readonly: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('an operation sent again with its Idempotency-Key', () => {
  // The last column is the balance after one operation: the discount of 5 takes 500 points from
  // 2000, the ticket adds 23 to 1234. Carried out twice, they would leave 1000 and 1280.
  it.each([
    ['a discount', () => discount, 'discounts', 'marta@example.com', 2000 - 500],
    ['a ticket', () => upload, 'tickets', 'ana@example.com', 1234 + 23],
  ] as const)('%s gets its first reply and changes nothing', async (_, op, table, email, after) => {
    const token = await login(ctx.app);
    const first = await op()(token);
    expect(first.status).toBe(200);
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    const again = await op()(token);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await balance(token, email)).toBe(after);
    expect(rows(table)).toBe(1);
  });

  it('is answered from a new sign-in, another employee of the group and after a restart', async () => {
    const first = await discount(await login(ctx.app));
    const colleague = await login(ctx.app, 'uncomercio@tovra.test');
    expect(await discount(colleague)).toMatchObject({ status: 200, body: first.body });
    await ctx.app.close();
    // Replaces ctx.app itself, since send and balance look it up on each call. A reply held only
    // in the first app's memory would be lost here.
    ctx.app = await buildApp({
      dbPath: ctx.dbPath,
      appDir: path.join(ctx.dir, 'app'),
      ...options,
    });
    const token = await login(ctx.app);
    expect(await discount(token)).toMatchObject({ status: 200, body: first.body });
    expect(await balance(token, 'marta@example.com')).toBe(1500);
    expect(rows('discounts')).toBe(1);
  });

  it('kept by the server before, as its body’s digest in a database without the discount’s columns, is still answered', async () => {
    await login(ctx.app);
    await ctx.app.close();
    const old = new Database(ctx.dbPath);
    // Takes the columns away to get the older table, after the app has closed; the app built below
    // has to add them again.
    for (const column of [
      'key_group_id',
      'operation_key',
      'key_identity',
      'accepted_ms',
      'remaining_points',
    ])
      old.exec(`ALTER TABLE discounts DROP COLUMN ${column}`);
    // the SHA-256 of the body with its members in name order
    const digest = hash('sha256', '{"amount":5,"commerce_id":11,"is_assoc":true,"user_id":103}');
    old
      .prepare(
        `INSERT INTO operation_keys (group_id, key, body_digest, status, reply, accepted_ms)
         VALUES (1, ?, ?, 200, '{"remaining_points":1500}', 0)`,
      )
      .run(KEY, digest);
    old.close();
    ctx.app = await buildApp({ dbPath: ctx.dbPath, appDir: path.join(ctx.dir, 'app'), ...options });
    const token = await login(ctx.app);
    const again = await discount(token);
    expect(again).toMatchObject({ status: 200, body: { remaining_points: 1500 } });
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect((await discount(token, { ...DISCOUNT, amount: 6 })).status).toBe(422);
    // The kept reply speaks of 1500 points, but its row was inserted by hand and no discount was
    // ever made. A balance still at 2000 shows that the replay did not carry one out.
    expect(await balance(token, 'marta@example.com')).toBe(2000);
    // and the next keys are kept in the columns the discounts have gained
    const next = '3c1d2e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f';
    expect((await discount(token, DISCOUNT, next)).body).toEqual({ remaining_points: 1500 });
    expect((await discount(token, DISCOUNT, next)).headers['idempotent-replayed']).toBe('true');
    expect(await balance(token, 'marta@example.com')).toBe(1500);
  });

  it('belongs to its commerce group: the same key in another group is another operation', async () => {
    const token = await login(ctx.app);
    await discount(token);
    // Librería Mar is in group 2
    expect((await discount(token, { ...DISCOUNT, commerce_id: 13 })).status).toBe(200);
    // Both discounts draw on the association's balance, 500 points each, so 2000 falls to 1000
    // when the second counts as new.
    expect(await balance(token, 'marta@example.com')).toBe(1000);
  });

  it('with another body is refused with 422 and changes nothing', async () => {
    const token = await login(ctx.app);
    await discount(token);
    const other = await discount(token, { ...DISCOUNT, amount: 6 });
    expect(other.status).toBe(422);
    expect(other.body).toEqual({
      error: 'Esta clave de operación ya se ha usado con otros datos.',
    });
    // a member of its own is another body too; the members' order is not
    expect((await discount(token, { ...DISCOUNT, note: 'x' })).status).toBe(422);
    const reordered = { commerce_id: 11, is_assoc: true, amount: 5, user_id: 103 };
    expect((await discount(token, reordered)).headers['idempotent-replayed']).toBe('true');
    // Of the four discounts sent, just the first has taken its 500 points.
    expect(await balance(token, 'marta@example.com')).toBe(1500);
    // a key names one operation, whichever its kind
    expect((await upload(token)).status).toBe(422);
    // A key of its own, as KEY already belongs to the discount.
    const key = '0d1e2f3a-4b5c-4d6e-8f7a-8b9c0d1e2f3a';
    await upload(token, ticket(), key);
    expect((await upload(token, ticket({ value: 30 }), key)).status).toBe(422);
    expect(rows('tickets')).toBe(1);
  });

  it('while the first is still being processed gets 409 with Retry-After, then the first reply', async () => {
    const token = await login(ctx.app);
    // the first upload waits while its picture is written
    const images = ctx.app.ticketImages;
    // Bound, because the replacement below calls it as a plain function and save would otherwise
    // lose its this.
    const save = images.save.bind(images);
    // The Promise runs its callback at once, so release is set before it is called; the compiler
    // cannot see that, hence the "!".
    let release!: () => void;
    const written = new Promise<void>((resolve) => (release = resolve));
    images.save = async (bytes) => {
      await written;
      return save(bytes);
    };
    // Not awaited: it cannot finish before release is called further down. The 50 ms then give it
    // time to reach the held save.
    const first = upload(token);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Has to be answered without waiting for the picture; a repeat that waited for the first would
    // hang here.
    const during = await upload(token);
    expect(during.status).toBe(409);
    expect(during.headers['retry-after']).toBe('1');
    expect(during.body).toEqual({
      error: 'Esta operación aún se está procesando. Inténtalo de nuevo en unos segundos.',
    });
    // Other data under the key gets 422 even now, not the 409 that would invite another try.
    const otherBody = await upload(token, ticket({ value: 30 }));
    expect(otherBody.status).toBe(422);
    release();
    const answered = await first;
    expect(answered.status).toBe(200);
    expect((await upload(token)).body).toEqual(answered.body);
    expect(await balance(token, 'ana@example.com')).toBe(1234 + 23);
  });

  it('a refusal is the key’s answer too', async () => {
    const token = await login(ctx.app);
    // 21 units cost 2100 points and the customer has 2000.
    const refused = await discount(token, { ...DISCOUNT, amount: 21 });
    expect(refused.status).toBe(422);
    expect((await discount(token, { ...DISCOUNT, amount: 21 })).body).toEqual(refused.body);
    expect(await balance(token, 'marta@example.com')).toBe(2000);
  });

  it('is kept for 24 hours of the server’s running time, whatever its wall clock does', async () => {
    await discount(await login(ctx.app));
    // Three days on the wall clock would end the key if that clock counted, while the running time
    // stops one second short of 24 hours.
    wall += 3 * DAY_MS;
    elapsed += DAY_MS - 1000;
    // a token unused for hours has ended: the next session sends the key again
    let token = await login(ctx.app);
    expect((await discount(token)).headers['idempotent-replayed']).toBe('true');
    expect(await balance(token, 'marta@example.com')).toBe(1500);
    // Now one second past the 24 hours: the key is forgotten, and the same request is carried out
    // as a new discount, from 1500 to 1000.
    elapsed += 2000;
    token = await login(ctx.app);
    expect((await discount(token)).headers['idempotent-replayed']).toBeUndefined();
    expect(await balance(token, 'marta@example.com')).toBe(1000);
  });

  // The second value is what Node makes of a header sent twice: both values joined by a comma. Two
  // keys at once are refused even when they are equal.
  it.each([['not-a-uuid'], [`${KEY}, ${KEY}`], ['']])(
    'that is not a UUID (%j) is refused',
    async (key) => {
      const token = await login(ctx.app);
      const answer = await discount(token, DISCOUNT, key);
      expect(answer).toMatchObject({
        status: 400,
        body: { error: 'La cabecera Idempotency-Key debe ser un UUID.' },
      });
      expect(await balance(token, 'marta@example.com')).toBe(2000);
    },
  );
});

describe('a ticket without a key sent again', () => {
  it('from another shop of the group gets the first reply; with another amount, 409', async () => {
    const token = await login(ctx.app);
    const picture = jpegDataUrl(jpegBytes(400));
    // Without a key the server has to know the ticket by its content, so all three uploads carry
    // the same picture.
    const first = await upload(token, ticket({ ticket_image: picture, value: 12 }), null);
    // Café Luna, the same group as Panadería Sol
    const again = await upload(
      token,
      ticket({ ticket_image: picture, value: 12, commerce_id: 12 }),
      null,
    );
    expect(again).toMatchObject({ status: 200, body: first.body });
    const otherAmount = await upload(token, ticket({ ticket_image: picture, value: 13 }), null);
    expect(otherAmount).toMatchObject({
      status: 409,
      body: { error: 'Este ticket ya se ha registrado con otro importe.' },
    });
    expect(rows('tickets')).toBe(1);
    // The 12 points are added once, although two uploads were answered with 200.
    expect(await balance(token, 'ana@example.com')).toBe(1234 + 12);
  });
});
