/*
 * Covers spending points through a direct discount and earning them through a ticket. The helpers
 * discount and upload start from a complete request, so a test states just the members it changes.
 * Results are checked in the reply and then again at the source: the customer read back, the rows
 * in the database, or the picture folder beside it. Many refusals are followed by such a read, to
 * show that nothing was changed before the error.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { customer, jpegBytes, jpegDataUrl, login, post, ticket, useTestApp } from '../../helpers';

const ctx = useTestApp();

/**
 * The test's members are spread last and so replace the defaults. Passing { is_assoc: undefined }
 * overwrites true, and JSON leaves undefined members out, which makes the member truly missing
 * from the request.
 */
const discount = (token: string, body: Record<string, unknown>) =>
  post(ctx.app, token, '/api/points/direct/discount', {
    user_id: 101,
    amount: 5,
    is_assoc: true,
    commerce_id: 11,
    ...body,
  });
const upload = (token: string, body: Record<string, unknown> = {}) =>
  post(ctx.app, token, '/api/points/ticket', ticket(body));
/**
 * Gives undefined when the customer has no entry for the group, which is different from an entry
 * whose amount is 0.
 */
const groupAmount = (
  data: { points: { groups: { group: { id: number }; amount: number }[] } },
  id: number,
) => data.points.groups.find((g) => g.group.id === id)?.amount;

describe('POST /api/points/direct/discount', () => {
  it('takes amount × 100 association points and reports what is left', async () => {
    const token = await login(ctx.app);
    // 12 × 100 = 1200 points, and 1234 − 1200 leaves 34.
    expect(await discount(token, { amount: 12 })).toEqual({
      status: 200,
      body: { remaining_points: 34 },
    });
    const ana = await customer(ctx.app, token, 'ana@example.com');
    expect(ana.points.association.amount).toBe(34);
    expect(ana.points.groups).toEqual([
      { group: { id: 2, name: 'Grupo Norte' }, amount: 7 },
      { group: { id: 1, name: 'Grupo Centro' }, amount: 50 },
    ]);
  });

  it("takes group points of the commerce's group when is_assoc is false", async () => {
    const token = await login(ctx.app);
    // Café Luna belongs to group 1, where Marta holds 300.
    expect(
      await discount(token, { user_id: 103, amount: 3, is_assoc: false, commerce_id: 12 }),
    ).toEqual({
      status: 200,
      body: { remaining_points: 0 },
    });
    const marta = await customer(ctx.app, token, 'marta@example.com');
    // 3 × 100 = 300 group points are taken, so the association balance stays at 2000. The used-up
    // group keeps its entry with amount 0 instead of vanishing from the list.
    expect(marta.points.association.amount).toBe(2000);
    expect(groupAmount(marta, 1)).toBe(0);
  });

  // 20 × 100 equals Marta's 2000 association points exactly, so a balance equal to the cost has to
  // pass.
  it('allows a discount that uses the whole balance', async () => {
    const token = await login(ctx.app);
    expect((await discount(token, { user_id: 103, amount: 20 })).body).toEqual({
      remaining_points: 0,
    });
  });

  // Each row names the customer it acts on; the request and the check both go to him.
  it.each([
    ['more association points than the balance', 'ana@example.com', { amount: 13 }],
    ['a balance below 100', 'javier@example.com', { amount: 1 }],
    [
      'group points in a group with too few',
      'ana@example.com',
      { amount: 1, is_assoc: false, commerce_id: 13 },
    ],
    [
      'group points in a group without an entry',
      'javier@example.com',
      { amount: 1, is_assoc: false },
    ],
  ])('answers 422 to %s and changes nothing', async (_, email, body) => {
    const token = await login(ctx.app);
    // Supplies the id for the request and the full state to compare with afterwards. For Ana, 13 ×
    // 100 = 1300 exceeds her 1234 association points, and 100 group points exceed the 7 she holds
    // in the group of commerce 13.
    const before = await customer(ctx.app, token, email);
    const { status, body: reply } = await discount(token, { ...body, user_id: before.id });
    expect(status).toBe(422);
    expect(reply.error).toMatch(/puntos suficientes/);
    expect(await customer(ctx.app, token, email)).toEqual(before);
  });

  // The amount must be a whole number of at least 1 and of number type: '5' and true would get
  // past a check that lets JavaScript convert them.
  it.each([0, -1, 1.5, '5', null, true])('answers 400 to the amount %j', async (amount) => {
    const token = await login(ctx.app);
    const { status, body } = await discount(token, { amount });
    expect(status).toBe(400);
    expect(body.error).toMatch(/"amount"/);
    expect((await customer(ctx.app, token, 'ana@example.com')).points.association.amount).toBe(
      1234,
    );
  });

  it.each([
    ['a user_id sent as null', { user_id: null }],
    ['a user_id sent as text', { user_id: '101' }],
    ['a missing is_assoc', { is_assoc: undefined }],
  ])('answers 400 to %s', async (_, body) => {
    const token = await login(ctx.app);
    expect((await discount(token, body)).status).toBe(400);
  });

  // The answer depends on the employee behind the token, not on whether the commerce exists: the
  // default employee uses 11 and 13 successfully in other tests here.
  it.each([
    ['a commerce of another employee', 'uncomercio@tovra.test', 13],
    ['commerce 0 (no current commerce)', 'empleado@tovra.test', 0],
    ['an employee without commerces', 'sincomercio@tovra.test', 11],
  ])('answers 403 to %s', async (_, employee, commerceId) => {
    const token = await login(ctx.app, employee);
    expect((await discount(token, { commerce_id: commerceId })).status).toBe(403);
  });

  it('answers 404 to an unknown customer', async () => {
    const token = await login(ctx.app);
    expect((await discount(token, { user_id: 999 })).status).toBe(404);
  });

  it('lets exactly the discounts that fit succeed when they arrive together', async () => {
    const token = await login(ctx.app);
    // 1234 points: four discounts of 3 € (1200 points) fit, the other six do not.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => discount(token, { amount: 3 })),
    );
    const succeeded = replies.filter((r) => r.status === 200);
    expect(succeeded).toHaveLength(4);
    expect(replies.filter((r) => r.status === 422)).toHaveLength(6);
    // Replies may finish in any order, so they are sorted first, with a numeric comparison because
    // the default one sorts as text and puts 334 before 34. Four different remainders, 934, 634,
    // 334 and 34, show that no two discounts started from the same balance.
    expect(succeeded.map((r) => r.body.remaining_points).sort((a, b) => a - b)).toEqual([
      34, 334, 634, 934,
    ]);
    expect((await customer(ctx.app, token, 'ana@example.com')).points.association.amount).toBe(34);
  });
});

