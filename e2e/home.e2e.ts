/*
 * Walks the home screen in a real browser as employees with three, one or no commerces, and checks
 * signing in, switching commerce, the menu and the ways a sign-in can fail. Each test signs in for
 * itself, then sets what the page shows against what storedToken and storedCommerce read back, so
 * a right-looking screen over a wrong session still fails. One test stops and restarts the sandbox
 * to see what a stored token is worth without the service. The last two groups build their tests
 * from tables, one of screen sizes and one of home buttons.
 */
import { environment } from '../src/environments/environment';
import { expect, test } from './fixtures';
import {
  changeCommerce,
  expectRoute,
  screenshot,
  serveAppFromDisk,
  signIn,
  storedCommerce,
  storedToken,
  switchTo,
  title,
  warning,
} from './helpers';

test('an employee with three commerces switches between them; the warning follows the commerce', async ({
  page,
}) => {
  await signIn(page, 'empleado@tovra.test');
  await expectRoute(page, '/inicio');
  await expect(title(page)).toHaveText('Panadería Sol');
  await expect(changeCommerce(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'CARGAR CLIENTE Por otros medios' })).toBeEnabled();
  // the sandbox build offers every entry (FEATURES=nfc,cards,rewards)
  await expect(page.getByRole('button', { name: 'CONFIRMAR RECOMPENSA Por QR' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'CARGAR CLIENTE Por proximidad' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'EMITIR TARJETA' })).toBeVisible();
  // A count of 0 also holds on a screen not drawn yet; the title and buttons awaited above make it
  // mean that this commerce has no warning.
  await expect(warning(page)).toHaveCount(0);
  await screenshot(page, 'home-panaderia-sol');

  await changeCommerce(page).click();
  const selector = page.locator('app-select-commerce');
  // Given a list, toHaveText checks the number and the order of the items too, so a fourth
  // commerce or another order fails.
  await expect(selector.locator('ion-item')).toHaveText([
    'Panadería Sol',
    'Café Luna',
    'Librería Mar',
  ]);
  await screenshot(page, 'home-commerce-selector');
  await selector.locator('ion-item', { hasText: 'Café Luna' }).click();
  await expect(title(page)).toHaveText('Café Luna');
  await expect(warning(page)).toBeVisible();
  await screenshot(page, 'home-cafe-luna-warning');

  await switchTo(page, 'Panadería Sol');
  await expect(warning(page)).toHaveCount(0);
  await screenshot(page, 'home-back-to-panaderia-sol');

  // the per-launch store keeps the commerce across a reload; the token keeps the session
  await switchTo(page, 'Café Luna');
  await page.reload();
  await expectRoute(page, '/inicio');
  await expect(title(page)).toHaveText('Café Luna');
  await expect(warning(page)).toBeVisible();
  // The commerce is stored as JSON with its fields under `data`. The `!` only satisfies the type
  // checker: with nothing stored, reading `.data` of null would throw and fail the test.
  expect(JSON.parse((await storedCommerce(page))!).data.name).toBe('Café Luna');
  expect(await storedToken(page)).toBeTruthy();
  await screenshot(page, 'home-cafe-luna-after-reload');
});

test('signing out from the menu lands on the sign-in screen, and a reload stays there', async ({
  page,
}) => {
  await signIn(page, 'empleado@tovra.test');
  await expect(title(page)).toHaveText('Panadería Sol');
  await page.getByRole('button', { name: 'Menú' }).click();
  const menu = page.locator('app-menu');
  await expect(menu.getByText('Información legal')).toBeVisible();
  await expect(menu.getByText('Versión 1.0.0')).toBeVisible();
  await screenshot(page, 'home-menu');

  // a legal page opens in a window of its own once the menu has closed
  const legalSite = new URL(environment.legalUrls.privacy).origin;
  // Routed on the context, not the page, because the legal page opens as a page of its own, which
  // page.route would not cover. It has to be in place before the click, or the test would go out
  // to the real site.
  await page
    .context()
    .route(`${legalSite}/**`, (route) =>
      route.fulfill({ body: 'política', contentType: 'text/plain' }),
    );
  // Not awaited here: the popup comes only from the click below, so awaiting it first would hang,
  // and listening after the click could miss it.
  const legalPage = page.waitForEvent('popup');
  await menu.getByText('Política de privacidad').click();
  expect((await legalPage).url()).toBe(environment.legalUrls.privacy);
  // The first menu has to be gone before the button is pressed again, or the `menu` locator could
  // still find the closing one.
  await expect(menu).toHaveCount(0);

  await page.getByRole('button', { name: 'Menú' }).click();
  await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expectRoute(page, '/login');
  await expect(menu).toHaveCount(0);
  expect(await storedToken(page)).toBeNull();
  // Polled, unlike the token above, so the commerce may be cleared a moment after the route has
  // changed.
  await expect.poll(() => storedCommerce(page)).toBeNull();
  await expect(page.getByRole('button', { name: /iniciar sesión/i })).toBeVisible();
  // the next person at the counter finds no password ready to send
  await expect(page.getByRole('textbox', { name: 'Contraseña' })).toHaveValue('');
  await screenshot(page, 'home-signed-out');

  // A reload drops what the app held in memory, so staying on /login shows that the stored session
  // is gone as well.
  await page.reload();
  await expectRoute(page, '/login');
  await expect(page.getByRole('button', { name: /iniciar sesión/i })).toBeVisible();
  expect(await storedToken(page)).toBeNull();
});

