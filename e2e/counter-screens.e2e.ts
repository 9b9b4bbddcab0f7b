/*
 * Browser tests of the counter journeys on a small phone: home while its commerces load or fail,
 * card reading, the user menu, result screens reached a second time, and the ticket photo. They
 * start from a signed-in home screen, and those about points use findAna to reach the points
 * centre. Route handlers and request listeners let a test delay an answer or count registrations.
 * The result screens must show once, then lead home when reached by Forward or a reload.
 */
import { writeFileSync } from 'node:fs';
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { searchForIssuing } from './card-steps';
import { installFakeNfc, tapCard } from './fake-nfc';
import { expectAccessible, expectRoute, screenshot, signIn, signInAtSol, title } from './helpers';
import { contactField } from './identification-steps';
import { amountField, photograph } from './points-steps';
import { confirmReward } from './reward-steps';
import { makeTicketPhoto, printedTicket } from './ticket-photo';

// What a new employee trips on at the counter, on a 360 px phone: no control that does nothing,
// no screen that claims what it does not do, no success shown twice.
test.use({ viewport: { width: 360, height: 740 }, permissions: ['camera'] });

/**
 * Builds a fresh locator on each call; the element is looked up when it is used, so it follows the
 * button from disabled to enabled.
 */
const otherMeans = (page: Page) =>
  page.getByRole('button', { name: 'CARGAR CLIENTE Por otros medios' });

/** From the home screen, the customer found by e-mail, up to the points centre. */
async function findAna(page: Page): Promise<void> {
  // Needs the home screen with its commerce loaded, because click waits for the button to be
  // enabled.
  await otherMeans(page).click();
  await expectRoute(page, '/otros');
  await contactField(page).fill('ana@example.com');
  await page.getByRole('button', { name: 'Buscar usuario' }).click();
  await expectRoute(page, '/opciones');
  // The name may stand in more than one place on the screen, and an assertion on a single element
  // fails when several match, hence first.
  await expect(page.locator('app-options').getByText('Ana García').first()).toBeVisible();
}

test('home waits for the commerce list with disabled entries, and offers it again when it fails', async ({
  page,
}) => {
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((go) => (answer = go));
  // Read by the handler on each request, so changing it later switches from the 503 to the real
  // service without registering another route.
  let fail = true;
  await page.route('**/api/credential', async (route) => {
    if (!fail) return route.continue();
    await answered;
    await route.fulfill({ status: 503, json: { error: 'Servicio no disponible' } });
  });
  await signIn(page, 'empleado@tovra.test');
  await expectRoute(page, '/inicio');
  await expect(page.locator('app-home ion-title ion-spinner')).toBeVisible();
  await expect(otherMeans(page)).toBeDisabled();
  // A plain click would wait for the button to be enabled until it timed out. force skips that
  // check, so the test can show that pressing the disabled button leads nowhere.
  await otherMeans(page).click({ force: true });
  await expectRoute(page, '/inicio');
  await screenshot(page, 'home-loading-commerces');

  // Lets the waiting 503 through, which turns the loading state into the failed one.
  answer();
  const failed = page.getByText('No se han podido cargar tus comercios.');
  await expect(failed).toBeVisible();
  await expect(page.locator('app-home ion-title ion-spinner')).toHaveCount(0);
  await expect(otherMeans(page)).toBeDisabled();
  await screenshot(page, 'home-commerces-failed');
  await expectAccessible(page);

  // Has to change before the retry is pressed, or the new request would get the 503 again.
  fail = false;
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(title(page)).toHaveText('Panadería Sol');
  await expect(failed).toHaveCount(0);
  await expect(otherMeans(page)).toBeEnabled();
  await otherMeans(page).click();
  await expectRoute(page, '/otros');
});

