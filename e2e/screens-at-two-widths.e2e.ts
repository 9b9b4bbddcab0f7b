/*
 * Opens each entry of a route table in a signed-in page, once at 360 px and once at 1280 px wide,
 * and checks the route reached, the text shown, axe and the height of the header title. The order
 * of the table matters: its reward entries share one code, and the last confirmation entry expects
 * the refusal that the delivery before it brings about. Two failure screens follow the table,
 * because they need typed input or a blocked request. The tests set the viewport and check the
 * sign-in screen themselves before they hand the page over.
 */
import { Page } from '@playwright/test';
import { fakeCameraArgs } from './fake-camera';
import { findChromium } from './find-chromium.mjs';
import { expect, test } from './fixtures';
import { expectAccessible, expectRoute, screenshot, signIn, title } from './helpers';
import { rewardParams } from './reward-steps';

// Every screen, opened as the flows open it, on a small phone and on a desktop browser: nothing
// may break axe there, and each gets a picture for people to look at.
test.use({
  permissions: ['camera'],
  launchOptions: { executablePath: findChromium() ?? undefined, args: fakeCameraArgs() },
});

/**
 * Strings throughout, because the values travel in the query string. The user_ok entry hands over
 * the phone number twice, as `phone` and as `phone_user`.
 */
const ana = {
  email: 'ana@example.com',
  user_id: '1',
  user_name: 'Ana García',
  associationPoints: '1234',
  groupPoints: '50',
  phone_user: '600111222',
};
/**
 * One object for the whole file: the refusal expected near the end of the table depends on the
 * same code having been delivered two entries earlier.
 */
const reward = rewardParams();

/**
 * Route, its parameters as a flow hands them over, and what shows once it is up. A result screen
 * shows only after its operation: the reward results are reached by their button on the
 * confirmation screen, the points results are looked at in e2e/counter-screens.e2e.ts.
 */
const SCREENS: [string, Record<string, string>, string, { from: string; press: string }?][] = [
  ['otros', {}, 'Cargar usuario por Email o Teléfono'],
  ['user_ok', { ...ana, email: ana.email, phone: ana.phone_user }, 'Carga correcta'],
  ['opciones', ana, 'Acciones Rápidas'],
  ['escan', ana, 'Capture una imagen clara del ticket de compra'],
  ['descuento', ana, 'Canjear puntos'],
  ['proximidad', {}, 'NFC Inactivo'],
  ['emitir', {}, 'NFC no disponible'],
  ['emitir_2', ana, 'NFC no disponible'],
  ['escan_qr', {}, 'Escaneo de recompensa'],
  ['confirmar_recompensa', reward, '¡Código reconocido!'],
  // cancelled first: once delivered, this device refuses the code
  [
    'recompensa_ko',
    reward,
    'Recompensa cancelada',
    { from: 'confirmar_recompensa', press: 'Cancelar' },
  ],
  [
    'recompensa_ok',
    reward,
    'Recompensa entregada',
    { from: 'confirmar_recompensa', press: 'Confirmar entrega' },
  ],
  ['confirmar_recompensa', reward, 'Error de validación'],
  ['historial', {}, 'Historial de recompensas'],
  ['terminos_condiciones', {}, 'Volver'],
];

/**
 * Expects a page that is not signed in and already has its size. `width` only goes into the names
 * of the pictures and changes nothing about the viewport.
 */
async function visitEveryScreen(page: Page, width: string): Promise<void> {
  await signIn(page, 'empleado@tovra.test');
  await expect(title(page)).toHaveText('Panadería Sol');
  await expectAccessible(page);
  await screenshot(page, `width-${width}-inicio`);
  const seen = new Set<string>();
  for (const [route, params, shown, via] of SCREENS) {
    await test.step(route, async () => {
      // An entry with `via` opens another route first: recompensa_ko loads /confirmar_recompensa
      // with the reward, presses Cancelar, and only then is /recompensa_ko expected.
      await page.goto(`/${via?.from ?? route}?${new URLSearchParams(params)}`);
      if (via) await page.getByRole('button', { name: via.press, exact: true }).click();
      await expectRoute(page, `/${route}`);
      // Without first() a text that occurs twice on the screen would fail Playwright's strict
      // matching.
      await expect(page.getByText(shown, { exact: true }).first()).toBeVisible();
      // confirmar_recompensa is in the table twice, so its second picture gets "-again" and does
      // not overwrite the first. Entries with `via` get no suffix.
      await screenshot(
        page,
        `width-${width}-${route}${via ? '' : seen.has(route) ? '-again' : ''}`,
      );
      seen.add(route);
      // Comes after the picture, so a screen that fails here has already been captured.
      await expectAccessible(page);
      // a screen's name fits on one line of its header
      const header = page.locator(
        'ion-router-outlet > .ion-page:not(.ion-page-hidden) app-header .title-text',
      );
      // Screens without this header are skipped; evaluate would otherwise wait for an element that
      // does not come.
      if ((await header.count()) > 0) {
        const lines = await header.evaluate((element) => {
          const style = getComputedStyle(element);
          const text =
            element.getBoundingClientRect().height -
            parseFloat(style.paddingTop) -
            parseFloat(style.paddingBottom);
          // Height without padding divided by the line height: 48 px with 8 px above and below and
          // a 32 px line gives 1, while 80 px gives 2. Rounding absorbs fractions of a pixel. A
          // line height of "normal" would give NaN, which fails the comparison below.
          return Math.round(text / parseFloat(style.lineHeight));
        });
        expect(lines, `the header title of /${route}`).toBeLessThanOrEqual(1);
      }
    });
  }
  await test.step('a customer nobody has', async () => {
    await page.goto('/otros');
    const field = page.getByRole('textbox', {
      name: 'Email o teléfono del beneficiario',
      disabled: false,
    });
    await field.fill('nadie@example.com');
    await field.press('Enter');
    await expect(page.getByRole('alert')).toBeVisible();
    await screenshot(page, `width-${width}-otros-nobody`);
    await expectAccessible(page);
  });
  await test.step('a reward check without an answer', async () => {
    // Set before the page opens, so that the check it makes on loading already fails. The code
    // differs from the delivered one, which would show the refusal instead of the retry button.
    await page.route('**/api/products/**', (route) => route.abort('internetdisconnected'));
    await page.goto(
      `/confirmar_recompensa?${new URLSearchParams(rewardParams({ ...reward, redeem_code: 'OTRO' }))}`,
    );
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await screenshot(page, `width-${width}-confirmar_recompensa-offline`);
    await expectAccessible(page);
    await page.unroute('**/api/products/**');
  });
}

test('every screen on a 360 px phone', async ({ page }) => {
  // One test walks the whole table with a load, a picture and an axe run per entry, far more than
  // the default timeout allows.
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/login');
  await expectAccessible(page);
  await screenshot(page, 'width-360-login');
  await visitEveryScreen(page, '360');
});

test('every screen on a desktop browser', async ({ page }) => {
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/login');
  await expectAccessible(page);
  await screenshot(page, 'width-desktop-login');
  await visitEveryScreen(page, 'desktop');
});
