// The journeys of a service that takes no Idempotency-Key (the production build's default): a
// lost reply is settled by reading the customer's balance, for up to a minute after sending.
import { Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible, expectRoute, screenEntered, screenshot } from './helpers';
import { FOUND, contactField, openLookup } from './identification-steps';
import {
  applyButton,
  creditElsewhere,
  expectCoupon,
  requestsTo,
  DISCOUNT_UNCHECKED,
  TICKET_UNCHECKED,
  acknowledge,
  amountField,
  balanceOf,
  confirmButton,
  cutReply,
  discountForMarta,
  storedTickets,
  ticketForAna,
} from './points-steps';

/**
 * Expected when the balance reading that precedes sending is answered with an error. With no
 * answer at all, the app shows a different text, checked in the last test.
 */
const NO_BALANCE =
  'No se ha podido leer el saldo del cliente. Inténtalo de nuevo en unos segundos.';
/**
 * HTML in place of JSON, so the page can't parse a result from it under either status, 502 or 200.
 */
const GATEWAY_PAGE = '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>';

for (const [reply, status] of [
  ['a gateway’s 502 page', 502],
  ['a 200 whose body is no JSON', 200],
] as const) {
  test(`a ticket committed and answered with ${reply} is credited once, and its result shows`, async ({
    page,
    request,
    sandbox,
  }, testInfo) => {
    // `before` is the balance ahead of any send, and the final check measures the credit against
    // it. `requestsTo` records only requests made after it is called, so it has to come before the
    // press.
    const before = await ticketForAna(page, request, testInfo.outputPath('ticket.jpg'));
    const uploads = requestsTo(page, 'points/ticket');
    await page.route(
      '**/api/points/ticket',
      async (route) => {
        // The real request goes through and its answer is dropped: the ticket is stored, but the
        // page sees only the gateway page. Because of `times: 1`, a second upload would reach the
        // server unhindered and show up in both counts below.
        await route.fetch();
        await route.fulfill({ status, contentType: 'text/html', body: GATEWAY_PAGE });
      },
      { times: 1 },
    );
    // The comma is the decimal mark and the half euro earns nothing: 12,50 € gives 12 points,
    // hence `before + 12` at the end.
    await amountField(page).fill('12,50');
    await confirmButton(page).click();

    await expectRoute(page, '/scan_ok');
    await expect(page.getByText('12 puntos', { exact: true })).toBeVisible();
    await expect(page.getByText('Ha habido un error con el ticket')).toHaveCount(0);
    expect(uploads).toHaveLength(1);
    expect(storedTickets(sandbox.dataDir)).toHaveLength(1);
    expect(await balanceOf(page, request, 'ana@example.com')).toBe(before + 12);
  });
}

test('a discount applied and answered 500 with the service’s own error spends the points once', async ({
  page,
  request,
}) => {
  await discountForMarta(page, request);
  const discounts = requestsTo(page, 'points/direct/discount');
  await page.route(
    '**/api/points/direct/discount',
    async (route) => {
      // The server takes the points before the page is told of a failure. 5 € cost 500 points, so
      // Marta's 2000 become 1500; a second discount would leave 1000.
      await route.fetch();
      await route.fulfill({ status: 500, json: { error: 'Error interno del servidor' } });
    },
    { times: 1 },
  );
  await applyButton(page).click();

  await expectCoupon(page);
  await expect(page.getByText('No se ha podido aplicar el descuento')).toHaveCount(0);
  expect(discounts).toHaveLength(1);
  expect(await balanceOf(page, request, 'marta@example.com')).toBe(1500);
});

