import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestApp } from '../helpers';

const ctx = useTestApp();
const INDEX = '<!doctype html><title>app</title><script src="main-ABCD1234.js"></script>';

function buildAppFiles() {
  const dir = path.join(ctx.dir, 'app');
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), INDEX);
  writeFileSync(path.join(dir, 'main-ABCD1234.js'), 'console.log(1)');
  writeFileSync(path.join(dir, 'assets', 'logo.svg'), '<svg/>');
}

const page = (url: string, accept = 'text/html,application/xhtml+xml') =>
  ctx.app.inject({ method: 'GET', url, headers: { accept } });

describe('the built app', () => {
  beforeEach(buildAppFiles);

  it.each(['/', '/inicio?x=1', '/descuento_ok?name=Ana%20Garc%C3%ADa', '/login'])(
    'answers the page address %s with index.html, not cached',
    async (url) => {
      const response = await page(url);
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(INDEX);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  it('lets browsers keep hashed bundles and revalidate other files', async () => {
    const bundle = await page('/main-ABCD1234.js', '*/*');
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['cache-control']).toContain('immutable');
    const asset = await page('/assets/logo.svg', '*/*');
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['an unknown API address', '/api/nothing', 'text/html'],
    ['an unknown sandbox address', '/sandbox/nothing', 'text/html'],
    ['a missing script', '/chunk-ZZZZ9999.js', '*/*'],
  ])('answers %s with a JSON 404', async (_, url, accept) => {
    const response = await page(url, accept);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Recurso no encontrado.' });
  });

  it('answers an unknown API route of any method with a JSON 404', async () => {
    const response = await ctx.app.inject({
      method: 'POST',
      url: '/api/users/crud/byname',
      payload: {},
    });
    expect(response.statusCode).toBe(404);
    expect(response.json().error).toEqual(expect.any(String));
  });
});

describe('before the app is built', () => {
  it('says at / how to build it', async () => {
    const response = await ctx.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build:sandbox');
  });
});