describe('POST /api/points/ticket', () => {
  it('credits floor(value) association and group points and reports the new totals', async () => {
    const token = await login(ctx.app);
    // Librería Mar is in group 2, where Ana holds 7.
    const { status, body } = await upload(token, { value: 23.99, commerce_id: 13 });
    expect(status).toBe(200);
    // floor(23.99) is 23, so the association total is 1234 + 23 = 1257 and the group total 7 + 23
    // = 30. The group total covers the commerce's group alone, not the sum of Ana's groups.
    expect(body).toEqual({
      association_points: 23,
      group_points: 23,
      ticket_id: expect.any(Number),
      order_id: expect.any(Number),
      total_association_points: 1257,
      total_group_points: 30,
    });
    const ana = await customer(ctx.app, token, 'ana@example.com');
    expect(ana.points.association.amount).toBe(1257);
    // Group 2 stays in first place with 30 against 50, so the list is not ordered by amount.
    expect(ana.points.groups.map((g: { amount: number }) => g.amount)).toEqual([30, 50]);
  });

  it('gives a customer his first points in a group at the end of his list', async () => {
    const token = await login(ctx.app);
    // Marta holds points in group 1 only, so crediting commerce 13 has to create her entry for
    // group 2.
    await upload(token, { user_id: 103, value: 10, commerce_id: 13 });
    const marta = await customer(ctx.app, token, 'marta@example.com');
    expect(marta.points.groups).toEqual([
      { group: { id: 1, name: 'Grupo Centro' }, amount: 300 },
      { group: { id: 2, name: 'Grupo Norte' }, amount: 10 },
    ]);
  });

  it('keeps the picture on disk, named by the ticket row, byte for byte', async () => {
    const token = await login(ctx.app);
    const bytes = jpegBytes(2048);
    const { body } = await upload(token, {
      ticket_image: jpegDataUrl(bytes),
      value: 5,
      ticket_date: '2024-12-31 23:59:59',
    });
    // A second connection, read-only, looks at the file while the app still runs. It is closed
    // before the expectations, so a failing one cannot leave it open.
    const db = new Database(ctx.dbPath, { readonly: true });
    const row = db.prepare('SELECT * FROM tickets WHERE id = ?').get(body.ticket_id) as Record<
      string,
      unknown
    >;
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(body.order_id) as Record<
      string,
      unknown
    >;
    db.close();
    expect(row).toMatchObject({
      customer_id: 101,
      commerce_id: 11,
      employee_id: 1,
      value: 5,
      ticket_date: '2024-12-31 23:59:59',
    });
    expect(order).toMatchObject({ ticket_id: body.ticket_id, total: 5 });
    // Pictures lie in a folder next to the database file, and image_file holds a name relative to
    // that folder.
    const stored = readFileSync(
      path.join(path.dirname(ctx.dbPath), 'loyalty.db-tickets', String(row['image_file'])),
    );
    expect(stored.equals(bytes)).toBe(true);
  });

  // The range is closed at the top as well: 1,000,001 is refused although it is a positive number.
  it.each([0, -2.5, '23.99', null, 1_000_001])('answers 400 to the value %j', async (value) => {
    const token = await login(ctx.app);
    expect((await upload(token, { value })).status).toBe(400);
  });

  // The first two rows have JPEG bytes but the wrong prefix or none; the others have the right
  // prefix over unusable content. In the last row, Node's Base64 decoder would skip the '$$'
  // without an error, so decoding alone does not expose the broken text.
  it.each([
    ['a PNG data URL', `data:image/png;base64,${jpegBytes().toString('base64')}`],
    ['a bare Base64 text', jpegBytes().toString('base64')],
    [
      'the JPEG prefix over PNG bytes',
      `data:image/jpeg;base64,${Buffer.from('89504e470d0a1a0a0000', 'hex').toString('base64')}`,
    ],
    [
      'the JPEG prefix over text',
      `data:image/jpeg;base64,${Buffer.from('hello world!').toString('base64')}`,
    ],
    ['the JPEG prefix with nothing after it', 'data:image/jpeg;base64,'],
    ['the JPEG prefix over broken Base64', 'data:image/jpeg;base64,/9j/4A$$QSkZJRg=='],
  ])('answers 400 to %s, and stores nothing', async (_, image) => {
    const token = await login(ctx.app);
    const { status, body } = await upload(token, { ticket_image: image });
    expect(status).toBe(400);
    expect(body.error).toMatch(/JPEG/);
    expect((await customer(ctx.app, token, 'ana@example.com')).points.association.amount).toBe(
      1234,
    );
    // readdirSync throws on a missing folder, so the folder has to exist even when no ticket was
    // ever stored.
    expect(readdirSync(path.join(path.dirname(ctx.dbPath), 'loyalty.db-tickets'))).toEqual([]);
  });

  it('accepts a picture of exactly 5 MB and refuses one byte more with 413', async () => {
    const token = await login(ctx.app);
    // The limit of 5,242,880 bytes applies to the decoded picture. Base64 makes that about 6.99
    // million characters, still below the 8 MB allowed for a body, so it is the picture limit that
    // answers here.
    const limit = 5 * 1024 * 1024;
    expect((await upload(token, { ticket_image: jpegDataUrl(jpegBytes(limit)) })).status).toBe(200);
    const tooBig = await upload(token, { ticket_image: jpegDataUrl(jpegBytes(limit + 1)) });
    expect(tooBig.status).toBe(413);
    expect(tooBig.body.error).toMatch(/5 MB/);
  });

  // Matching the pattern is not enough: 30 February and 29 February 2023 have the right form but
  // are not calendar days, and hour 24 is refused too. The years 1999 and 9999 fall outside the
  // accepted period.
  it.each([
    '2024-02-30 10:00:00',
    '2023-02-29 10:00:00',
    '2024-03-07T15:04:05',
    '2024-03-07 24:00:00',
    '2024-3-7 15:04:05',
    '07/03/2024 15:04:05',
    '',
    '1999-12-31 23:59:59',
    '0000-01-01 00:00:00',
    '9999-12-31 00:00:00',
  ])('answers 400 to the ticket date %j', async (ticketDate) => {
    const token = await login(ctx.app);
    const { status, body } = await upload(token, { ticket_date: ticketDate });
    expect(status).toBe(400);
    expect(body.error).toMatch(/fecha/);
  });

  // 2024 is a leap year, so its 29 February is valid. The first moment of 2000 is accepted, while
  // one second earlier is refused above.
  it.each(['2024-02-29 00:00:00', '2024-03-07 15:04:05', '2000-01-01 00:00:00'])(
    'accepts the ticket date %j',
    async (ticketDate) => {
      const token = await login(ctx.app);
      expect((await upload(token, { ticket_date: ticketDate })).status).toBe(200);
    },
  );

  // Commerce 12 works for the default employee in the discount tests, so the first row is refused
  // because of who is asking.
  it.each([
    ['uncomercio@tovra.test', 12],
    ['empleado@tovra.test', 99],
  ])('answers 403 when %s sends commerce %i', async (employee, commerceId) => {
    const token = await login(ctx.app, employee);
    expect((await upload(token, { commerce_id: commerceId })).status).toBe(403);
  });

  it('answers 404 to an unknown customer and keeps no picture', async () => {
    const token = await login(ctx.app);
    expect((await upload(token, { user_id: 999 })).status).toBe(404);
    expect(readdirSync(path.join(path.dirname(ctx.dbPath), 'loyalty.db-tickets'))).toEqual([]);
  });

  it('refuses a body over 8 MB with 413', async () => {
    const token = await login(ctx.app);
    // The image text alone fills 8 × 1024 × 1024 characters, and the prefix and other members push
    // the body over. The message has to name 8 MB, which tells this 413 from the one for the
    // picture.
    const { status, body } = await upload(token, {
      ticket_image: `data:image/jpeg;base64,${'A'.repeat(8 * 1024 * 1024)}`,
    });
    expect(status).toBe(413);
    expect(body.error).toMatch(/8 MB/);
  });
});
