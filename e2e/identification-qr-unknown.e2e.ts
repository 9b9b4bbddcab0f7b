import { findChromium } from './find-chromium.mjs';
import { expect, test } from './fixtures';
import { expectRoute, screenshot } from './helpers';
import { openLookup } from './identification-steps';
import { fakeCameraArgs, qrCodeVideo } from './fake-camera';

// Chromium's fake camera shows, without end, the code of an address no customer has.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: fakeCameraArgs(qrCodeVideo('nadie@example.com')),
  },
});

test("an unknown customer's code held in view for 5 s is looked up once", async ({ page }) => {
  const lookups: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/users/crud/byemail')) lookups.push(request.postData() ?? '');
  });
  await openLookup(page);
  await expect.poll(() => lookups.length).toBe(1);
  // said over the camera view for 3 s, the scanner on beneath it
  const note = page.locator('app-other-load .qr-note');
  await expect(note).toHaveText('No se ha encontrado ningún cliente con ese correo o teléfono.');
  await expect(page.locator('app-other-load video')).toBeVisible();
  await screenshot(page, 'other-load-unknown-qr');
  await expect(note).toHaveCount(0, { timeout: 4000 });
  // The code stays in view while the scanner keeps decoding it.
  await page.waitForTimeout(5000);
  expect(lookups.map((body) => JSON.parse(body))).toEqual([{ email: 'nadie@example.com' }]);
  await expectRoute(page, '/otros');
  await expect(page.locator('app-other-load video')).toBeVisible();
  await expect(page.getByText('¡Usuario cargado correctamente!')).toHaveCount(0);
});