test('an employee with one commerce is offered no switch', async ({ page }) => {
  await signIn(page, 'uncomercio@tovra.test');
  await expect(title(page)).toHaveText('Panadería Sol');
  // Waiting for a home button first keeps the count of 0 below from passing on a half-drawn
  // screen.
  await expect(page.getByRole('button', { name: 'CARGAR CLIENTE Por otros medios' })).toBeVisible();
  await expect(changeCommerce(page)).toHaveCount(0);
  await screenshot(page, 'home-one-commerce');
});

test('an employee without commerces is told so and stays signed out', async ({ page }) => {
  await signIn(page, 'sincomercio@tovra.test');
  await expect(page.getByText('No tienes comercios asociados.')).toBeVisible();
  await expectRoute(page, '/login');
  expect(await storedToken(page)).toBeNull();
  await screenshot(page, 'login-no-commerces');
});

test('a wrong password is refused with a toast', async ({ page }) => {
  // The third argument takes the place of the password signIn uses by itself; the account is the
  // valid one from the other tests, so only the password can be refused.
  await signIn(page, 'empleado@tovra.test', 'no-es-esta');
  await expect(page.getByText('*Usuario o contraseña incorrectos')).toBeVisible();
  await expectRoute(page, '/login');
  expect(await storedToken(page)).toBeNull();
  await screenshot(page, 'login-wrong-password');
});

test('with the service down sign-in shows the same toast, and a stored token goes at the next start', async ({
  page,
  sandbox,
}) => {
  // Comes before the first load because page.goto('/') further down has to bring up the app while
  // the sandbox is stopped.
  await serveAppFromDisk(page);
  await signIn(page, 'empleado@tovra.test');
  await expect(title(page)).toHaveText('Panadería Sol');
  // Seen here first, so that the null after the restart means the token was removed and not that
  // it was never stored.
  expect(await storedToken(page)).toBeTruthy();

  await sandbox.stop();
  // the next start of the app: its start-up test cannot reach the service
  await page.goto('/');
  await expectRoute(page, '/login');
  await expect.poll(() => storedToken(page)).toBeNull();
  await expect(page.getByRole('button', { name: /iniciar sesión/i })).toBeVisible();

  // The account and password are good this time; the toast is the wrong-password one although only
  // the service is missing.
  await signIn(page, 'empleado@tovra.test');
  await expect(page.getByText('*Usuario o contraseña incorrectos')).toBeVisible();
  await expectRoute(page, '/login');
  await screenshot(page, 'login-service-down');

  // back up: nothing was kept, so the sign-in screen stays
  await sandbox.start();
  await page.reload();
  await expectRoute(page, '/login');
  expect(await storedToken(page)).toBeNull();
});

test.describe('on a small phone and on a desktop browser', () => {
  // `as const` keeps each row a tuple, so `size` and `mobile` have their own types instead of a
  // union of all three columns.
  for (const [name, size, mobile] of [
    ['phone-360', { width: 360, height: 740 }, true],
    ['desktop', { width: 1280, height: 800 }, false],
  ] as const) {
    test.describe(name, () => {
      // These options shape the browser context, so they are set for the group, before a test's
      // page exists. A scale factor of 1 gives one picture pixel per CSS pixel: 360 wide for the
      // phone.
      test.use({ viewport: size, isMobile: mobile, hasTouch: mobile, deviceScaleFactor: 1 });

      test(`the home screen, its selector and its menu fit (${name})`, async ({ page }) => {
        await signIn(page, 'empleado@tovra.test');
        await expect(title(page)).toHaveText('Panadería Sol');
        // Café Luna is the commerce with the warning, so the screen is measured with that extra
        // block on it.
        await switchTo(page, 'Café Luna');
        await expect(warning(page)).toBeVisible();
        await screenshot(page, `home-${name}`);
        await changeCommerce(page).click();
        await expect(page.locator('app-select-commerce ion-item')).toHaveCount(3);
        await screenshot(page, `home-selector-${name}`);
        await page.getByRole('button', { name: 'Cancelar' }).click();
        // The selector has to be gone before the menu button behind it is pressed.
        await expect(page.locator('app-select-commerce')).toHaveCount(0);
        await page.getByRole('button', { name: 'Menú' }).click();
        await expect(page.locator('app-menu').getByText('Versión 1.0.0')).toBeVisible();
        await screenshot(page, `home-menu-${name}`);
      });
    });
  }
});

test.describe('the sandbox build offers every road from home', () => {
  // Each row holds the button's accessible name, the route it opens and a text that shows the
  // screen was drawn, not just the address changed.
  for (const [entry, route, shown] of [
    ['CARGAR CLIENTE Por proximidad', '/proximidad', 'NFC Inactivo'],
    ['CARGAR CLIENTE Por otros medios', '/otros', 'Cargar usuario por QR (opción 1)'],
    ['CONFIRMAR RECOMPENSA Por QR', '/escan_qr', 'Escanear Recompensa'],
    ['EMITIR TARJETA', '/emitir', 'NFC no disponible'],
  ]) {
    test(`"${entry}" leads to ${route}`, async ({ page }) => {
      await signIn(page, 'empleado@tovra.test');
      await expect(title(page)).toHaveText('Panadería Sol');
      await page.getByRole('button', { name: entry }).click();
      await expectRoute(page, route);
      // first() is needed where a text occurs more than once: a locator with several matches makes
      // toBeVisible throw.
      await expect(page.getByText(shown).first()).toBeVisible();
    });
  }
});
