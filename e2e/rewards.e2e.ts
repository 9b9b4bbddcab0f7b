/*
 * Follows a customer's reward QR code from the scanner to the confirmation screen and on to
 * delivery, cancellation or refusal. A fake camera films the code given to scanFilm, which signs
 * in and opens the scanner; where the camera does not matter, the confirmation screen is opened
 * directly with the same values as query parameters. Names and pictures are expected as the
 * sandbox's seed data has them, not as the code claims. The open camera is kept in a module
 * variable so that it can be closed after the test, whatever its outcome.
 */
import { Page } from '@playwright/test';
import { DEMO_CUSTOMERS, DEMO_PRODUCTS } from '../sandbox/src/db/seed';
import { CameraPage, QrFilm, openWithQrCamera } from './fake-camera';
import { expect, test } from './fixtures';
import { expectAccessible, expectRoute, screenshot, signInAtSol } from './helpers';
import { ANAS_COFFEE, rewardParams } from './reward-steps';

/**
 * The first product and the first customer of the seed data are taken to be those that ANAS_COFFEE
 * refers to; reordering the seed would break the checks on picture and email.
 */
const coffee = DEMO_PRODUCTS[0]!;
const ana = DEMO_CUSTOMERS[0]!;
const REWARD = ANAS_COFFEE;

/**
 * Set by scanFilm and cleared after each test. It holds a single camera, so a test should call
 * scanFilm only once: a second call would replace the first camera and leave it open.
 */
let camera: CameraPage | null = null;
// Runs after failed tests too. The reset to null matters for a test that opens no camera, which
// would otherwise close the previous one a second time.
test.afterEach(async () => {
  await camera?.close();
  camera = null;
});

/** Signs in and opens the reward scanner with the camera filming the film given. */
async function scanFilm(
  baseURL: string,
  film: QrFilm,
  testInfo: Parameters<typeof openWithQrCamera>[2],
) {
  // Stored before anything else is done with it, so the camera is closed even when signing in
  // fails.
  camera = await openWithQrCamera(baseURL, film, testInfo);
  const { page } = camera;
  // the commerce is kept once the home screen shows it
  await signInAtSol(page);
  // Open the route itself, as the scanner comes up with the camera given.
  await page.goto('/escan_qr');
  // This page belongs to the camera's browser, so tests must work with it and not with the `page`
  // fixture.
  return page;
}

/**
 * Finds a value by its label within one screen. The screen is part of the selector because
 * confirmation and result share labels such as "Producto:", and Ionic can keep a page that was
 * left in the document. Labels match as substrings, so the colon counts: "Código:" does not match
 * "Código de recompensa:".
 */
const row = (page: Page, screen: string, name: string) =>
  page.locator(`${screen} .row`, { hasText: name }).locator('dd');

/**
 * Gives the date as the screens write it, for example 05/03/2025. The time zone is fixed so that
 * the result does not depend on where the tests run.
 */
