import { findChromium } from './find-chromium.mjs';
import { expect, test } from './fixtures';
import { expectAccessible, expectRoute, screenshot } from './helpers';
import {
  FOUND,
  LOAD_ERROR,
  contactField,
  expectPoints,
  openLookup,
  routeParams,
} from './identification-steps';
import { fakeCameraArgs } from './fake-camera';

// A live fake camera whose picture holds no code, beside the typed lookups.
test.use({
  permissions: ['camera'],
  launchOptions: { executablePath: findChromium() ?? undefined, args: fakeCameraArgs() },
});

test('a typed phone number finds Ana after the success pause', async ({ page }) => {
  await openLookup(page);
  // The camera is live beside the form.
  await expect(page.locator('app-qr-scanner video')).toHaveJSProperty('paused', false);
  await screenshot(page, 'other-load');
  await expectAccessible(page);

  const search = page.getByRole('button', { name: 'Buscar usuario' });
  await contactField(page).fill('6001');
  await expect(search).toBeDisabled();
  await contactField(page).fill('600111222');
  await expect(search).toBeEnabled();
  await search.click();
  await expect(page.getByText(FOUND)).toBeVisible();
  await expect(page.locator('app-qr-scanner')).toHaveCount(0);
  await screenshot(page, 'other-load-found');
  await expectRoute(page, '/user_ok');
  await expect(page.getByRole('heading', { name: 'Ana García' })).toBeVisible();
  await expect(page.locator('.customer-phone')).toHaveText('600111222');
  // The current commerce's group is Grupo Centro, where Ana has 50.
  expect(routeParams(page)).toMatchObject({ phone: '600111222', groupPoints: '50' });
  await screenshot(page, 'user-ok-from-phone');

  await page.getByRole('button', { name: 'Continuar' }).click();
  await expectPoints(page, 'Ana García', '1234');
  // The found-customer screen sends the phone as phone_user, which this screen does not read.
  expect(routeParams(page)).toMatchObject({ phone_user: '600111222' });
});

test('a typed e-mail goes straight to the points; a typo, an unknown one and a failure', async ({
  page,
  sandbox,
}) => {
  await openLookup(page);
  await contactField(page).fill('ana@example');
  await contactField(page).press('Enter');
  await expect(page.getByRole('alert')).toHaveText(
    '*Eso no es un email o un teléfono, ¿Lo has escrito bien?',
  );

  // No such customer: the service's reply has no e-mail; the screen says so until the text changes.
  await contactField(page).fill('nadie@example.com');
  await contactField(page).press('Enter');
  await expect(page.getByRole('alert')).toHaveText(
    'No se ha encontrado ningún cliente con ese correo o teléfono.',
  );
  await expect(page.getByText(FOUND)).toHaveCount(0);
  await contactField(page).press('Backspace');
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The service cannot be reached: the error toast, and the text stays for another try.
  await sandbox.stop();
  await contactField(page).fill('ana@example.com');
  await contactField(page).press('Enter');
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', LOAD_ERROR);
  await expectRoute(page, '/otros');
  await expect(contactField(page)).toHaveValue('ana@example.com');

  await sandbox.start();
  await contactField(page).press('Enter');
  await expect(page.getByText(FOUND)).toBeVisible();
  await expectPoints(page, 'Ana García', '1234');
  expect(routeParams(page)).toMatchObject({ phone: '600111222', groupPoints: '50' });
  await screenshot(page, 'options-from-email');
  await expectAccessible(page);
});

test('coming back to the lookup screen starts the app afresh there', async ({ page }) => {
  await openLookup(page);
  await contactField(page).fill('600111222');
  await contactField(page).press('Enter');
  await expectRoute(page, '/user_ok');
  const reloaded = page.waitForEvent('load');
  await page.goBack();
  await reloaded;
  await expectRoute(page, '/otros');
  await expect(contactField(page)).toHaveValue('');
  // The sign-in and the commerce survived the reload: the screen stays.
  await expect(page.locator('app-other-load app-header ion-title')).toHaveText('Cargar usuario');
  await expect(page.locator('app-qr-scanner video')).toHaveJSProperty('paused', false);
});

test('with the keyboard up at 360 px, "Buscar usuario" and its line stay in sight', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openLookup(page);
  await contactField(page).click();
  // the on-screen keyboard takes the lower part of the screen
  await page.setViewportSize({ width: 360, height: 400 });
  const search = page.getByRole('button', { name: 'Buscar usuario' });
  await expect(search).toBeInViewport({ ratio: 1 });
  // the keyboard's search key: the field keeps the keyboard up
  await contactField(page).fill('nadie@example.com');
  await contactField(page).press('Enter');
  await expect(page.getByRole('alert')).toBeInViewport({ ratio: 1 });
  await expect(search).toBeInViewport({ ratio: 1 });
  await screenshot(page, 'other-load-keyboard-up');
});
