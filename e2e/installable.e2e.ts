/*
 * Checks that the web app can be installed, loads with an empty error log, starts with the network
 * cut and takes up a new deployment. The tests that rely on cached files first open the app, then
 * wait in shellCached until the Angular service worker controls the page and its app-shell cache
 * covers the manifest. Cutting the network or publishing another manifest before that point would
 * race the worker's download. cachedUrls then lets a test see from the page what the worker has
 * kept.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectRoute, screenshot, signIn, submitSignIn, title } from './helpers';

// The tests below need a registered worker: navigator.serviceWorker.ready stays pending until one
// is active, so awaiting it without one would run into the test timeout.
test.use({ serviceWorkers: 'allow' });

const heading = (page: Page) =>
  page.getByRole('heading', { name: '¡Bienvenido al Sistema de Puntos!' });

/** Waits until the worker controls the page and holds the whole app shell. */
async function shellCached(page: Page): Promise<void> {
  // Ready means that an active worker exists, not that it controls this page, so the poll below
  // checks the controller too.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const names = await caches.keys();
          const shell = names.find((name) => name.includes('assets:app-shell:cache'));
          if (!shell || !navigator.serviceWorker.controller) return false;
          // the whole shell, not its first file: the worker serves the app offline only then
          const cached = new Set(
            (await (await caches.open(shell)).keys()).map((r) => new URL(r.url).pathname),
          );
          const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
          const group = manifest.assetGroups.find((g: { name: string }) => g.name === 'app-shell');
          // The manifest lists paths such as /index.html while cached requests carry full URLs,
          // which is why they were cut down to pathnames above.
          return (group.urls as string[]).every((url) => cached.has(url));
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Every address the worker's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through all caches of the origin, not just the shell's, so an API reply stored under
    // another cache name would show up as well.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

test('the web app can be installed: manifest, icons and theme colour', async ({ page }) => {
  await page.goto('/login');
  const link = await page.locator('link[rel="manifest"]').getAttribute('href');
  const reply = await page.request.get(link!);
  expect(reply.ok()).toBe(true);
  const manifest = await reply.json();
  expect(manifest).toMatchObject({
    name: 'TovraCard - App de Puntos',
    short_name: 'TovraCard',
    lang: 'es',
    display: 'standalone',
    theme_color: '#0b6e69',
  });
  for (const icon of manifest.icons as { src: string; type: string }[]) {
    const picture = await page.request.get(icon.src);
    expect(picture.headers()['content-type']).toBe(icon.type);
  }
  expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose)).toContain('maskable');
  // the browser itself loads it, under the page's content security policy
  const cdp = await page.context().newCDPSession(page);
  const loaded = await cdp.send('Page.getAppManifest');
  expect(loaded.errors).toEqual([]);
  expect(JSON.parse(loaded.data ?? '{}')).toMatchObject({ short_name: 'TovraCard' });
});

test('the app loads with no console error', async ({ page }) => {
  const errors: string[] = [];
  // the browser's own messages (an unknown policy directive, a refused load) and the page's
  const cdp = await page.context().newCDPSession(page);
  // The listener goes on before Log.enable, because enabling the domain replays the entries
  // collected so far and they would be missed otherwise.
  cdp.on('Log.entryAdded', ({ entry }) => {
    if (entry.level === 'error') errors.push(entry.text);
  });
  await cdp.send('Log.enable');
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto('/login');
  await expect(heading(page)).toBeVisible();
  // the app registers its worker once its first screen has been up a while
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Leaves a second for errors that arrive just after the worker became active; the list is
  // compared once, without polling.
  await page.waitForTimeout(1_000);
  expect(errors).toEqual([]);
});

test('after a first visit the app starts with the network cut, and the API is always asked live', async ({
  page,
  context,
}) => {
  await signIn(page, 'empleado@tovra.test');
  await expect(title(page)).toHaveText('Panadería Sol');
  await shellCached(page);
  expect(
    (await cachedUrls(page)).filter((url) => new URL(url).pathname.startsWith('/api/')),
  ).toEqual([]);

  await context.setOffline(true);
  await page.goto('/login');
  await expect(heading(page)).toBeVisible();
  await screenshot(page, 'offline-start');
  // a sign-in with the network cut reaches no cache: it says the service cannot be reached
  await page.evaluate(() => localStorage.clear());
  // The page starts again with local storage empty and the network still cut, so the sign-in form
  // has to come from the worker's cache.
  await page.reload();
  await expect(heading(page)).toBeVisible();
  await submitSignIn(page, 'empleado@tovra.test');
  await expect(page.locator('app-login .form-error')).toHaveText(
    'Sin conexión con el servidor. Comprueba la conexión e inténtalo de nuevo.',
  );

  await context.setOffline(false);
  await submitSignIn(page, 'empleado@tovra.test');
  await expectRoute(page, '/inicio');
  // Checked a second time because a live sign-in has just brought API replies that a cache could
  // have kept.
  expect(
    (await cachedUrls(page)).filter((url) => new URL(url).pathname.startsWith('/api/')),
  ).toEqual([]);
});

test('the QR decoder is kept for use offline from the first visit, before any scan', async ({
  page,
}) => {
  await page.goto('/login');
  await shellCached(page);
  await expect
    .poll(
      async () =>
        (await cachedUrls(page)).some(
          (url) => new URL(url).pathname === '/assets/qr/zxing_reader.wasm',
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
});

test('a newly deployed version is offered, and taken at the press of "Actualizar"', async ({
  page,
  context,
}) => {
  await page.goto('/login');
  await shellCached(page);

  // The next deployment: the same files under a new manifest, as a new build would publish.
  let deployed = false;
  // While deployed is false the manifest passes with its content unchanged. Afterwards the added
  // appData changes its hash, which is how the Angular worker tells versions apart, even though
  // the listed files are the same.
  await context.route('**/ngsw.json*', async (route) => {
    const reply = await route.fetch();
    const manifest = await reply.json();
    if (deployed) manifest.appData = { release: 'next' };
    await route.fulfill({ response: reply, json: manifest });
  });
  deployed = true;
  await page.reload();
  const offer = page.locator('ion-toast');
  await expect(offer).toContainText('Hay una versión nueva de TovraCard.', { timeout: 30_000 });
  await screenshot(page, 'update-offered');
  await offer.getByRole('button', { name: 'Actualizar' }).click();
  await expect(heading(page)).toBeVisible();
  // The toast must not come back after the restart: the page now runs the version that was on
  // offer.
  await expect(offer).toHaveCount(0);
});