function todayInMadrid(): string {
  return new Intl.DateTimeFormat('es-ES', {
    timeZone: 'Europe/Madrid',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date());
}

/**
 * Holds for ANAS_COFFEE only, since the product, code and value are written out below. It serves
 * after a scan and also after a retried check.
 */
async function expectRecognised(page: Page): Promise<void> {
  await expectRoute(page, '/confirmar_recompensa');
  const screen = page.locator('app-reward-confirm');
  await expect(screen.getByRole('heading', { name: '¡Código reconocido!' })).toBeVisible();
  await expect(screen.getByText(`Usuario: ${ana.email}`)).toBeVisible();
  await expect(screen.getByRole('img', { name: 'Imagen de recompensa' })).toHaveAttribute(
    'src',
    coffee.image,
  );
  // the product's own picture, as served, not a broken one
  await expect
    .poll(() =>
      screen
        .getByRole('img', { name: 'Imagen de recompensa' })
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await expect(row(page, 'app-reward-confirm', 'Producto:')).toHaveText('Café gratis');
  await expect(row(page, 'app-reward-confirm', 'Código:')).toHaveText('TVR-E2E-01');
  await expect(row(page, 'app-reward-confirm', 'Valor:')).toHaveText('150 puntos');
}

// Delivers a code once and then shows it twice more on the same device. The film stays the same
// throughout, so a later visit to the scanner reads the same code again.
test('a reward QR code is recognised and delivered; the history says it is not available', async ({
  sandbox,
}, testInfo) => {
  const page = await scanFilm(sandbox.url, { text: JSON.stringify(REWARD) }, testInfo);
  await expectRecognised(page);
  await expectAccessible(page, 'app-reward-confirm');
  await screenshot(page, 'reward-confirm-recognised');

  await page.getByRole('button', { name: 'Confirmar entrega' }).click();
  await expectRoute(page, '/recompensa_ok');
  const screen = 'app-reward-ok';
  await expect(page.getByRole('heading', { name: 'Recompensa entregada' })).toBeVisible();
  await expect(row(page, screen, 'Código de recompensa:')).toHaveText('#TVR-E2E-01');
  await expect(row(page, screen, 'Producto:')).toHaveText('Café gratis');
  await expect(row(page, screen, 'Usuario:')).toHaveText(ana.email);
  // The day is pinned and only the hour and minute are left open, as the moment of delivery is not
  // known in advance.
  await expect(row(page, screen, 'Fecha de entrega:')).toHaveText(
    new RegExp(`^${todayInMadrid()} \\d{2}:\\d{2}$`),
  );
  await expect(page.locator(screen).getByText('150 puntos', { exact: true })).toBeVisible();
  // Only headers inside the result screen are counted; one on another page still in the document
  // would not matter.
  await expect(page.locator(`${screen} ion-header, ${screen} app-header`)).toHaveCount(0);
  await expectAccessible(page, screen);
  await screenshot(page, 'reward-delivered');

  await page.getByRole('button', { name: 'Ver historial de recompensas' }).click();
  await expectRoute(page, '/historial');
  await expect(page.locator('app-history ion-title')).toHaveText('Historial de recompensas');
  await expect(
    page.getByText(
      'El historial de recompensas no está disponible en esta versión de la aplicación.',
    ),
  ).toBeVisible();
  await expectAccessible(page, 'app-history');
  await screenshot(page, 'reward-history');
  await page.locator('app-history').getByRole('button', { name: 'Volver' }).click();
  await expectRoute(page, '/inicio');

  // shown again on this device, even after signing out and in: refused, with its date
  const refusedAgain = async () => {
    // A full page load drops whatever the app held in memory, so the refusal has to come from
    // something stored on the device.
    await page.goto('/escan_qr');
    await expectRoute(page, '/confirmar_recompensa');
    await expect(page.getByRole('heading', { name: 'Error de validación' })).toBeVisible();
    await expect(
      page.getByText(
        new RegExp(
          `^Este código ya se entregó en este dispositivo el ${todayInMadrid()} a las \\d{2}:\\d{2}\\.$`,
        ),
      ),
    ).toBeVisible();
    // The refusal must leave no way to deliver: the button is absent, not just disabled.
    await expect(page.getByRole('button', { name: 'Confirmar entrega' })).toHaveCount(0);
  };
  await refusedAgain();
  await screenshot(page, 'reward-already-delivered');
  const stored = await page.evaluate(() => localStorage.getItem('deliveredRewards'));
  // The browser's record of delivered rewards must not contain the code in readable form, although
  // it is enough to recognise the code again.
  expect(stored).not.toContain('TVR-E2E-01');
  await page.goto('/inicio');
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.locator('app-menu').getByRole('button', { name: 'Cerrar sesión' }).click();
  await expectRoute(page, '/login');
  await signInAtSol(page);
  // The same refusal after a new sign-in shows that the record outlives the session.
  await refusedAgain();
});

// Covers two kinds of untrue content: a customer id that does not exist, which is refused, and a
// false product name on a code of Ana's, which is delivered under the real name.
test('a made-up reward code is not delivered, and a product is named as the API names it', async ({
  sandbox,
}, testInfo) => {
  const forged = {
    ...REWARD,
    user_id: 999999,
    redeem_code: 'INVENTADO-1',
    product_id: 2,
    product_name: 'Televisor 65 pulgadas',
  };
  const page = await scanFilm(sandbox.url, { text: JSON.stringify(forged) }, testInfo);
  await expectRoute(page, '/confirmar_recompensa');
  await expect(page.getByRole('heading', { name: 'Error de validación' })).toBeVisible();
  await expect(page.getByText('Este código no corresponde a ningún cliente.')).toBeVisible();
  // The invented name must not appear even on the error screen, where it could pass for a real
  // reward.
  await expect(page.getByText('Televisor 65 pulgadas')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Confirmar entrega' })).toHaveCount(0);
  await screenshot(page, 'reward-not-a-customer');

  // Ana's own code, but naming another product than the API's
  const renamed = { ...forged, user_id: ana.id, redeem_code: 'TVR-E2E-02' };
  // The film still shows the forged code, so the second one skips the scanner and goes in as
  // parameters.
  await page.goto(`/confirmar_recompensa?${new URLSearchParams(rewardParams(renamed))}`);
  await expect(page.getByRole('heading', { name: '¡Código reconocido!' })).toBeVisible();
  // Product 2 is shown under its own name whatever `product_name` says.
  await expect(row(page, 'app-reward-confirm', 'Producto:')).toHaveText('Bolsa de tela');
  await expect(page.getByText('Televisor 65 pulgadas')).toHaveCount(0);
  await page.getByRole('button', { name: 'Confirmar entrega' }).click();
  await expect(row(page, 'app-reward-ok', 'Producto:')).toHaveText('Bolsa de tela');
});

test('a check that cannot reach the service says so, and "Reintentar" checks again', async ({
  page,
}) => {
  await signInAtSol(page);
  // Blocked only after signing in, so that the product check is what fails. The request breaks at
  // network level and gets no status, which is the case the connection message is for.
  await page.route('**/api/products/**', (route) => route.abort('internetdisconnected'));
  await page.goto(`/confirmar_recompensa?${new URLSearchParams(rewardParams(REWARD))}`);
  await expect(
    page.getByRole('heading', { name: 'No se ha podido comprobar el código' }),
  ).toBeVisible();
  await expect(
    page.getByText('Sin conexión con el servidor. Comprueba la conexión e inténtalo de nuevo.'),
  ).toBeVisible();
  // A check that could not be made says nothing about the code, so it must not look like a
  // rejected one.
  await expect(page.getByText('Error de validación')).toHaveCount(0);
  await expectAccessible(page, 'app-reward-confirm');
  await screenshot(page, 'reward-check-offline');

  // The page is not reloaded, so the button itself has to send the request again and reach the
  // recognised state.
  await page.unroute('**/api/products/**');
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expectRecognised(page);
});

// Cancelling has its own result screen with its own date label, but repeats the code, customer and
// points of the reward.
test('a recognised reward can be cancelled', async ({ sandbox }, testInfo) => {
  const page = await scanFilm(sandbox.url, { text: JSON.stringify(REWARD) }, testInfo);
  await expectRecognised(page);
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expectRoute(page, '/recompensa_ko');
  const screen = 'app-reward-ko';
  await expect(page.getByRole('heading', { name: 'Recompensa cancelada' })).toBeVisible();
  await expect(row(page, screen, 'Código de recompensa:')).toHaveText('#TVR-E2E-01');
  await expect(row(page, screen, 'Usuario:')).toHaveText(ana.email);
  await expect(row(page, screen, 'Fecha de cancelación:')).toHaveText(
    new RegExp(`^${todayInMadrid()} \\d{2}:\\d{2}$`),
  );
  await expect(page.locator(screen).getByText('150 puntos', { exact: true })).toBeVisible();
  await expectAccessible(page, screen);
  await screenshot(page, 'reward-cancelled');
  await page.getByRole('button', { name: 'Volver al inicio' }).click();
  await expectRoute(page, '/inicio');
});

test('a QR code of plain text is invalid; "Escanear de nuevo" scans again', async ({
  sandbox,
}, testInfo) => {
  // each time the camera opens, three seconds pass before the code comes into view
  const film = { text: 'hola, soy un texto', blank: 3, shown: 1 };
  const page = await scanFilm(sandbox.url, film, testInfo);
  const scanning = page.getByRole('heading', { name: 'Escaneo de recompensa' });
  const invalid = page.getByRole('heading', { name: 'Código QR inválido' });
  // The blank seconds at the start of the film give the checks of the scanning state their time;
  // with the code in view from the start, the invalid screen could replace it first.
  await expect(scanning).toBeVisible();
  await expect(page.locator('app-escan-qr video')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cambiar cámara' })).toHaveCount(0);
  // the fake camera has no lamp: no torch control to switch nothing
  await expect(page.getByRole('button', { name: /flash/ })).toHaveCount(0);
  await expectAccessible(page, 'app-escan-qr');
  await screenshot(page, 'reward-scanning');

  await expect(invalid).toBeVisible();
  await expect(
    page.getByText('El código escaneado no corresponde a una recompensa válida'),
  ).toBeVisible();
  // The live picture is taken off the page once a code has been read, so scanning again has to
  // start a new one.
  await expect(page.locator('app-escan-qr video')).toHaveCount(0);
  await expectAccessible(page, 'app-escan-qr');
  await screenshot(page, 'reward-scan-invalid');

  await page.getByRole('button', { name: 'Escanear de nuevo' }).click();
  // Seeing the scanning heading first proves that the invalid heading below is a new result and
  // not the old one still on show.
  await expect(scanning).toBeVisible();
  // the new scanner reads the code again once it is in view
  await expect(invalid).toBeVisible();
  await expectRoute(page, '/escan_qr');
});

test('a reward whose product does not exist fails validation', async ({ sandbox }, testInfo) => {
  const unknown = { ...REWARD, product_id: 999999, product_name: 'Producto fantasma' };
  const page = await scanFilm(sandbox.url, { text: JSON.stringify(unknown) }, testInfo);
  await expectRoute(page, '/confirmar_recompensa');
  await expect(page.getByRole('heading', { name: 'Error de validación' })).toBeVisible();
  // The heading is the one for an unknown customer too; only this sentence tells that the product
  // is the problem.
  await expect(page.getByText('Ha habido un problema con este premio')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Confirmar entrega' })).toHaveCount(0);
  // the app's own reward picture, for products without one, is served with the app
  const picture = await page.request.get('/assets/image/reward_img.png');
  // The type is checked because a server for a single-page app may answer an unknown path with its
  // HTML page and a success status.
  expect(picture.headers()['content-type']).toBe('image/png');
  await expectAccessible(page, 'app-reward-confirm');
  await screenshot(page, 'reward-validation-error');
  await page.getByRole('button', { name: 'Volver al inicio' }).click();
  await expectRoute(page, '/inicio');
});
