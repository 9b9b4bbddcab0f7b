/*
 * Runs the app's own path builder inside a browser page and fetches each address it gives from the
 * sandbox with a signed-in token. Awkward ids must stay a single segment below /api/products/,
 * which both the parsed path and the server's answer have to show.
 */
import { productPath } from '../src/app/core/api/product-path';
import { expect, test } from './fixtures';

// URL parsers resolve dot segments and reserved characters; this checks the product address
// against the real ones: Chromium's parser and the server's router.
test('a product id never climbs out of its path segment', async ({ page, sandbox }) => {
  await page.goto('/login');
  const login = await page.request.post(`${sandbox.url}/api/login`, {
    data: { user: 'empleado@tovra.test', password: 'tovra1234' },
  });
  const token = (await login.json()).user.api_token as string;

  const ids = [
    '1',
    '999999',
    '../credential',
    '..%2Fcredential',
    'a/b',
    '?x=1',
    '#top',
    "it's (big)*!",
    '%2e%2e',
    '.%2e',
    '...',
    ' .. ',
  ];
  const seen = await page.evaluate(
    async ({ source, ids, token }) => {
      // The builder arrives as source text, so it must be self-contained: helpers or constants of
      // its module do not exist in the page.
      const toPath = new Function(`return (${source})`)() as (id: string) => string | null;
      const results = [];
      for (const id of ids) {
        const path = toPath(id);
        if (path === null) {
          // A refused id still yields a row, and its null path fails the match below instead of
          // going unnoticed.
          results.push({ id, pathname: null, status: null, body: null });
          continue;
        }
        const url = new URL(`/api/${path}`, location.origin);
        const reply = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
        results.push({
          id,
          pathname: url.pathname,
          status: reply.status,
          body: await reply.json(),
        });
      }
      return results;
    },
    { source: productPath.toString(), ids, token },
  );

  const missing = seen.find((result) => result.id === '999999')!;
  expect(missing.status).toBe(404);
  for (const { id, pathname, status, body } of seen) {
    expect(pathname, id).toMatch(/^\/api\/products\/[^/]+$/);
    if (id === '1') {
      expect(status).toBe(200);
      expect(body.Data.image).toBeTruthy();
    } else {
      // the product route answered, as for any product that does not exist
      expect(status, id).toBe(404);
      expect(body, id).toEqual(missing.body);
    }
  }
  // Encoding cannot help these two: URL parsers treat %2e%2e as a dot segment as well, so the
  // builder gives null.
  expect(productPath('..')).toBeNull();
  expect(productPath('.')).toBeNull();
});
