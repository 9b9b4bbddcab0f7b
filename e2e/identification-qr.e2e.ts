import { findChromium } from './find-chromium.mjs';
import { expect, test } from './fixtures';
import { expectAccessible, expectRoute, screenshot } from './helpers';
import { expectPoints, openLookup, routeParams } from './identification-steps';
import { fakeCameraArgs, qrCodeVideo } from './fake-camera';

// Chromium's fake camera shows the QR code of ana@example.com, made from a QR library now.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: fakeCameraArgs(qrCodeVideo('ana@example.com')),
  },
});

test("the code read by the camera finds Ana, with her points in this shop's group, then her points", async ({
  page,
}) => {
  await openLookup(page);
  // The real decoder in the page reads the fake camera's picture.
  await expectRoute(page, '/user_ok');
  await expect(page.getByRole('heading', { name: 'Ana García' })).toBeVisible();
  await expect(page.getByText('Carga correcta')).toBeVisible();
  await expect(page.locator('.customer-email')).toHaveText('ana@example.com');
  await expect(page.locator('.customer-phone')).toHaveText('');
  // Ana has 7 points in Grupo Norte, listed first, and 50 in Grupo Centro, Panadería Sol's:
  // the code gives this shop's group, as typing does, and sends no phone.
  expect(routeParams(page)).toEqual({
    email: 'ana@example.com',
    user_id: '101',
    associationPoints: '1234',
    groupPoints: '50',
    user_name: 'Ana García',
  });
  await expect(page.getByText('Cargando...')).toHaveCount(0);
  await screenshot(page, 'user-ok-from-qr');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Continuar' }).click();
  await expectPoints(page, 'Ana García', '1234');
  expect(routeParams(page)).toMatchObject({ groupPoints: '50' });
  await screenshot(page, 'options-ana');
  await expectAccessible(page);
});
