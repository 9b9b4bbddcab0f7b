/*
 * Shows QR codes to a fake camera in a browser without the two features, and checks that the app
 * reads them: a customer's e-mail on the lookup screen, a reward's JSON on the reward scanner.
 * Both tests begin with filming, which opens the camera page, strips the features and signs in. It
 * leaves the camera and any policy messages in module variables, which the hook after each test
 * closes, checks and empties.
 */
import type { Page } from '@playwright/test';
import { DEMO_CUSTOMERS, DEMO_PRODUCTS } from '../sandbox/src/db/seed';
import { CameraPage, openWithQrCamera } from './fake-camera';
import { expect, test } from './fixtures';
import { expectRoute, signInAtSol } from './helpers';
import { withoutOffscreenCanvas } from './without-offscreen-canvas';

// As on iOS 15.0 to 16.3: the page draws the camera's pictures itself and hands over their pixels.
const ana = DEMO_CUSTOMERS[0]!;
const coffee = DEMO_PRODUCTS[0]!;
const REWARD = {
  user_id: ana.id,
  user_email: ana.email,
  redeem_id: 7002,
  redeem_code: 'TVR-E2E-IOS',
  points_amount: 150,
  product_id: coffee.id,
  product_name: coffee.name,
};

let camera: CameraPage | null = null;
let refused: string[] = [];
test.afterEach(async () => {
  // Still null when the camera page failed to open, hence the optional call.
  await camera?.close();
  camera = null;
  // the wrapped workers start from blobs, which the app's policy allows
  expect(refused, 'content security policy violations').toEqual([]);
  refused = [];
});

async function filming(
  text: string,
  baseURL: string,
  testInfo: Parameters<typeof openWithQrCamera>[2],
): Promise<Page> {
  // Kept in the module variable at once, so that the hook closes it even if a later step, such as
  // signing in, throws.
  camera = await openWithQrCamera(baseURL, { text }, testInfo);
  const { page } = camera;
  // Listens before the first sign-in page loads, so that violations during start-up count too.
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  await withoutOffscreenCanvas(page);
  await signInAtSol(page);
  return page;
}

test("the customer's code is read on the lookup screen and finds Ana", async ({
  sandbox,
}, testInfo) => {
  const page = await filming(ana.email, sandbox.url, testInfo);
  // gone from the page and from its workers alike
  expect(await page.evaluate(() => [typeof OffscreenCanvas, typeof VideoFrame])).toEqual([
    'undefined',
    'undefined',
  ]);
  // a worker of the app's own origin (a blob's script would be refused by the policy)
  await page.route('**/probe.worker.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: 'postMessage([typeof OffscreenCanvas, typeof VideoFrame])',
    }),
  );
  // Worker is the wrapped class here, so a blob deletes the names before it loads the probe. For a
  // missing name typeof gives 'undefined' instead of throwing.
  const inWorker = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const worker = new Worker('/probe.worker.js');
        worker.onmessage = ({ data }) => resolve(data);
      }),
  );
  expect(inWorker).toEqual(['undefined', 'undefined']);

  await page.getByRole('button', { name: 'CARGAR CLIENTE Por otros medios' }).click();
  await expectRoute(page, '/user_ok');
  await expect(page.getByRole('heading', { name: 'Ana García' })).toBeVisible();
});

test('the reward code is read on the reward scanner and recognised', async ({
  sandbox,
}, testInfo) => {
  const page = await filming(JSON.stringify(REWARD), sandbox.url, testInfo);
  await page.goto('/escan_qr');
  await expectRoute(page, '/confirmar_recompensa');
  await expect(page.getByRole('heading', { name: '¡Código reconocido!' })).toBeVisible();
  await expect(page.getByText(`Usuario: ${ana.email}`)).toBeVisible();
});
