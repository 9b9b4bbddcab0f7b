/*
 * Provokes errors that arise outside the route handlers and checks that each reply is still a JSON
 * object with one Spanish `error` text. The cases go from the outside in: URLs and bodies refused
 * by the framework, raw bytes refused by Node's HTTP parser, and a request that comes in during
 * shutdown. The first group uses inject, the others need a listening server and a plain socket.
 * Requests in the first two groups carry MARK, and errorText fails if a reply repeats it.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { login, useTestApp } from '../helpers';

const ctx = useTestApp();

// Text a client puts in a request; no error reply may repeat it.
const MARK = 'zqxmark';

/** The error body's one member, checked to be Spanish text that repeats nothing sent. */
function errorText(status: number, raw: string): string {
  const body = JSON.parse(raw) as Record<string, unknown>;
  expect(Object.keys(body), raw).toEqual(['error']);
  const text = body['error'] as string;
  // Anchored at both ends: the text starts with a capital, ¿ or ¡ and ends with a full stop,
  // question mark or exclamation mark. The dot matches no line break, so a text of several lines
  // fails too.
  expect(text).toMatch(/^[A-ZÁÉÍÓÚ¿¡].*[.?!]$/);
  expect(text).not.toMatch(/Bad Request|Not Found|Error:|FST_|statusCode/);
  // Only the reply is lower-cased, so MARK must itself stay in lower case or this check could
  // never fail.
  expect(raw.toLowerCase()).not.toContain(MARK);
  expect(status).toBeGreaterThanOrEqual(400);
  return text;
}

describe('error replies produced before a route runs', () => {
  it.each([
    [
      'a path that is not valid URL encoding',
      `/api/products/%zz${MARK}`,
      400,
      'La dirección de la petición no es válida.',
    ],
    [
      'broken encoding outside the API',
      `/sandbox/%E0%A4%A${MARK}`,
      400,
      'La dirección de la petición no es válida.',
    ],
    [
      'a path parameter over the length limit',
      `/api/products/${MARK}${'1'.repeat(200)}`,
      404,
      'Recurso no encontrado.',
    ],
    ['an unknown address', `/api/${MARK}`, 404, 'Recurso no encontrado.'],
  ])('answer %s in Spanish', async (_, url, status, text) => {
    const token = await login(ctx.app);
    const response = await ctx.app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(status);
    expect(errorText(response.statusCode, response.body)).toBe(text);
  });

  it.each([
    ['JSON that does not parse', 'application/json', `{"email":"${MARK}`, 400],
    ['a body of another media type', `text/${MARK}`, MARK, 415],
    ['a wrong member type', 'application/json', `{"email":["${MARK}"]}`, 400],
    [
      'a body over 8 MB',
      'application/json',
      `{"email":"${MARK}${'x'.repeat(8 * 1024 * 1024)}"}`,
      413,
    ],
  ])('answer %s in Spanish without echoing it', async (_, contentType, body, status) => {
    const token = await login(ctx.app);
    const response = await ctx.app.inject({
      method: 'POST',
      url: '/api/users/crud/byemail',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      body,
    });
    expect(response.statusCode).toBe(status);
    // No fixed text is compared here; the return value is dropped and only the general rules
    // inside errorText apply.
    errorText(response.statusCode, response.body);
  });
});

/** Sends raw bytes to the listening server and resolves with the status and body it answers. */
async function rawRequest(request: string): Promise<{ status: number; body: string }> {
  // Port 0 lets the system pick a free port, which is read back from the returned address. A real
  // connection is needed because inject skips Node's HTTP parser, where these errors arise.
  const address = await ctx.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = new URL(address);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('error', reject);
    // The promise settles only when the connection closes, so the server must hang up after its
    // error; one that kept the connection open would make the test time out.
    socket.on('close', () => {
      const [head, body = ''] = answer.split('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head ?? '')?.[1]);
      const length = Number(/content-length: (\d+)/i.exec(head ?? '')?.[1]);
      // Content-Length counts bytes, not characters: "ó" is one character but two bytes in UTF-8,
      // so a length taken from the string would cut the Spanish text short.
      expect(Buffer.byteLength(body)).toBe(length);
      resolve({ status, body });
    });
    // Sends the bytes and closes only the sending side, so the answer can still be read.
    socket.end(request);
  });
}

describe('error replies written by the HTTP layer', () => {
  it.each([
    [
      'a 70 kB path',
      `GET /api/products/${MARK}${'1'.repeat(70_000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`,
      431,
      'Las cabeceras de la petición son demasiado grandes.',
    ],
    [
      'a 20 kB header',
      `GET /api/health HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${MARK}${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Las cabeceras de la petición son demasiado grandes.',
    ],
    ['a request that is not HTTP', `${MARK} ${MARK}\r\n\r\n`, 400, 'La petición no es válida.'],
    [
      'a request without Host',
      `GET /api/health?${MARK} HTTP/1.1\r\n\r\n`,
      400,
      'La petición no indica el nombre del servidor (cabecera Host).',
    ],
    [
      'an HTTP/1.0 request without Host',
      `GET /api/health?${MARK} HTTP/1.0\r\n\r\n`,
      400,
      'La petición no indica el nombre del servidor (cabecera Host).',
    ],
    [
      'an expectation other than 100-continue',
      `GET /api/health HTTP/1.1\r\nHost: localhost\r\nExpect: ${MARK}\r\n\r\n`,
      417,
      'La petición pide una expectativa (cabecera Expect) que el servidor no admite.',
    ],
  ])('answer %s in Spanish JSON', async (_, request, status, text) => {
    const response = await rawRequest(request);
    expect(response.status).toBe(status);
    expect(errorText(response.status, response.body)).toBe(text);
  });
});

describe('a request that arrives while the server closes', () => {
  it('is answered 503 in Spanish', async () => {
    // The two promises set the order of events: `started` resolves once closing has begun, and
    // `held` keeps it from finishing until `release` is called.
    let closingStarted!: () => void;
    const started = new Promise<void>((resolve) => (closingStarted = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Fastify accepts no new hooks once it has started, so this has to come before listen.
    ctx.app.addHook('preClose', async () => {
      closingStarted();
      await held;
    });
    await ctx.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = ctx.app.server.address() as AddressInfo;

    // The connection is opened before close is called, so the test does not depend on new
    // connections being accepted during shutdown.
    const socket = connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const closed = ctx.app.close();
    // Without this wait the request could arrive before closing has begun and get a normal answer.
    await started;
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('close', () => resolve(text));
    });
    socket.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const raw = await answer;
    // Closing waits for the hook, so `closed` would never resolve if this call were left out or
    // placed after the await.
    release();
    await closed;

    expect(raw).toMatch(/^HTTP\/1\.1 503 /);
    expect(errorText(503, raw.split('\r\n\r\n')[1]!)).toBe(
      'El servidor se está cerrando; inténtalo de nuevo en unos segundos.',
    );
  });
});
