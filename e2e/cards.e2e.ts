/*
 * Browser tests of the card screens: a card tap that finds its holder, and the issuing of a card
 * to a customer, with the ways both can fail. Card taps come from a fake NFC reader installed
 * before the first navigation, while requests go to the service unless a test intercepts them with
 * a route. An issuing test searches for the customer, taps a card, confirms, and reads the outcome
 * on the last screen. Where it matters who holds the card, the test ends with a second tap on the
 * proximity screen, which asks the service itself.
 */
import { Page, Route } from '@playwright/test';
import { searchForIssuing } from './card-steps';
import { expect, test } from './fixtures';
import { installFakeNfc, tapCard } from './fake-nfc';
import { expectAccessible, expectRoute, screenshot, signIn, title } from './helpers';

/**
 * Serials are written as hex bytes, but the app sends and shows them as decimals joined by commas:
 * a2 is 162 and 7f is 127, so this card becomes 4,162,27,127.
 */
const ANA_CARD = '04:a2:1b:7f';
const NEW_CARD = '04:11:22:33:44:55:66';

/** Signed in, with the current commerce chosen by the home screen, then at the route. */
async function openAt(page: Page, route: string): Promise<void> {
  await signIn(page, 'empleado@tovra.test');
  // The wait matters: the goto below loads a new document, and leaving before the commerce name
  // appears could cut the home screen off before it has made its choice.
  await expect(title(page)).toHaveText('Panadería Sol');
  await page.goto(route);
}

/** The action choice screen, with the customer the card belongs to. */
async function expectOptionsFor(page: Page, name: string): Promise<void> {
  await expectRoute(page, '/opciones');
  await expect(page.getByText(name)).toBeVisible();
}

/**
 * Starts from the home screen so that sign-in and the commerce are settled, and ends on the card
 * step, ready for a tap.
 */
async function findForIssuing(page: Page, who: string): Promise<void> {
  await openAt(page, '/inicio');
  await searchForIssuing(page, who);
}

test('a card held to the phone opens the action choice for its holder', async ({ page }) => {
  // The permission stays unanswered until __answerNfcPermission is called, which keeps the
  // starting state on screen long enough to check and capture it.
  await installFakeNfc(page, { holdPermission: true });
  await openAt(page, '/proximidad');
  await expect(page.getByText('Iniciando lector NFC')).toBeVisible();
  await screenshot(page, 'proximity-starting');

  await page.evaluate(() => window.__answerNfcPermission());
  await expect(page.getByText('NFC Activo')).toBeVisible();
  await expect(page.getByText('Escaneo en progreso')).toBeVisible();
  await screenshot(page, 'proximity-scanning');
  await expectAccessible(page, 'app-proximity');

  // Left without await on purpose: the listener has to exist before the tap, or a quick reply
  // could be missed. Awaiting the same promise twice below yields the same response.
  const lookup = page.waitForResponse('**/api/nfc/code');
  await tapCard(page, ANA_CARD);
  expect((await lookup).request().postDataJSON()).toEqual({ code: '4,162,27,127' });
  expect((await (await lookup).json()).user.data.name).toBe('Ana García');
  await expectOptionsFor(page, 'Ana García');
  // 50 points in Grupo Centro, Panadería Sol's, not the 7 of Grupo Norte listed first
  expect(new URL(page.url()).searchParams.get('groupPoints')).toBe('50');
});

