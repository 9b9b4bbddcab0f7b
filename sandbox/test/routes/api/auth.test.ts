/*
 * Tests signing in, reading the credential and signing out, with most attention on the limit on
 * failed logins. `attempt` sends one login from a chosen client address, and the limit tests count
 * its 401 and 429 answers against budgets of 5 per account and 20 per address. Those tests use the
 * same accounts again and again, so they rely on each one starting with empty budgets. Sign-out is
 * always checked by using the token afterwards, not just by the status of the reply.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { login, PASSWORD, post, useTestApp } from '../../helpers';

/**
 * The loops and expected counts in the limit tests are written for these two numbers, so change
 * them together.
 */
const ctx = useTestApp({ loginLimits: { perAccount: 5, perAddress: 20 } });

/**
 * The default address is a local one, for which no address budget is kept. Tests of that budget
 * must pass another address.
 */
const attempt = (user: string, password: string, remoteAddress = '127.0.0.1') =>
  ctx.app.inject({ method: 'POST', url: '/api/login', payload: { user, password }, remoteAddress });

describe('POST /api/login', () => {
  it.each([
    ['e-mail', 'empleado@tovra.test'],
    ['e-mail in another case', 'Empleado@Tovra.TEST'],
    ['phone', '600000001'],
  ])('signs in by %s and returns a token with the commerces in order', async (_, user) => {
    const response = await attempt(user, PASSWORD);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.user).toMatchObject({ id: 1, email: 'empleado@tovra.test', phone: '600000001' });
    expect(body.user.api_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // toEqual also compares the order of the list, so the commerces must come back as 11, 12, 13.
    expect(body.user.commerces).toEqual([
      {
        id: 11,
        group_id: 1,
        data: { name: 'Panadería Sol', commerce_id: 'PS-001' },
        billing: { recurring_transaction_id: 'rt_sol_01' },
      },
      {
        id: 12,
        group_id: 1,
        data: { name: 'Café Luna', commerce_id: 'CL-002' },
        billing: { recurring_transaction_id: null },
      },
      {
        id: 13,
        group_id: 2,
        data: { name: 'Librería Mar', commerce_id: 'LM-003' },
        billing: { recurring_transaction_id: 'rt_mar_03' },
      },
    ]);
  });

  it('gives every login its own token', async () => {
    const first = await login(ctx.app);
    const second = await login(ctx.app);
    expect(first).not.toBe(second);
  });

  it('signs in an employee without commerces with an empty list', async () => {
    const body = (await attempt('600000003', PASSWORD)).json();
    expect(body.user.email).toBe('sincomercio@tovra.test');
    expect(body.user.commerces).toEqual([]);
  });

  // All three cases expect the same status and text, so the reply does not tell whether an account
  // exists. The third uses a customer's e-mail, which must not work here.
  it.each([
    ['a wrong password', 'empleado@tovra.test', 'tovra12345'],
    ['an unknown account', 'nadie@tovra.test', PASSWORD],
    ['a customer instead of an employee', 'ana@example.com', PASSWORD],
  ])('refuses %s with 401 and one same message', async (_, user, password) => {
    const response = await attempt(user, password);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: 'Usuario o contraseña incorrectos.' });
  });

  it.each([
    ['no body', undefined],
    ['no password', { user: 'empleado@tovra.test' }],
    ['a numeric user', { user: 600000001, password: PASSWORD }],
    ['an empty user', { user: '', password: PASSWORD }],
  ])('answers 400 to %s', async (_, payload) => {
    // With no payload the key is left out altogether, so the first case sends neither a body nor a
    // content type.
    const response = await ctx.app.inject({
      method: 'POST',
      url: '/api/login',
      ...(payload ? { payload } : {}),
    });
    expect(response.statusCode).toBe(400);
    expect(typeof response.json().error).toBe('string');
  });
});

