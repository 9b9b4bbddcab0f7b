/*
 * Checks which Host headers the server answers and which it refuses with 421. The first group runs
 * with the default names, the second with extra names that readConfig takes from SANDBOX_HOSTS.
 * Each group has its own app, and inject sets the header directly, so no name has to resolve.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../../src/config';
import { useTestApp } from '../helpers';

const REFUSED = { error: 'Nombre de servidor no admitido.' };

describe('the Host check', () => {
  const ctx = useTestApp();

  it.each(['localhost:8100', '127.0.0.1:8100', '[::1]:8100', 'LocalHost:4200', 'localhost'])(
    'answers requests for %s',
    async (host) => {
      const answer = await ctx.app.inject({ url: '/api/health', headers: { host } });
      expect(answer.statusCode).toBe(200);
    },
  );

  // Several names only begin like an accepted one, such as "localhost.evil.example" and
  // "127.0.0.1.nip.io", so comparing prefixes would not do. The last case has a second port after
  // a valid name.
  it.each([
    'evil.example',
    'evil.example:8100',
    'localhost.evil.example:8100',
    '127.0.0.1.nip.io:8100',
    '[::2]:8100',
    'localhost:8100:1',
  ])('refuses requests for %j with 421 on the API, the demo page and the app', async (host) => {
    for (const url of ['/api/health', '/sandbox/', '/', '/api/login']) {
      const answer = await ctx.app.inject({
        method: url === '/api/login' ? 'POST' : 'GET',
        url,
        headers: { host, accept: 'text/html' },
        ...(url === '/api/login'
          ? { payload: { user: 'empleado@tovra.test', password: 'x' } }
          : {}),
      });
      expect(answer.statusCode, url).toBe(421);
      expect(answer.json(), url).toEqual(REFUSED);
      expect(answer.body).not.toContain('tovra1234');
    }
  });
});

describe('with SANDBOX_HOSTS', () => {
  // The list has padding, a capital, an IPv6 address without brackets and a trailing comma; the
  // cases expect it to match "portatil.lan" and "[fe80::1]" all the same.
  const ctx = useTestApp({ hosts: readConfig({ SANDBOX_HOSTS: ' Portatil.lan ,fe80::1,' }).hosts });

  it.each([
    ['portatil.lan:8100', 200],
    ['[fe80::1]:8100', 200],
    ['localhost:8100', 200],
    ['otro.lan:8100', 421],
  ])('answers %s with %i', async (host, status) => {
    const answer = await ctx.app.inject({ url: '/api/health', headers: { host } });
    expect(answer.statusCode).toBe(status);
  });
});