test('proximity reads the next card after one that finds nobody', async ({ page }) => {
  await installFakeNfc(page);
  await signInAtSol(page);
  await page.goto('/proximidad');
  await expect(page.getByText('Escaneo en progreso')).toBeVisible();
  // Repeats the tap every 100 ms until the page returns a number above zero, for at most 5
  // seconds, so a tap made while the reader is not ready is tried again.
  const tap = (serial: string) =>
    page.waitForFunction((s) => window.__tapCard(s) > 0, serial, {
      polling: 100,
      timeout: 5000,
    });

  const unknown = page.waitForResponse('**/api/nfc/code');
  await tap('04:99:99:99');
  // 404 is the answer for a card that belongs to nobody. The screen must stay in scanning, without
  // a reload, for the second tap to be read.
  expect((await unknown).status()).toBe(404);
  await expect(page.getByText('Escaneo en progreso')).toBeVisible();

  await tap('04:a2:1b:7f');
  await expectRoute(page, '/opciones');
  await expect(page.getByText('Ana García').first()).toBeVisible();
});

test('the user button opens the user menu on the points centre and the ticket screen', async ({
  page,
}) => {
  await signInAtSol(page);
  await findAna(page);
  // The same menu check runs on both screens. leadOn moves from the points centre to the ticket
  // screen after the first round; null marks the last one.
  for (const [screen, leadOn] of [
    ['app-options', async () => page.getByRole('button', { name: /Escanear/ }).click()],
    ['app-scan', null],
  ] as const) {
    await page.locator(screen).getByRole('button', { name: 'Usuario' }).click();
    const menu = page.locator('app-menu');
    await expect(menu.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
    await expect(menu.getByText('Información legal')).toBeVisible();
    if (screen === 'app-options') {
      await screenshot(page, 'options-user-menu');
      await expectAccessible(page, 'app-menu');
    }
    // exact keeps this from matching "Cerrar sesión", which is in the same menu.
    await menu.getByRole('button', { name: 'Cerrar', exact: true }).click();
    // The menu has to be gone before leadOn presses a button on the screen underneath.
    await expect(menu).toHaveCount(0);
    if (leadOn) {
      await leadOn();
      await expectRoute(page, '/escan');
    }
  }
});

test('a coupon or a ticket result reached again by Forward or a reload leads home', async ({
  page,
}, testInfo) => {
  await signInAtSol(page);
  await findAna(page);
  await page.getByRole('button', { name: /Canjear/ }).click();
  await expectRoute(page, '/descuento');
  await page.getByRole('button', { name: '5€' }).click();
  await page.getByRole('button', { name: 'Generar descuento' }).click();
  await expectRoute(page, '/descuento_ok');
  const coupon = page.getByRole('heading', { name: '¡Listo para usar!' });
  await expect(coupon).toBeVisible();
  await screenshot(page, 'width-360-descuento_ok');
  await expectAccessible(page);

  // Back and Forward stay in the browser's history, while the reload further down loads the page
  // from scratch; both ways of returning to a result are covered.
  await page.goBack();
  await expectRoute(page, '/descuento');
  await page.goForward();
  await expectRoute(page, '/inicio');
  await expect(title(page)).toHaveText('Panadería Sol');
  await expect(coupon).toHaveCount(0);

  await findAna(page);
  await page.getByRole('button', { name: /Escanear/ }).click();
  await expectRoute(page, '/escan');
  // outputPath gives a file in this test's own output folder, so tests running side by side do not
  // share a photo.
  const photo = testInfo.outputPath('ticket.jpg');
  writeFileSync(photo, await makeTicketPhoto(page, 900, 1200));
  await photograph(page, photo);
  await amountField(page).fill('12');
  await page.getByRole('button', { name: 'Confirmar Puntos' }).click();
  await expectRoute(page, '/scan_ok');
  const success = page.getByRole('heading', { name: '¡Puntos acumulados!' });
  await expect(success).toBeVisible();
  await screenshot(page, 'width-360-scan_ok');
  await expectAccessible(page);

  // The success view was seen before this reload, so its absence afterwards means that it was
  // dropped, not that it never came.
  await page.reload();
  await expectRoute(page, '/inicio');
  await expect(title(page)).toHaveText('Panadería Sol');
  await expect(success).toHaveCount(0);
});

test('a delivered reward and an issued card reached again by Forward or a reload lead home', async ({
  page,
}) => {
  await installFakeNfc(page);
  await signInAtSol(page);
  await confirmReward(page, 'Confirmar entrega');
  await expectRoute(page, '/recompensa_ok');
  const delivered = page.getByRole('heading', { name: 'Recompensa entregada' });
  await expect(delivered).toBeVisible();
  await page.goBack();
  await expectRoute(page, '/confirmar_recompensa');
  await page.goForward();
  await expectRoute(page, '/inicio');
  await expect(title(page)).toHaveText('Panadería Sol');
  await expect(delivered).toHaveCount(0);

  const registrations: string[] = [];
  // Listens before the card is issued, so the count covers the confirmation and whatever the
  // reload might send.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/nfc/user/bymail')) registrations.push(request.method());
  });
  await searchForIssuing(page, 'marta@example.com');
  // This serial ends in 77, where the one issued in the card tests ends in 66, so the two are
  // different cards.
  await tapCard(page, '04:11:22:33:44:55:77');
  await page.getByRole('button', { name: 'Confirmar emisión' }).click();
  await expectRoute(page, '/emitir_ok');
  const activated = page.getByText('¡Tarjeta activada!');
  await expect(activated).toBeVisible();
  expect(registrations).toHaveLength(1);
  await screenshot(page, 'width-360-emitir_ok');
  await expectAccessible(page, 'app-emit-ok');

  await page.reload();
  await expectRoute(page, '/inicio');
  await expect(title(page)).toHaveText('Panadería Sol');
  await expect(activated).toHaveCount(0);
  // Still one: the reload led home without registering the card a second time.
  expect(registrations).toHaveLength(1);
});

