import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
import { expect, test } from './fixtures';
import { APP_DIR } from './sandbox-process';

const YEAR = 'public, max-age=31536000, immutable';

/** Every file under `dir`, as paths relative to it with "/". */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).replaceAll('\\', '/'));
}

// Files that keep their names from build to build: what public/ holds, the OCR and QR assets
// copied under assets/, the page itself and Angular's service worker files.
const PUBLIC = new Set(filesUnder(join(__dirname, '..', 'public')));
const SERVICE_WORKER = ['ngsw-worker.js', 'ngsw.json', 'safety-worker.js', 'worker-basic.min.js'];
const keepsItsName = (file: string) =>
  PUBLIC.has(file) ||
  file.startsWith('assets/') ||
  file === 'index.html' ||
  SERVICE_WORKER.includes(file);

test('the build: hashed files are kept for a year, files that keep their names are revalidated', async ({
  request,
  sandbox,
}) => {
  expect(existsSync(join(APP_DIR, 'index.html')), 'run npm run build:sandbox first').toBe(true);
  const files = filesUnder(APP_DIR);
  const hashed = files.filter((file) => !keepsItsName(file));
  // The start-up script, the styles and the lazy chunks at least.
  expect(hashed.filter((file) => file.startsWith('chunk-')).length).toBeGreaterThan(10);
  for (const file of files) {
    const response = await request.get(`${sandbox.url}/${file}`);
    expect(response.status(), file).toBe(200);
    expect(response.headers()['cache-control'], file).toBe(keepsItsName(file) ? 'no-cache' : YEAR);
  }
});

test('no page of the sandbox can be shown in a frame of another site', async ({
  page,
  sandbox,
}) => {
  // A page of another origin on this machine that frames the sign-in page and the demo page,
  // beside a frame of its own that shows that framing as such works.
  const framed = ['/login', '/sandbox/'];
  const framing = createServer((request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    const frames = [
      '<iframe src="/own"></iframe>',
      ...framed.map((url) => `<iframe src="${sandbox.url}${url}"></iframe>`),
    ];
    response.end(request.url === '/own' ? '<p>marco propio</p>' : frames.join(''));
  });
  await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = framing.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    const [own, ...others] = page.frames().slice(1);
    await expect(own!.getByText('marco propio')).toBeVisible();
    expect(others).toHaveLength(framed.length);
    for (const frame of others) {
      await expect.poll(() => frame.url()).toMatch(/^chrome-error:/);
      await expect(frame.locator('body')).not.toContainText('tovra1234');
    }
  } finally {
    await new Promise((resolve) => framing.close(resolve));
  }
});
