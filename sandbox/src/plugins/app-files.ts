import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/*
 * The names Angular gives its output with hashing on: main-XMUIJZ6T.js, chunk-4-9OR3rb.js,
 * chunk-_g-iPB3E.js, styles-5AQHN2IA.css, worker-FYCCHJ6I.js (the hash is 8 characters of
 * letters of both cases, digits, "_" and "-"), and everything under media/. Files of public/
 * (the service worker, the manifest, icons, OCR and QR assets) keep their names and are
 * revalidated.
 */
const HASHED_NAME =
  /^(?:(?:main|polyfills|styles|chunk|worker|scripts)-[A-Za-z0-9_-]{8}\.(?:js|mjs|css)|media\/[^/]+)$/;

/** True for a file of the build (path relative to its folder) whose name changes with its content. */
export function isHashedBuildFile(relativePath: string): boolean {
  return HASHED_NAME.test(relativePath.replaceAll('\\', '/'));
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>TovraCard sandbox</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 3rem auto">
<h1>La app no está compilada</h1>
<p>Ejecuta <code>npm run build:sandbox</code> y recarga esta página (o usa <code>npm start</code>).</p>
<p>La API está en <code>/api/</code> y la página de demostración en <a href="/sandbox/">/sandbox/</a>.</p>
</body></html>`;

/**
 * Serves the built app at "/" and answers every other unknown page address with its
 * index.html, so a reload on a deep route works. Unknown API addresses get JSON.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const indexFile = path.join(appDir, 'index.html');

  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader(
        'Cache-Control',
        isHashedBuildFile(path.relative(appDir, filePath))
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (wantsAppPage(request)) return sendAppPage(reply, indexFile);
    return reply.code(404).send({ error: 'Recurso no encontrado.' });
  });
}

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0]!;
  if (pathname === '/') return true;
  if (pathname.startsWith('/api/') || pathname === '/api' || pathname.startsWith('/sandbox/'))
    return false;
  return (request.headers.accept ?? '').includes('text/html');
}

function sendAppPage(reply: FastifyReply, indexFile: string) {
  reply.header('Cache-Control', 'no-cache');
  if (!existsSync(indexFile)) return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
  return reply.sendFile(path.basename(indexFile));
}
