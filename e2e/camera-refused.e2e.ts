/*
 * Checks the lookup screen when the browser has a camera but may not use it, once at phone width
 * and once at desktop width. Each run signs in, opens the screen from home, expects the refusal
 * message inside the scanner frame, and then finds a customer by typing an e-mail, which shows
 * that the refusal does not block the other way in.
 */
import { findChromium } from './find-chromium.mjs';
import { expect, test } from './fixtures';
import { expectAccessible, expectRoute, screenshot, signInAtSol } from './helpers';
import { contactField } from './identification-steps';

// A camera on the device, but its use refused: with no permission granted, Chromium answers the
// prompt with a refusal.
test.use({
  permissions: [],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--use-fake-device-for-media-stream'],
  },
});

// The second entry of each row goes into the screenshot name, as in
// width-360-other-load-camera-refused, so the two runs do not overwrite each other.
for (const [label, width, viewport] of [
  ['360 px', '360', { width: 360, height: 740 }],
  ['desktop width', 'desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`at ${label}`, () => {
    test.use({ viewport });

    test('the lookup screen says the camera is refused, and the typed lookup works', async ({
      page,
    }) => {
      await signInAtSol(page);
      await page.getByRole('button', { name: 'CARGAR CLIENTE Por otros medios' }).click();
      await expectRoute(page, '/otros');
      await expect(
        page
          .locator('.scanner-frame')
          .getByText(
            'No hay permiso para usar la cámara: escribe el email o el teléfono, o permite la cámara en los ajustes.',
          ),
      ).toBeVisible();
      await screenshot(page, `width-${width}-other-load-camera-refused`);
      await expectAccessible(page);
      await contactField(page).fill('ana@example.com');
      await page.getByRole('button', { name: 'Buscar usuario' }).click();
      await expectRoute(page, '/opciones');
    });
  });
}