test('the lookup screen of a phone without a camera says so in the scanner frame', async ({
  page,
}) => {
  // Camera permission is granted to the tests here, so the message expected is about a missing
  // device, not about a refusal.
  await signInAtSol(page);
  await otherMeans(page).click();
  await expectRoute(page, '/otros');
  const frame = page.locator('.scanner-frame');
  await expect(
    frame.getByText('No hay ninguna cámara disponible: escribe el email o el teléfono.'),
  ).toBeVisible();
  await screenshot(page, 'other-load-no-camera');
  await expectAccessible(page);
  // the typed lookup is there to use
  await contactField(page).fill('ana@example.com');
  await page.getByRole('button', { name: 'Buscar usuario' }).click();
  await expectRoute(page, '/opciones');
});

test('the amount proposed from the photo comes into view, the focus left alone', async ({
  page,
}, testInfo) => {
  await signInAtSol(page);
  await findAna(page);
  await page.getByRole('button', { name: /Escanear/ }).click();
  await expectRoute(page, '/escan');
  const photo = testInfo.outputPath('printed-ticket.jpg');
  await printedTicket(page, photo);
  // The console wait starts before the photo is given, as the reading could be logged before a
  // later listener was in place.
  const read = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('Lectura del ticket:'),
  });
  await photograph(page, photo);
  expect((await read).text()).toBe('Lectura del ticket: 23.99');
  // The log writes the amount with a point, 23.99, while the field shows it with a decimal comma,
  // 23,99.
  await expect(amountField(page)).toHaveValue('23,99');
  // A ratio of 1 asks for the whole field to be in view, not just an edge of it.
  await expect(amountField(page)).toBeInViewport({ ratio: 1 });
  // and the button that sends it, right below
  await expect(page.getByRole('button', { name: 'Confirmar Puntos' })).toBeInViewport({ ratio: 1 });
  // document.activeElement stops at the outermost shadow host, so the loop goes down through each
  // shadow root to the element that really has the focus. The result is "amount field" inside an
  // ion-input, otherwise the tag name.
  const focusedTag = await page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    return element?.closest('ion-input') ? 'amount field' : (element?.tagName ?? null);
  });
  expect(focusedTag).not.toBe('amount field');
  await screenshot(page, 'scan-amount-read-360');
});
