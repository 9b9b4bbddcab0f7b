/*
 * Covers linking a card code to a customer by mail and finding the holder by code. A link is
 * proved through the other route: after register, lookup must return the expected user id. Both
 * routes get the same MALFORMED list, so they have to agree on what a code is: numbers from 0 to
 * 255 joined by commas, without leading zeros or spaces.
 */
import { describe, expect, it } from 'vitest';
import { login, post, useTestApp } from '../../helpers';

const ctx = useTestApp();

const register = (token: string, mail: string, code: string) =>
  post(ctx.app, token, '/api/nfc/user/bymail', { mail, code });
const lookup = (token: string, code: string) => post(ctx.app, token, '/api/nfc/code', { code });

/**
 * The last entry is the code of Ana's demo card plus a trailing space, so trimming the input would
 * turn the expected 400 into a hit.
 */
const MALFORMED = [
  '04,162,27,127',
  '4,162,,27',
  '4,162,27,',
  ',4,162',
  '4, 162',
  '256,1',
  '4;162',
  '-1,2',
  '',
  'abc',
  '4,162,27,127 ',
];

describe('POST /api/nfc/code', () => {
  it('finds the holder of a demo card with his balances', async () => {
    const token = await login(ctx.app);
    const { status, body } = await lookup(token, '4,162,27,127');
    expect(status).toBe(200);
    // toMatchObject tolerates extra members in objects, but the groups array must match in length
    // and order: group 2 comes before group 1.
    expect(body.user).toMatchObject({
      id: 101,
      email: 'ana@example.com',
      data: { name: 'Ana García' },
      points: {
        association: { amount: 1234 },
        groups: [
          { group: { id: 2 }, amount: 7 },
          { group: { id: 1 }, amount: 50 },
        ],
      },
    });
  });

  it('answers 404 to a well-formed unknown card', async () => {
    const token = await login(ctx.app);
    const { status, body } = await lookup(token, '4,162,27,128');
    expect(status).toBe(404);
    expect(body.error).toBe('Tarjeta no encontrada.');
  });

  it.each(MALFORMED)('answers 400 to the malformed code %j', async (code) => {
    const token = await login(ctx.app);
    expect((await lookup(token, code)).status).toBe(400);
  });
});

describe('POST /api/nfc/user/bymail', () => {
  // Covers a single number, both ends of the range and codes of seven numbers, so the length is
  // not fixed at four.
  it.each(['0', '255', '4,162,27,128', '4,1,2,3,4,5,6', '1,10,100,200,250,255,0'])(
    'links the card %j, which can then be looked up',
    async (code) => {
      const token = await login(ctx.app);
      const linked = await register(token, 'luis@example.com', code);
      expect(linked.status).toBe(200);
      expect(typeof linked.body.message).toBe('string');
      expect((await lookup(token, code)).body.user.id).toBe(102);
    },
  );

  it('accepts linking a card again to the same customer', async () => {
    const token = await login(ctx.app);
    expect((await register(token, 'ana@example.com', '4,162,27,127')).status).toBe(200);
    // The mail in capitals must still lead to customer 101; taken as someone else, it could not
    // answer 200.
    expect((await register(token, 'ANA@example.com', '4,162,27,127')).status).toBe(200);
    expect((await lookup(token, '4,162,27,127')).body.user.id).toBe(101);
  });

  it('refuses with 409 a card that belongs to another customer, and keeps its holder', async () => {
    const token = await login(ctx.app);
    const { status, body } = await register(token, 'luis@example.com', '4,162,27,127');
    expect(status).toBe(409);
    expect(body.error).toBe('Esta tarjeta ya está asociada a otro usuario.');
    // The status alone would not reveal a link that was overwritten before the refusal.
    expect((await lookup(token, '4,162,27,127')).body.user.id).toBe(101);
  });

  it('answers 404 for an unknown customer and links nothing', async () => {
    const token = await login(ctx.app);
    expect((await register(token, 'nadie@example.com', '9,9,9,9')).status).toBe(404);
    // The code is well formed, so this 404 means that no holder was recorded.
    expect((await lookup(token, '9,9,9,9')).status).toBe(404);
  });

  it.each(MALFORMED)('answers 400 to the malformed code %j', async (code) => {
    const token = await login(ctx.app);
    expect((await register(token, 'luis@example.com', code)).status).toBe(400);
  });

  it.each([
    { code: '1,2' },
    { mail: 'luis@example.com' },
    { mail: 'luis@example.com', code: [1, 2] },
  ])('answers 400 to the body %j', async (payload) => {
    const token = await login(ctx.app);
    expect((await post(ctx.app, token, '/api/nfc/user/bymail', payload)).status).toBe(400);
  });
});