test('a discount left unchecked outlives its screen and a reload: serving the customer again shows its coupon and sends nothing', async ({
  page,
  request,
}) => {
  // The clock has to be installed before `fastForward` can move the page's timers; here that is
  // done before the app is opened.
  await page.clock.install();
  const findMarta = async () => {
    await screenEntered(page);
    await contactField(page).fill('marta@example.com');
    await contactField(page).press('Enter');
    await expect(page.getByText(FOUND)).toBeVisible();
  };
  await openLookup(page);
  await findMarta();
  await expectRoute(page, '/opciones');
  await page.getByRole('button', { name: /Canjear/ }).click();
  await page.getByRole('button', { name: '5€' }).click();

  const discounts = requestsTo(page, 'points/direct/discount');
  let offline = false;
  // There is no `times` limit, so this route still stands after the reload. A repeated discount
  // would be carried out by the server too, and would show in both the count and the balance.
  await page.route('**/api/points/direct/discount', async (route) => {
    await cutReply(route);
    offline = true; // the network went with the reply
  });
  // The handler reads `offline` at each request, so flipping the flag is enough to cut or restore
  // the lookups. The reading before the discount still passes, those after it fail. `balanceOf`
  // uses the separate `request` context, which page routes don't touch.
  await page.route('**/api/users/crud/**', (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await applyButton(page).click();
  // the app re-reads the balance by itself for a minute, counting it down
  await expect(page.getByRole('status')).toContainText('Comprobando el saldo del cliente…');
  await screenshot(page, 'discount-checking');
  await expectAccessible(page);
  // Just past the minute of re-reading, so the app gives up with the balance still unread and
  // raises the alert.
  await page.clock.fastForward(61_000);
  await acknowledge(page, DISCOUNT_UNCHECKED);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expectRoute(page, '/inicio');

  offline = false;
  // The reload throws away the page's memory, so the coupon can appear only if the unsettled
  // discount was kept somewhere that outlasts it.
  await page.reload();
  await expectRoute(page, '/inicio');
  await page.getByRole('button', { name: 'CARGAR CLIENTE Por otros medios' }).click();
  await expectRoute(page, '/otros');
  await findMarta();
  // the first discount's coupon, the customer needs it
  await expectCoupon(page);
  // The listener hangs on the Playwright page, not on the loaded document, so this count covers
  // the time before and after the reload.
  expect(discounts).toHaveLength(1);
  expect(await balanceOf(page, request, 'marta@example.com')).toBe(1500);
});

test('a lost ticket is not taken for points credited elsewhere; the alert states the arithmetic and sends only on request', async ({
  page,
  request,
  sandbox,
}, testInfo) => {
  await page.clock.install();
  const photo = testInfo.outputPath('ticket.jpg');
  const before = await ticketForAna(page, request, photo);
  const uploads = requestsTo(page, 'points/ticket');
  // lost before the server saw it
  await page.route('**/api/points/ticket', (route) => route.abort('connectionreset'), {
    times: 1,
  });
  await amountField(page).fill('40');
  await confirmButton(page).click();
  await expect(page.getByRole('status')).toContainText('Comprobando el saldo del cliente');
  // This must wait for the checking status: credited earlier, the 7 points would already be in the
  // balance the app compares with. It goes through `request`, so `uploads` doesn't count it.
  await creditElsewhere(page, request, photo, 7);
  // When the minute ends the balance has risen by 7, not by the ticket's 40, so the app can't take
  // the rise for its own ticket.
  await page.clock.fastForward(61_000);

  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(
    `No se ha podido comprobar si el ticket se ha registrado. El saldo ha pasado de ${before} a ` +
      `${before + 7} puntos (+7); el ticket sumaba 40 puntos. «Enviar de nuevo» puede sumar los ` +
      'puntos dos veces.',
  );
  await screenshot(page, 'scan-balance-moved');
  await expect(page.getByText('7 puntos', { exact: true })).toHaveCount(0);
  expect(uploads).toHaveLength(1);
  await alert.getByRole('button', { name: 'Enviar de nuevo' }).click();

  await expectRoute(page, '/scan_ok');
  await expect(page.getByText('40 puntos', { exact: true })).toBeVisible();
  expect(uploads).toHaveLength(2);
  // The 7 comes from the other till and the 40 from the requested resend; the first upload left no
  // row. Together they make the `before + 47` below.
  expect(storedTickets(sandbox.dataDir).map((t) => t.value)).toEqual([7, 40]);
  expect(await balanceOf(page, request, 'ana@example.com')).toBe(before + 47);
});

test('a discount the server applies 33 s after it was sent is spent once, and its coupon shows by itself', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await discountForMarta(page, request);
  const discounts = requestsTo(page, 'points/direct/discount');
  // The handler is `resolve` itself, so the request is neither answered nor passed on: it hangs
  // until the test acts on the `Route` it receives.
  const held = new Promise<Route>(
    (resolve) => void page.route('**/api/points/direct/discount', resolve, { times: 1 }),
  );
  await applyButton(page).click();
  // Without waiting for the request here, the clock could jump before the app has begun its 30 s
  // wait.
  const route = await held;
  // the app stops waiting after 30 s and reads the balance while the minute runs
  await page.clock.fastForward(30_000);
  await expect(page.getByRole('status')).toContainText('Comprobando el saldo del cliente');

  // at 33 s the server carries it out; the app is no longer listening
  await page.clock.fastForward(3_000);
  await route.fetch();
  // The page may have dropped the request already, in which case the abort rejects; that must not
  // fail the test.
  await route.abort('connectionreset').catch(() => undefined);
  // Now 38 s after sending, still within the minute, so a later reading can find the 1500 points.
  await page.clock.fastForward(5_000);

  await expectCoupon(page);
  expect(discounts).toHaveLength(1);
  expect(await balanceOf(page, request, 'marta@example.com')).toBe(1500);
});

// Both answers must end in the same alert: even a 404 for the customer counts as a balance that
// couldn't be read.
for (const [answer, status, body] of [
  ['a server error', 500, { error: 'Error interno del servidor' }],
  ['no such customer', 404, { error: 'Usuario no encontrado.' }],
] as const) {
  test(`a lookup before sending answered with ${answer} sends nothing, and says so`, async ({
    page,
    request,
    sandbox,
  }, testInfo) => {
    const before = await ticketForAna(page, request, testInfo.outputPath('ticket.jpg'));
    const uploads = requestsTo(page, 'points/ticket');
    await page.route('**/api/users/crud/**', (route) => route.fulfill({ status, json: body }));
    await amountField(page).fill('12,50');
    await confirmButton(page).click();
    // Only the 500 case passes a name, so the shared alert is photographed once.
    await acknowledge(page, NO_BALANCE, status === 500 ? 'scan-no-balance' : undefined);
    expect(uploads).toHaveLength(0);
    expect(storedTickets(sandbox.dataDir)).toHaveLength(0);
    await page.unroute('**/api/users/crud/**');
    expect(await balanceOf(page, request, 'ana@example.com')).toBe(before);
  });
}

test('"1.000" is a thousand euros: it previews 1000 points and sends 1000', async ({
  page,
  request,
  sandbox,
}, testInfo) => {
  const before = await ticketForAna(page, request, testInfo.outputPath('ticket.jpg'));
  // The dot groups thousands here; read as a decimal point, the same text would be 1 € and give 1
  // point.
  await amountField(page).fill('1.000');
  await expect(page.getByText('Agregar 1000 puntos Tovra al usuario')).toBeVisible();
  await confirmButton(page).click();
  await expectRoute(page, '/scan_ok');
  await expect(page.getByText('1000 puntos', { exact: true })).toBeVisible();
  expect(storedTickets(sandbox.dataDir)).toEqual([{ value: 1000, customer_id: 101 }]);
  expect(await balanceOf(page, request, 'ana@example.com')).toBe(before + 1000);
});

test('with the customer unreadable too, the app says it could not check, and the next press counts nothing twice', async ({
  page,
  request,
  sandbox,
}, testInfo) => {
  await page.clock.install();
  const before = await ticketForAna(page, request, testInfo.outputPath('ticket.jpg'));
  let offline = false;
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/points/ticket')) uploads.push(r.url());
  });
  await page.route('**/api/points/ticket', async (route) => {
    await cutReply(route);
    offline = true; // the network went with the reply
  });
  await page.route('**/api/users/crud/**', (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await amountField(page).fill('12,50');
  await confirmButton(page).click();
  await expect(page.getByRole('status')).toContainText('Comprobando el saldo del cliente');
  await page.clock.fastForward(61_000);
  await acknowledge(page, TICKET_UNCHECKED, 'scan-unchecked');
  await expectRoute(page, '/escan');

  // still no network: the press checks, sends nothing, and says so again
  await confirmButton(page).click();
  // The clock isn't moved this time: the alert has to come without another minute of checking.
  await acknowledge(page, TICKET_UNCHECKED);

  offline = false;
  // The reading now succeeds and finds the 12 points already credited, so this third press leads
  // to the result with `uploads` still at one.
  await confirmButton(page).click();
  await expectRoute(page, '/scan_ok');
  await expect(page.getByText('12 puntos', { exact: true })).toBeVisible();
  expect(uploads).toHaveLength(1);
  expect(await balanceOf(page, request, 'ana@example.com')).toBe(before + 12);
  expect(storedTickets(sandbox.dataDir)).toHaveLength(1);
});

test('with no network before sending, nothing is sent and the app says so', async ({
  page,
  request,
  sandbox,
}, testInfo) => {
  const before = await ticketForAna(page, request, testInfo.outputPath('ticket.jpg'));
  // The app reads the balance before it sends, so cutting the lookups alone is enough to hold the
  // ticket back; the ticket route itself stays open.
  await page.route('**/api/users/crud/**', (route) => route.abort('internetdisconnected'));
  await amountField(page).fill('12,50');
  await confirmButton(page).click();
  await expect(page.getByRole('alertdialog')).toContainText(
    'Sin conexión con el servidor. Comprueba la conexión e inténtalo de nuevo.',
  );
  expect(storedTickets(sandbox.dataDir)).toHaveLength(0);
  await page.unroute('**/api/users/crud/**');
  expect(await balanceOf(page, request, 'ana@example.com')).toBe(before);
});
