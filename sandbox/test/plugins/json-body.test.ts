/*
 * Checks the two limits on JSON request bodies, nesting depth and size. nestsDeeperThan is first
 * tried on bare strings, then the same limit is tested through real routes with bodies made by
 * `nested`. Both limits are probed on either side of the boundary, so moving one by a single level
 * or relaxing it shows up here.
 */
import { describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../../src/plugins/json-body';
import { login, useTestApp } from '../helpers';

const TOO_DEEP = { error: 'El cuerpo de la petición está demasiado anidado.' };
/** {"code": [[…]]}: the object is one level, each list one more. */
const nested = (depth: number) => `{"code":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;

describe('nestsDeeperThan', () => {
  // Brackets inside a string do not count. In the sixth case the escaped quote keeps the string
  // open; in the seventh the backslash is itself escaped, so the string ends and the three lists
  // after it exceed 2. The eighth holds five objects but nests only three deep, so the count must
  // fall on each closing brace.
  it.each([
    ['[]', 1, false],
    ['[[]]', 1, true],
    [nested(32), 32, false],
    [nested(33), 32, true],
    ['{"a":"[[[[[[[[["}', 2, false],
    ['{"a":"\\"[[[[[["}', 2, false],
    ['{"a":"\\\\"}[[[', 2, true],
    ['{"a":{"b":{"c":1}},"d":{"e":{"f":2}}}', 3, false],
    ['{"a":"unterminated [[[[', 2, false],
  ])('%s deeper than %i: %s', (text, limit, expected) => {
    expect(nestsDeeperThan(text, limit)).toBe(expected);
  });
});

describe('request bodies', () => {
  const ctx = useTestApp();
  const send = async (url: string, payload: string) => {
    const token = await login(ctx.app);
    const answer = await ctx.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload,
    });
    return { status: answer.statusCode, body: answer.json() };
  };

  it(`reads a body nested ${MAX_JSON_DEPTH} deep and refuses one level more before it is built`, async () => {
    // The complaint about the type of "code" shows that the body passed the depth check and
    // reached field validation.
    const fine = await send('/api/nfc/code', nested(MAX_JSON_DEPTH));
    expect(fine).toEqual({ status: 400, body: { error: 'El campo "code" debe ser un texto.' } });
    for (const url of ['/api/nfc/code', '/api/points/ticket', '/api/users/crud/byemail'])
      expect(await send(url, nested(MAX_JSON_DEPTH + 1)), url).toEqual({
        status: 400,
        body: TOO_DEEP,
      });
  });

  it('limits every body but the ticket upload to 16 kB', async () => {
    // The padding alone is 16,384 characters, so the other members push the body over the limit.
    const big = JSON.stringify({ code: '1', pad: 'x'.repeat(16 * 1024) });
    for (const url of ['/api/nfc/code', '/api/users/crud/byemail', '/api/points/direct/discount'])
      expect(await send(url, big), url).toEqual({
        status: 413,
        body: { error: 'La petición supera el tamaño máximo permitido (16 kB).' },
      });
    // Here the body is 16,021 bytes, just under 16,384. The 404 shows that the size check let it
    // pass.
    expect(
      (await send('/api/nfc/code', JSON.stringify({ code: '1', pad: 'x'.repeat(16_000) }))).status,
    ).toBe(404);
  });
});