describe('failed-login limit', () => {
  it('blocks an account after 5 failures, even with the right password, and leaves others alone', async () => {
    for (let i = 0; i < 5; i++)
      expect((await attempt('empleado@tovra.test', 'wrong')).statusCode).toBe(401);
    // The correct password in another letter case: it must meet the same used-up budget, and being
    // right must not lift the block.
    const blocked = await attempt('EMPLEADO@tovra.test', PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().error).toMatch(/Demasiados intentos/);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // A second account from the same address still gets in, so the block belongs to the account.
    expect((await attempt('uncomercio@tovra.test', PASSWORD)).statusCode).toBe(200);
  });

  it('forgets an account failures after a success', async () => {
    for (let i = 0; i < 4; i++) await attempt('empleado@tovra.test', 'wrong');
    expect((await attempt('empleado@tovra.test', PASSWORD)).statusCode).toBe(200);
    // Without the reset, the first failure here would be the fifth in all and the second would get
    // 429 instead of 401.
    for (let i = 0; i < 4; i++)
      expect((await attempt('empleado@tovra.test', 'wrong')).statusCode).toBe(401);
    expect((await attempt('empleado@tovra.test', PASSWORD)).statusCode).toBe(200);
  });

  it('counts failures by e-mail and by phone in one budget per account', async () => {
    for (const user of ['empleado@tovra.test', '600000001', 'EMPLEADO@tovra.test', '600000001'])
      expect((await attempt(user, 'wrong')).statusCode).toBe(401);
    // This is the fifth failure, counting both identifiers together. Separate budgets would stand
    // at two for the e-mail and three for the phone, and neither would block.
    expect((await attempt('600000001', 'wrong')).statusCode).toBe(401);
    expect((await attempt('empleado@tovra.test', PASSWORD)).statusCode).toBe(429);
    expect((await attempt('600000001', PASSWORD)).statusCode).toBe(429);
    // This phone belongs to another account, which must stay unaffected.
    expect((await attempt('600000002', PASSWORD)).statusCode).toBe(200);
  });

  it('clears the account budget after a success by its other identifier', async () => {
    for (let i = 0; i < 4; i++) await attempt('empleado@tovra.test', 'wrong');
    // The failures were made by e-mail and the success is by phone, so the reset must reach the
    // account and not just the text that was typed.
    expect((await attempt('600000001', PASSWORD)).statusCode).toBe(200);
    for (let i = 0; i < 4; i++)
      expect((await attempt('empleado@tovra.test', 'wrong')).statusCode).toBe(401);
  });

  it('limits an unknown identifier by the identifier', async () => {
    for (let i = 0; i < 5; i++)
      expect((await attempt('nadie@tovra.test', 'wrong')).statusCode).toBe(401);
    // No account exists to count against, so the typed text has its own budget, shared by
    // spellings that differ only in letter case.
    expect((await attempt('Nadie@tovra.test', 'wrong')).statusCode).toBe(429);
    expect((await attempt('otro@tovra.test', 'wrong')).statusCode).toBe(401);
  });

  it('blocks an address after 20 failures across accounts, but not other addresses', async () => {
    // Every guess names a different account, so each account budget holds one failure at most and
    // only the address can reach its limit.
    for (let i = 0; i < 20; i++)
      expect((await attempt(`guess${i}@tovra.test`, 'wrong', '10.0.0.9')).statusCode).toBe(401);
    // Refused although this account has no failures and the password is right; the next line shows
    // the same login working from another address.
    expect((await attempt('empleado@tovra.test', PASSWORD, '10.0.0.9')).statusCode).toBe(429);
    expect((await attempt('empleado@tovra.test', PASSWORD, '10.0.0.10')).statusCode).toBe(200);
  });

  it('counts parallel guesses, so a burst cannot exceed the limit', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => attempt('empleado@tovra.test', 'wrong')),
    );
    const statuses = answers.map((a) => a.statusCode).sort();
    // All twelve are sent before any answer is awaited, yet exactly five may be tried and the
    // other seven are turned away. Counting failures only after the password check could let more
    // through.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });
});

