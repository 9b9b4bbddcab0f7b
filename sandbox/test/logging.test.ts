/*
 * Sends requests through an app whose logger writes to an in-memory stream, then searches the
 * joined lines for the secrets those requests carried. A second group calls loggedUrl directly on
 * a table of addresses. The last starts a sandbox as a process of its own and searches its
 * standard output instead, since the stream here sees nothing of that process. The lines are
 * shared by the whole file, so the test that reads them empties them first.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { loggedUrl } from '../src/plugins/request-log';
import { jpegBytes, jpegDataUrl, post, ticket, useTestApp } from './helpers';
import { temporarySandboxes } from './temporary-sandboxes';

const lines: string[] = [];
/**
 * Calling done at once lets the next chunk through; without it the Writable would buffer the later
 * lines and they would never reach the array.
 */
const stream = new Writable({
  write(chunk, _encoding, done) {
    lines.push(chunk.toString());
    done();
  },
});

const ctx = useTestApp({ logger: { level: 'trace', stream }, demoPassword: 'secreto-de-prueba' });

describe('the request log', () => {
  it('records requests without tokens, passwords or ticket pictures', async () => {
    lines.length = 0;
    await ctx.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { user: 'empleado@tovra.test', password: 'mal-secreto' },
    });
    const login = await ctx.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { user: 'empleado@tovra.test', password: 'secreto-de-prueba' },
    });
    const token: string = login.json().user.api_token;
    const image = jpegDataUrl(jpegBytes(4096));
    expect(
      (await post(ctx.app, token, '/api/points/ticket', ticket({ ticket_image: image }))).status,
    ).toBe(200);
    await post(
      ctx.app,
      token,
      '/api/points/ticket',
      ticket({ ticket_image: 'data:image/jpeg;base64,AAAA' }),
    );
    await post(ctx.app, token, '/api/logout', {});

    const log = lines.join('');
    expect(log).toContain('/api/points/ticket');
    expect(log).toContain('401');
    // The prefix "data:image/jpeg;base64," is 23 characters long, so the slice holds the first 57
    // characters of the picture's own base64. The short picture AAAA is looked for as well.
    for (const secret of ['secreto-de-prueba', 'mal-secreto', token, image.slice(23, 80), 'AAAA']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('the logged address', () => {
  // Outside /api the whole query goes; under /api the members that name a customer go and the
  // others stay. Names count in their decoded form: %65mail is email and user%5Fname is user_name,
  // so both are dropped.
  it.each([
    [
      'an app page',
      '/descuento?email=ana%40example.com&user_name=Ana&phone_user=600111222',
      '/descuento',
    ],
    ['the demo page', '/sandbox/?x=1', '/sandbox/'],
    [
      'an API address with a customer',
      '/api/x?email=a%40b.es&page=2&Name=Ana&phone=6',
      '/api/x?page=2',
    ],
    [
      'an encoded member name',
      '/api/x?%65mail=a%40b.es&user+name=x&user%5Fname=y',
      '/api/x?user+name=x',
    ],
    ['an undecodable member name', '/api/x?%zz=1&page=2', '/api/x?page=2'],
    ['an API address without a customer', '/api/x?page=2&sort=name', '/api/x?page=2&sort=name'],
    ['an address without a query', '/api/health', '/api/health'],
  ])('of %s keeps no customer data', (_, url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});

const startSandbox = temporarySandboxes('sandbox-log-');

describe('the log of a sandbox process', () => {
  it('holds no e-mail, name or phone after the discount page is opened and reloaded', async () => {
    const { server } = await startSandbox();
    const page = `${server.baseUrl}/descuento?email=ana%40example.com&user_name=Ana%20Garc%C3%ADa&phone_user=600111222`;
    for (let load = 0; load < 2; load++) {
      const response = await fetch(page, { headers: { accept: 'text/html' } });
      expect(response.status).toBe(200);
    }
    const api = await fetch(`${server.baseUrl}/api/health?phone=600111222&probe=1`);
    expect(api.status).toBe(200);
    // The health request is sent last, so waiting for its line gives the page's two lines time to
    // come out. The awaited text also shows that phone was dropped and probe kept.
    const log = await server.stdoutUntil('/api/health?probe=1');
    expect(log.match(/"url":"\/descuento"/g)).toHaveLength(2);
    // The lines after the start-up ones, which name the demo data.
    const lines = log.slice(log.indexOf('\n', log.indexOf('Página de demostración')));
    for (const personal of ['ana@', 'ana%40', 'Ana', 'Garc', '600111222'])
      expect(lines).not.toContain(personal);
  });
});
