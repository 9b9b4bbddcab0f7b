/*
 * Makes a folder available over HTTP on a loopback port and returns the address together with a
 * function that stops the server. A GET or HEAD request goes from its path through resolveFile,
 * which settles on a file, to entry, which reads and compresses that file on first use and then
 * answers from memory. The handler picks the plain or the gzipped body by the request's
 * accept-encoding. The cache belongs to one serveFolder call, so two servers share nothing.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};
/**
 * PNG and WOFF2 are left out because they are compressed already.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.ico']);

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

interface Entry {
  type: string;
  plain: Buffer;
  gzipped: Buffer | null;
}

/**
 * Serves a built folder on a loopback port as a plain static host would: gzip for text files,
 * index.html for any path that names no file. Files are read and compressed once, so the
 * server's own work never shows in the timings.
 */
export async function serveFolder(root: string): Promise<StaticServer> {
  const base = path.resolve(root);
  const cache = new Map<string, Entry>();

  // Entries stay until the server is dropped, so a file rebuilt after its first request keeps
  // being served in its old form.
  function entry(file: string): Entry {
    let found = cache.get(file);
    if (!found) {
      const ext = path.extname(file).toLowerCase();
      const plain = readFileSync(file);
      found = {
        type: TYPES[ext] ?? 'application/octet-stream',
        plain,
        gzipped: COMPRESSIBLE.has(ext) ? gzipSync(plain, { level: 9 }) : null,
      };
      cache.set(file, found);
    }
    return found;
  }

  function resolveFile(urlPath: string): string {
    let decoded: string;
    // A malformed escape such as "%E0%A4" makes decodeURIComponent throw; it then ends at
    // index.html like "/".
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      decoded = '/';
    }
    // "/login" names no file in the folder and so gets index.html, where the app's router takes
    // over. The separator in the test keeps a sibling such as "browser-old" from matching
    // "browser".
    const candidate = path.join(base, path.normalize(decoded));
    // never outside the folder
    if (candidate.startsWith(base + path.sep) && existsSync(candidate)) {
      if (statSync(candidate).isFile()) return candidate;
    }
    return path.join(base, 'index.html');
  }

  const server: Server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = entry(resolveFile(urlPath));
    const gzip = file.gzipped !== null && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    const body = gzip ? file.gzipped! : file.plain;
    response.writeHead(200, {
      'content-type': file.type,
      'content-length': body.length,
      'cache-control': 'no-cache',
      vary: 'accept-encoding',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });

  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // Without this, close would wait for connections that the browser keeps alive.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