test('a card issued to Marta is activated, and then finds her', async ({ page }) => {
  await installFakeNfc(page);
  await findForIssuing(page, 'marta@example.com');
  await expect(page.getByText('Emitiendo tarjeta para:')).toContainText('Marta Ruiz');
  await screenshot(page, 'emit-2-waiting');
  await expectAccessible(page, 'app-emit-2');

  await tapCard(page, NEW_CARD);
  await expect(page.getByText('¡Tarjeta detectada!')).toBeVisible();
  await expect(page.getByText('4,17,34,51,68,85,102')).toBeVisible();
  await screenshot(page, 'emit-card-detected');
  await expectAccessible(page, 'app-emit-2');

  // the answer is held back, so the processing view under "cargando" can be seen
  let answer: () => void = () => undefined;
  // The executor runs at once, so answer is already the real resolver when the route is set up;
  // the empty function only gives the variable a value before that.
  const held = new Promise<void>((go) => (answer = go));
  await page.route('**/api/nfc/user/bymail', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Confirmar emisión' }).click();
  await expectRoute(page, '/emitir_ok');
  await expect(page.locator('ion-loading')).toContainText('cargando');
  // Attached asks only that the text is in the DOM, since the loading overlay is still up at this
  // point.
  await expect(page.getByText('Procesando tarjeta')).toBeAttached();
  await screenshot(page, 'emit-ok-processing');
  // Releases the held request; without this call the handler would wait on and the activated view
  // would not come.
  answer();

  await expect(page.getByText('¡Tarjeta activada!')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const details = page.locator('app-emit-ok .details');
  // Label and value are separate pieces of the details with no space between them, so their text
  // reads as one run.
  await expect(details).toContainText('ID de Tarjeta4,17,34,51,68,85,102');
  // Only the shape of the date is checked, so the test passes on whatever day it runs.
  await expect(details).toContainText(/Fecha de activación\d{2}\/\d{2}\/\d{4}/);
  await expect(page.getByText('marta@example.com')).toBeVisible();
  await screenshot(page, 'emit-ok-activated');
  await expectAccessible(page, 'app-emit-ok');

  await page.getByRole('button', { name: 'Volver al inicio' }).click();
  await expectRoute(page, '/inicio');
  // The success screen alone does not prove the link was stored; a fresh load and a lookup of the
  // same serial do.
  await page.goto('/proximidad');
  const lookup = page.waitForResponse('**/api/nfc/code');
  await tapCard(page, NEW_CARD);
  expect((await lookup).request().postDataJSON()).toEqual({ code: '4,17,34,51,68,85,102' });
  expect((await (await lookup).json()).user.email).toBe('marta@example.com');
  await expectOptionsFor(page, 'Marta Ruiz');
});

test("issuing Ana's card to Marta shows the card in use", async ({ page }) => {
  await installFakeNfc(page);
  await findForIssuing(page, 'marta@example.com');
  await tapCard(page, ANA_CARD);
  await page.getByRole('button', { name: 'Confirmar emisión' }).click();
  await expect(page.getByText('Tarjeta en uso')).toBeVisible();
  await expect(page.locator('app-emit-ok .banner')).toHaveText(
    'La tarjeta con ID 4,162,27,127 ya está vinculada a un usuario',
  );
  // the card's holder, as the card lookup gives it; never the customer being served
  const owner = page.locator('app-emit-ok .holder');
  await expect(owner).toContainText('Propietario actual');
  await expect(owner).toContainText('Ana García');
  await expect(owner).toContainText('ana@example.com');
  // These absence checks come after the owner's details are visible, because a count of zero would
  // also pass on a screen not yet filled. They look inside app-emit-ok only, so Marta's name on
  // another screen still in the DOM does not count.
  await expect(page.locator('app-emit-ok').getByText('Marta Ruiz')).toHaveCount(0);
  await expect(page.locator('app-emit-ok').getByText('marta@example.com')).toHaveCount(0);
  await screenshot(page, 'emit-ok-in-use');
  await expectAccessible(page, 'app-emit-ok');
});

test('a registration that cannot reach the service shows the issuing error', async ({ page }) => {
  await installFakeNfc(page);
  await findForIssuing(page, 'marta@example.com');
  await tapCard(page, NEW_CARD);
  // Set after the customer search and limited to the registration address, so only that request
  // fails, with no HTTP reply at all.
  await page.route('**/api/nfc/user/bymail', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Confirmar emisión' }).click();
  await expect(page.getByText('Error de emisión')).toBeVisible();
  await expect(page.locator('app-emit-ok .error-card')).toHaveText(
    'Sin conexión con el servidor. Comprueba la conexión e inténtalo de nuevo.',
  );
  await screenshot(page, 'emit-ok-error');
  await expectAccessible(page, 'app-emit-ok');
});

test.describe('a card linked by the service whose answer does not arrive', () => {
  // The width text only labels the test and its screenshots; viewport is what sets the size. The
  // const assertion keeps the answers as literal types, so the comparison with 'lost' is checked
  // by the compiler.
  for (const [what, answer, width, viewport] of [
    ['the reply is lost', 'lost', '360', { width: 360, height: 740 }],
    ['a gateway answers with its own page', 'gateway', 'desktop', { width: 1280, height: 800 }],
  ] as const) {
    // test.use applies to the whole enclosing group, so each viewport needs a describe of its own.
    test.describe(`at ${width} px wide`, () => {
      test.use({ viewport });
      test(`${what}: the issuing error, and issuing it again activates it`, async ({ page }) => {
        await installFakeNfc(page);
        // Declared inside the test, so each run begins with its own unspoiled first registration.
        let first = true;
        await page.route('**/api/nfc/user/bymail', async (route) => {
          // the service links the card in either case
          const response = await route.fetch();
          // From the second registration on, the service's real reply goes through unchanged,
          // which is how the test sees that issuing a card again to its holder succeeds.
          if (!first) return route.fulfill({ response });
          first = false;
          if (answer === 'lost') return route.abort('connectionreset');
          // An HTML body where the app expects JSON must lead to the same message as a lost
          // connection.
          return route.fulfill({
            status: 502,
            contentType: 'text/html',
            body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
          });
        });
        await findForIssuing(page, 'marta@example.com');
        await tapCard(page, NEW_CARD);
        await page.getByRole('button', { name: 'Confirmar emisión' }).click();
        await expect(page.getByText('Error de emisión')).toBeVisible();
        await expect(page.locator('app-emit-ok .error-card')).toHaveText(
          'Sin conexión con el servidor. Comprueba la conexión e inténtalo de nuevo.',
        );
        await screenshot(page, `width-${width}-emit-ok-${answer}-error`);
        await expectAccessible(page, 'app-emit-ok');
        await page.getByRole('button', { name: 'Volver al inicio' }).click();
        await expectRoute(page, '/inicio');

        // The session is still signed in, so the search helper is enough; findForIssuing would
        // sign in a second time.
        await searchForIssuing(page, 'marta@example.com');
        await tapCard(page, NEW_CARD);
        await page.getByRole('button', { name: 'Confirmar emisión' }).click();
        await expect(page.getByText('¡Tarjeta activada!')).toBeVisible();
        await expect(page.locator('app-emit-ok .details')).toContainText(
          'ID de Tarjeta4,17,34,51,68,85,102',
        );
        await screenshot(page, `width-${width}-emit-ok-activated-again`);
        await expectAccessible(page, 'app-emit-ok');
      });
    });
  }
});

test('a card the service links after the app stopped waiting is issued again to the same holder', async ({
  page,
}) => {
  // Installed before the app loads, so the app's timers run on this clock and half a minute can
  // pass at once.
  await page.clock.install();
  await installFakeNfc(page);
  // One entry per registration the page sends. The later route.fetch is sent by Playwright and not
  // by the page, so it adds none.
  const registrations: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/nfc/user/bymail')) registrations.push(request.method());
  });
  // The handler is the promise's own resolve: it hands the route over and answers nothing, so the
  // request hangs. With times at 1, the second registration goes straight to the service.
  const held = new Promise<Route>(
    (resolve) => void page.route('**/api/nfc/user/bymail', resolve, { times: 1 }),
  );
  await findForIssuing(page, 'marta@example.com');
  await tapCard(page, NEW_CARD);
  await page.getByRole('button', { name: 'Confirmar emisión' }).click();
  // Makes sure the request is under way before the clock jumps; otherwise the 30 s could pass
  // before the app has begun to wait.
  const route = await held;
  // the app stops waiting after 30 s, and says it could not reach the service
  await page.clock.fastForward(30_000);
  await expect(page.locator('app-emit-ok .error-card')).toHaveText(
    'Sin conexión con el servidor. Comprueba la conexión e inténtalo de nuevo.',
  );
  // at 33 s the service links the card; nobody listens any more
  await page.clock.fastForward(3_000);
  // Sends the held request on to the service, which links the card although the app has already
  // shown its error.
  await route.fetch();
  // The page may have dropped the request by now, in which case abort rejects; that must not fail
  // the test.
  await route.abort('connectionreset').catch(() => undefined);

  await page.getByRole('button', { name: 'Volver al inicio' }).click();
  await searchForIssuing(page, 'marta@example.com');
  await tapCard(page, NEW_CARD);
  await page.getByRole('button', { name: 'Confirmar emisión' }).click();
  await expect(page.getByText('¡Tarjeta activada!')).toBeVisible();
  // One registration per confirmation, two in total: a silent retry by the app would make it
  // three.
  expect(registrations).toHaveLength(2);

  await page.getByRole('button', { name: 'Volver al inicio' }).click();
  await page.goto('/proximidad');
  const lookup = page.waitForResponse('**/api/nfc/code');
  await tapCard(page, NEW_CARD);
  expect((await (await lookup).json()).user.email).toBe('marta@example.com');
  await expectOptionsFor(page, 'Marta Ruiz');
});

test('without Web NFC both card screens say NFC cannot be used', async ({ page }) => {
  // No fake reader is installed here, so the screens meet the browser as it is.
  await openAt(page, '/proximidad');
  await expect(page.getByText('NFC Inactivo')).toBeVisible();
  await expect(page.getByText('Funcionalidad no disponible')).toBeVisible();
  // The English wording of the underlying error must not reach the Spanish screen.
  await expect(page.getByText(/does not support NFC/)).toHaveCount(0);
  await screenshot(page, 'proximity-unavailable');
  await expectAccessible(page, 'app-proximity');

  // card issuing says so before it asks for the customer, and so does its card step
  await page.goto('/emitir');
  await expect(page.getByText('NFC no disponible')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Correo o teléfono del cliente' })).toHaveCount(0);
  await screenshot(page, 'emit-unavailable');
  await expectAccessible(page, 'app-emit');
  // Limited to main, because a click fails when its locator matches more than one button, and a
  // header may have a Volver too.
  await page.locator('app-emit main').getByRole('button', { name: 'Volver' }).click();
  await expectRoute(page, '/inicio');
  // Opened directly with the name in the query, since the search that normally leads here shows no
  // field without NFC.
  await page.goto('/emitir_2?user_name=Marta%20Ruiz');
  await expect(page.getByText('NFC no disponible')).toBeVisible();
  await screenshot(page, 'emit-2-unavailable');
  await expectAccessible(page, 'app-emit-2');
  await page.locator('app-emit-2 main').getByRole('button', { name: 'Volver' }).click();
  await expectRoute(page, '/inicio');
});

test('the search screen shows its rule and the line for a text that is neither', async ({
  page,
}) => {
  await installFakeNfc(page);
  await openAt(page, '/emitir');
  const field = page.getByRole('textbox', { name: 'Correo o teléfono del cliente' });
  const search = page.getByRole('button', { name: 'Buscar cliente' });
  await expect(search).toBeDisabled();
  // Four digits are enough to enable the button but are neither an e-mail nor a phone, so the rule
  // is applied on the click and the route stays the same.
  await field.fill('6005');
  await search.click();
  await expect(
    page.getByText('*Eso no es un email o un teléfono, ¿Lo has escrito bien?'),
  ).toBeVisible();
  await expectRoute(page, '/emitir');
  await screenshot(page, 'emit-not-mail-or-phone');
  await expectAccessible(page, 'app-emit');
});

test('"Tarjeta en uso" leaves the owner out when the card lookup cannot tell', async ({ page }) => {
  await installFakeNfc(page);
  await findForIssuing(page, 'marta@example.com');
  await tapCard(page, ANA_CARD);
  // Blocks only the lookup that names the holder. The registration still reaches the service,
  // which reports the card as taken.
  await page.route('**/api/nfc/code', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Confirmar emisión' }).click();
  await expect(page.getByText('Tarjeta en uso')).toBeVisible();
  // Checked once the in-use heading is visible, so the missing owner is a result and not a screen
  // still loading.
  await expect(page.locator('app-emit-ok').getByText('Propietario actual')).toHaveCount(0);
  await expect(page.locator('app-emit-ok').getByText('Marta Ruiz')).toHaveCount(0);
});

test('a card nobody has is said for 3 s, and the next card is read', async ({ page }) => {
  await installFakeNfc(page);
  await openAt(page, '/proximidad');
  await expect(page.getByText('Escaneo en progreso')).toBeVisible();
  // Listening starts before the tap, so the 404 for this unknown serial cannot slip past.
  const lookup = page.waitForResponse('**/api/nfc/code');
  await tapCard(page, '0f:0f:0f:0f');
  expect((await lookup).status()).toBe(404);
  const note = page.locator('app-proximity .card-note');
  await expect(note).toHaveText('Tarjeta no encontrada.');
  // The note appears beside the running scan and does not replace it.
  await expect(page.getByText('Escaneo en progreso')).toBeVisible();
  await screenshot(page, 'proximity-unknown-card');
  // The 4 s limit leaves one second of slack over the 3 s the note stays up.
  await expect(note).toHaveCount(0, { timeout: 4000 });

  // Tapped without reopening the screen, which shows that the reader survived the failed lookup.
  await tapCard(page, ANA_CARD);
  await expectOptionsFor(page, 'Ana García');
});

test('card issuing for a customer nobody has says so under the field', async ({ page }) => {
  await installFakeNfc(page);
  await openAt(page, '/emitir');
  const field = page.getByRole('textbox', { name: 'Correo o teléfono del cliente' });
  await field.fill('nadie@example.com');
  await page.getByRole('button', { name: 'Buscar cliente' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'No se ha encontrado ningún cliente con ese correo o teléfono.',
  );
  await expectRoute(page, '/emitir');
  await screenshot(page, 'emit-unknown-customer');
  // Still a well-formed address and no new search is made, so it is the edit itself that clears
  // the alert.
  await field.fill('nadie@example.co');
  await expect(page.getByRole('alert')).toHaveCount(0);
});