describe('failed-login limit and correct sign-ins', () => {
  const many = (user: string, password: string, count: number) =>
    Promise.all(Array.from({ length: count }, () => attempt(user, password)));

  it('never refuses correct sign-ins, however many arrive at once', async () => {
    // Ten at once is twice the account budget, so some would be refused if sign-ins under way were
    // counted as failures.
    expect((await many('empleado@tovra.test', PASSWORD, 10)).map((a) => a.statusCode)).toEqual(
      Array(10).fill(200),
    );
    for (let i = 0; i < 4; i++)
      expect((await attempt('empleado@tovra.test', 'wrong')).statusCode).toBe(401);
    // one failure left in the budget: the ten take turns instead of being refused
    expect((await many('empleado@tovra.test', PASSWORD, 10)).map((a) => a.statusCode)).toEqual(
      Array(10).fill(200),
    );
  });

  it('keeps no address budget for local clients, but still limits each account', async () => {
    // 25 failures would exceed the address budget of 20, so the correct login that follows would
    // get 429 if local clients had one.
    for (let i = 0; i < 25; i++)
      expect((await attempt(`guess${i}@tovra.test`, 'wrong', '127.0.0.1')).statusCode).toBe(401);
    expect((await attempt('empleado@tovra.test', PASSWORD, '127.0.0.1')).statusCode).toBe(200);
    for (let i = 0; i < 5; i++) await attempt('uncomercio@tovra.test', 'wrong', '::1');
    expect((await attempt('uncomercio@tovra.test', PASSWORD, '127.0.0.1')).statusCode).toBe(429);
  });
});

