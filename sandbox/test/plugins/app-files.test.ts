/*
 * Writes a small built app into the test app's directory and checks how the server answers for it:
 * page addresses, cached files, unknown addresses and the headers against framing. page sends a
 * GET with a browser's Accept header unless a test gives another. The first two groups run
 * buildAppFiles before each test; the last one leaves it out, to meet the server without a build.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestApp } from '../helpers';

const ctx = useTestApp();
const INDEX = '<!doctype html><title>app</title><script src="main-ABCD1234.js"></script>';

/**
 * The recursive mkdirSync creates app on the way to assets and raises no error where they exist
 * already.
 */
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

  // Apart from /, these addresses match no file written above, yet must get the page, query or
  // not. With no-cache a browser may keep the page but has to ask before using it again, so it
  // learns of the script names of a new build.
  it.each(['/', '/inicio?x=1', '/descuento_ok?name=Ana%20Garc%C3%ADa', '/login'])(
    'answers the page address %s with index.html, not cached',
    async (url) => {
      const response = await page(url);
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(INDEX);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  // Names from a real `npm run build:sandbox`, one of each kind, and the fixed names beside them.
  it.each([
    ['main-XMUIJZ6T.js', true],
    ['chunk-4-9OR3rb.js', true],
    ['chunk-_g-iPB3E.js', true],
    ['chunk-BnFR_-kE.js', true],
    ['chunk-zqNF-6FT.js', true],
    ['chunk-50AHDLCL.js', true],
    ['styles-5AQHN2IA.css', true],
    ['worker-FYCCHJ6I.js', true],
    ['media/ionicons-ABcd_-12.woff2', true],
    ['index.html', false],
    ['ngsw-worker.js', false],
    ['ngsw.json', false],
    ['safety-worker.js', false],
    ['worker-basic.min.js', false],
    ['app-worker.js', false],
    ['manifest.webmanifest', false],
    ['assets/ocr/worker.min.js', false],
    ['assets/ocr/core/tesseract-core-simd-lstm.wasm.js', false],
    ['icons/icon-192.png', false],
  ])('serves %s cached for a year (%s) or revalidated', async (name, hashed) => {
    // Each name gets the same content, so the name alone decides the caching. A hash is eight
    // characters after a dash and may itself hold - or _: in chunk-4-9OR3rb.js it is 4-9OR3rb. The
    // fixed names, such as safety-worker.js, must not be taken for hashed ones, or browsers would
    // keep an old copy for a year.
    const file = path.join(ctx.dir, 'app', name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, 'x');
    const response = await page(`/${name}`, '*/*');
    expect(response.statusCode).toBe(200);
    // 31536000 seconds are 365 × 24 × 60 × 60. That long a life suits a hashed name, because
    // changed content comes under another name.
    expect(response.headers['cache-control']).toBe(
      hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  });

  // The first two ask for HTML and still must not get the app's page. For a missing script,
  // index.html with status 200 would reach the browser as JavaScript and hide that the file is
  // gone.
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

describe('framing by another page', () => {
  beforeEach(buildAppFiles);

  it.each([
    ['the app', '/', 'text/html'],
    ['a deep route of the app', '/inicio?x=1', 'text/html'],
    ['the demo page', '/sandbox/', 'text/html'],
    ['a bundle', '/main-ABCD1234.js', '*/*'],
    ['an API reply', '/api/health', 'application/json'],
    ['an error reply', '/api/nothing', 'application/json'],
  ])('is refused by %s', async (_, url, accept) => {
    const response = await page(url, accept);
    expect(response.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(response.headers['x-frame-options']).toBe('DENY');
    // cross-origin isolated, so that the ticket reader may run threads
    expect(response.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(response.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  it('is refused by the page shown before the app is built and by a refused host name', async () => {
    // Removes what beforeEach has just built, so that / is answered without an app. The second
    // pass of the loop differs in its host name alone.
    rmSync(path.join(ctx.dir, 'app'), { recursive: true });
    for (const headers of [{ accept: 'text/html' }, { accept: 'text/html', host: 'evil.test' }]) {
      const response = await ctx.app.inject({ method: 'GET', url: '/', headers });
      expect(response.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(response.headers['x-frame-options']).toBe('DENY');
    }
  });
});

describe('before the app is built', () => {
  it('says at / how to build it', async () => {
    const response = await ctx.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build:sandbox');
  });
});