describe('POST /api/credential', () => {
  it('returns the employee with his commerces, with no body and no content type', async () => {
    const token = await login(ctx.app, 'uncomercio@tovra.test');
    const response = await ctx.app.inject({
      method: 'POST',
      url: '/api/credential',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(200);
    // Compares the whole reply, so an extra member, such as the token that login returns, would
    // fail the test.
    expect(response.json()).toEqual({
      Data: {
        User: {
          id: 2,
          email: 'uncomercio@tovra.test',
          phone: '600000002',
          data: { name: 'Óscar Vidal' },
          commerces: [
            {
              id: 11,
              group_id: 1,
              data: { name: 'Panadería Sol', commerce_id: 'PS-001' },
              billing: { recurring_transaction_id: 'rt_sol_01' },
            },
          ],
        },
      },
    });
  });

  it('accepts an empty body sent with a JSON content type', async () => {
    const token = await login(ctx.app);
    // By default Fastify refuses an empty body declared as JSON, so this case depends on the
    // server treating it as no body.
    const response = await ctx.app.inject({
      method: 'POST',
      url: '/api/credential',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().Data.User.id).toBe(1);
  });

  // The unknown token has the length and alphabet of a real one, so it is refused because it was
  // never issued and not because of its form. The case after it is the same text without "Bearer".
  it.each([
    ['no header', undefined],
    ['"Bearer null"', 'Bearer null'],
    ['an unknown token', `Bearer ${'A'.repeat(43)}`],
    ['a token without the scheme', 'A'.repeat(43)],
    ['an empty bearer', 'Bearer '],
  ])('answers 401 to %s', async (_, authorization) => {
    const response = await ctx.app.inject({
      method: 'POST',
      url: '/api/credential',
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(response.statusCode).toBe(401);
    expect(response.json().error).toEqual(expect.any(String));
  });
});

describe('POST /api/logout', () => {
  it('revokes the token at once, and only that one', async () => {
    const token = await login(ctx.app);
    const other = await login(ctx.app);
    // The token is then tried on two different routes, so revoking it must work for the whole API
    // and not only for the credential.
    expect((await post(ctx.app, token, '/api/logout', {})).status).toBe(200);
    expect((await post(ctx.app, token, '/api/credential')).status).toBe(401);
    expect(
      (await post(ctx.app, token, '/api/users/crud/byemail', { email: 'ana@example.com' })).status,
    ).toBe(401);
    // This second token belongs to the same employee, so sign-out must not end his other sessions.
    expect((await post(ctx.app, other, '/api/credential')).status).toBe(200);
  });

  it('revokes the token also when the request has no body', async () => {
    const token = await login(ctx.app);
    expect((await post(ctx.app, token, '/api/logout')).status).toBe(200);
    expect((await post(ctx.app, token, '/api/credential')).status).toBe(401);
  });

  // Other routes answer bodies like these with 400 or 415. Here such an error would leave the
  // token valid although the user wanted to sign out.
  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"a":'],
    ['a JSON array', { 'content-type': 'application/json' }, '[1,2]'],
    ['plain text', { 'content-type': 'text/plain' }, 'adiós'],
    ['no content type', {}, 'x=1'],
    ['a broken content type', { 'content-type': '%%%' }, '{}'],
  ])('revokes the token whatever the body holds: %s', async (_, headers, body) => {
    const token = await login(ctx.app);
    const response = await ctx.app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: { ...headers, authorization: `Bearer ${token}` },
      body,
    });
    expect(response.statusCode).toBe(200);
    expect((await post(ctx.app, token, '/api/credential')).status).toBe(401);
  });

  it('revokes the token without reading a body over the size limit', async () => {
    const token = await login(ctx.app);
    // The body is over 9 MB, far beyond the general 16 kB limit, and must still not stop the
    // sign-out.
    const response = await ctx.app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: `{"x":"${'a'.repeat(9 * 1024 * 1024)}"}`,
    });
    expect(response.statusCode).toBe(200);
    expect((await post(ctx.app, token, '/api/credential')).status).toBe(401);
  });

  it('answers 401 to a token that was already revoked', async () => {
    const token = await login(ctx.app);
    await post(ctx.app, token, '/api/logout', {});
    // The 200 for unusable bodies does not extend to tokens: signing out still needs a valid one.
    expect((await post(ctx.app, token, '/api/logout', {})).status).toBe(401);
  });
});

describe('login body size', () => {
  it('refuses a body over 16 kB with 413 and does not count it as a guess', async () => {
    // The password alone fills 16,384 bytes, so the complete body is over the limit.
    const response = await ctx.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { user: 'empleado@tovra.test', password: 'x'.repeat(16 * 1024) },
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({
      error: 'La petición supera el tamaño máximo permitido (16 kB).',
    });
    // Had the oversized request been counted, these four would bring the total to five and the
    // correct login would get 429.
    for (let i = 0; i < 4; i++) await attempt('empleado@tovra.test', 'wrong');
    expect((await attempt('empleado@tovra.test', PASSWORD)).statusCode).toBe(200);
  });

  it('answers 413 from the declared length, without waiting for the body', async () => {
    // A real connection is needed, because the point is to declare a length and then not send that
    // many bytes.
    const address = await ctx.app.listen({ port: 0, host: '127.0.0.1' });
    const socket = connect(Number(new URL(address).port), '127.0.0.1');
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString('utf8');
        // Resolves as soon as the headers and the opening brace of the JSON body have arrived.
        // Waiting for the connection to close would make the test depend on when the server hangs
        // up.
        if (text.includes('\r\n\r\n{')) resolve(text);
      });
    });
    // Headers only: a server that waited for the 7.9 MB it was promised would never answer.
    socket.write(
      'POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${Math.round(7.9 * 1024 * 1024)}\r\n\r\n{"user":`,
    );
    const raw = await answer;
    // The promised body is never completed, so the test drops the connection itself and leaves no
    // half-sent request open.
    socket.destroy();
    expect(raw).toMatch(/^HTTP\/1\.1 413 /);
  });
});
