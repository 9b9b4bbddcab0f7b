/*
 * Checks that a ticket or discount takes effect once when its outcome is unclear: a gateway page
 * instead of a reply, a server error after the work was done, a lost request, or a server slower
 * than the app's wait. Routes separate what the server does from what the page hears: route.fetch
 * carries the request out, then fulfill or abort decides the answer. After that the app must work
 * out the result from the customer's data or ask the employee. requestsTo counts what the page
 * sent, while stored tickets and balances show what the server did.
 */
import { readFileSync } from 'node:fs';
import { APIRequestContext, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectRoute, screenshot, storedToken } from './helpers';
import { FOUND, contactField, expectPoints, openLookup } from './identification-steps';
import {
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

const DISCOUNT_UNCHECKED =
  'No se ha podido comprobar si el descuento se ha aplicado. Comprueba la conexión y pulsa de ' +
  'nuevo «Generar descuento»: no se descontará dos veces.';
const STILL_UNDER_WAY =
  'La operación anterior aún puede estar en curso. Espera un momento y pulsa de nuevo.';
const NO_BALANCE =
  'No se ha podido leer el saldo del cliente. Inténtalo de nuevo en unos segundos.';
/**
 * Served below with status 502 and with 200, so that the app meets a body that is not JSON under a
 * failing and a successful status.
 */
const GATEWAY_PAGE = '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>';

/** Every request the page sends to a path of the API. */
function requestsTo(page: Page, path: string): string[] {
  // The array is returned at once and keeps growing while the page sends. Call this before the
  // action to be counted; earlier requests are not in it.
  const seen: string[] = [];
  page.on('request', (r) => {
    // Compares the whole path, so a longer path or a query string does not blur the count.
    if (new URL(r.url()).pathname === `/api/${path}`) seen.push(r.method());
  });
  return seen;
}

const applyButton = (page: Page) => page.getByRole('button', { name: 'Generar descuento' });

async function expectCoupon(page: Page): Promise<void> {
  await expectRoute(page, '/descuento_ok');
  await expect(page.locator('.coupon-amount')).toHaveText('€5');
  await expect(page.getByText('500 puntos canjeados')).toBeVisible();
}

/** A ticket of `value` € credited to Ana by another till, straight through the API. */
async function creditElsewhere(
  page: Page,
  request: APIRequestContext,
  file: string,
  value: number,
) {
  // Taken in the test process, so a page clock that was installed or moved forward has no effect
  // on the ticket's date. getMonth counts from 0, hence the + 1, and two() pads 7 to 07.
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  const date =
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  // The request fixture works outside the page: page routes do not intercept this call and
  // requestsTo does not count it. It stands for another till with the same sign-in.
  const reply = await request.post('/api/points/ticket', {
    headers: { Authorization: `Bearer ${await storedToken(page)}` },
    data: {
      user_id: 101,
      value,
      ticket_image: `data:image/jpeg;base64,${readFileSync(file).toString('base64')}`,
      ticket_date: date,
      commerce_id: 12,
    },
  });
  expect(reply.ok()).toBe(true);
}

for (const [reply, status] of [
  ['a gateway’s 502 page', 502],
  ['a 200 whose body is no JSON', 200],
] as const) {
  test(`a ticket committed and answered with ${reply} is credited once, and its result shows`, async ({
    page,
    request,
    sandbox,
  }, testInfo) => {
    const before = await ticketForAna(page, request, testInfo.outputPath('ticket.jpg'));
    const uploads = requestsTo(page, 'points/ticket');
    await page.route(
      '**/api/points/ticket',
      async (route) => {
        // The server stores the ticket here. Its real reply is dropped, and the page gets the HTML
        // instead.
        await route.fetch();
        await route.fulfill({ status, contentType: 'text/html', body: GATEWAY_PAGE });
      },
      { times: 1 },
    );
    await amountField(page).fill('12,50');
    await confirmButton(page).click();

    await expectRoute(page, '/scan_ok');
    await expect(page.getByText('12 puntos', { exact: true })).toBeVisible();
    await expect(page.getByText('Ha habido un error con el ticket')).toHaveCount(0);
    // The result screen must come from checking the balance, not from sending the ticket again.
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
      // The discount is really applied before the page is told 500, so the error in the reply does
      // not mean that nothing happened.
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

test('a discount left unchecked outlives its screen and a reload: the next one shows its coupon and sends nothing', async ({
  page,
  request,
}) => {
  // Expects the lookup screen to be open already. It serves three times, on both sides of the
  // reload.
  const findMarta = async () => {
    await contactField(page).fill('marta@example.com');
    await contactField(page).press('Enter');
    await expect(page.getByText(FOUND)).toBeVisible();
    await expectRoute(page, '/opciones');
  };
  await openLookup(page);
  await findMarta();
  await page.getByRole('button', { name: /Canjear/ }).click();
  await page.getByRole('button', { name: '5€' }).click();

  // The listener belongs to the Playwright page, not to the loaded document, so this count goes on
  // through the change of screen and the reload.
  const discounts = requestsTo(page, 'points/direct/discount');
  let offline = false;
  await page.route('**/api/points/direct/discount', async (route) => {
    await cutReply(route);
    offline = true; // the network went with the reply
  });
  await page.route('**/api/users/crud/**', (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await applyButton(page).click();
  await acknowledge(page, DISCOUNT_UNCHECKED);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expectRoute(page, '/inicio');

  // Cleared while the home screen shows, so the lookups that follow reach the server again.
  offline = false;
  await page.getByRole('button', { name: 'CARGAR CLIENTE Por otros medios' }).click();
  await expectRoute(page, '/otros');
  await findMarta();
  // back to the lookup screen, which starts the app afresh
  const reloaded = page.waitForEvent('load');
  await page.goBack();
  await reloaded;
  await expectRoute(page, '/otros');
  await findMarta();
  await expectPoints(page, 'Marta Ruiz', '1500');
  await page.getByRole('button', { name: /Canjear/ }).click();
  // A different amount from the first on purpose: the coupon shown afterwards tells which discount
  // the app took up.
  await page.getByRole('button', { name: '10€' }).click();
  await expect(page.locator('.chosen')).toHaveText('10€');
  await applyButton(page).click();

  // the first discount's coupon, not the 10 € one
  await expectCoupon(page);
  expect(discounts).toHaveLength(1);
  // 2000 - 500 = 1500. Had the 10 € discount gone out as well, 1000 more points would be gone and
  // 500 left.
  expect(await balanceOf(page, request, 'marta@example.com')).toBe(1500);
});

test('a lost ticket is not taken for points credited elsewhere; the alert names both balances and sends on request', async ({
  page,
  request,
  sandbox,
}, testInfo) => {
  // Installed before the app is opened, so that the app's timers and dates run on the clock that
  // is moved forward below.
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
  await acknowledge(page, TICKET_UNCHECKED);

  // Moves the balance by 7 while the app is waiting to see 40. A check that took any rise for
  // success would wrongly show a result here.
  await creditElsewhere(page, request, photo, 7);
  await confirmButton(page).click();
  await acknowledge(page, STILL_UNDER_WAY);
  // Before this jump a press is answered with a request to wait, as the first upload might still
  // arrive. A minute later the app no longer expects it and reports the changed balance.
  await page.clock.fastForward(60_000);
  await confirmButton(page).click();

  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(
    `No se ha podido comprobar si el ticket se ha registrado. El saldo ha pasado de ${before} a ` +
      `${before + 7} puntos.`,
  );
  await screenshot(page, 'scan-balance-moved');
  await expect(page.getByText('7 puntos', { exact: true })).toHaveCount(0);
  // Still one upload from the page: the three presses sent no second ticket, and the other till's
  // went around it.
  expect(uploads).toHaveLength(1);
  await alert.getByRole('button', { name: 'Enviar de nuevo' }).click();

  await expectRoute(page, '/scan_ok');
  await expect(page.getByText('40 puntos', { exact: true })).toBeVisible();
  expect(uploads).toHaveLength(2);
  // The ticket of 40 is stored once, after the other till's 7. The first upload left nothing
  // behind, so the balance rises by 7 + 40 = 47.
  expect(storedTickets(sandbox.dataDir).map((t) => t.value)).toEqual([7, 40]);
  expect(await balanceOf(page, request, 'ana@example.com')).toBe(before + 47);
});

test('a discount the server applies 33 s after it was sent is spent once', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await discountForMarta(page, request);
  const discounts = requestsTo(page, 'points/direct/discount');
  // Resolves with the intercepted request and leaves it unanswered, so the test decides when the
  // server gets to see it.
  const held = new Promise<Route>(
    (resolve) => void page.route('**/api/points/direct/discount', resolve, { times: 1 }),
  );
  await applyButton(page).click();
  // Wait for the request before moving the clock: a jump made earlier could pass before the app
  // has started its 30 s wait.
  const route = await held;
  // the app stops waiting after 30 s
  await page.clock.fastForward(30_000);
  await acknowledge(page, DISCOUNT_UNCHECKED);
  await applyButton(page).click();
  await acknowledge(page, STILL_UNDER_WAY);

  // at 33 s the server carries it out; the app is no longer listening
  await page.clock.fastForward(3_000);
  // The server sees the discount for the first time here, after the app has given up on it and has
  // already refused one more press.
  await route.fetch();
  // The page may have dropped this request when its wait ended, and aborting it then can reject;
  // that failure has no bearing on the test.
  await route.abort('connectionreset').catch(() => undefined);
  await applyButton(page).click();

  await expectCoupon(page);
  expect(discounts).toHaveLength(1);
  expect(await balanceOf(page, request, 'marta@example.com')).toBe(1500);
});

// Both answers leave the app without a starting balance, and without one it could not tell later
// whether a ticket had counted. The expected message is therefore the same for 500 and 404.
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
    // The alert looks the same in both cases, so one picture, taken for the 500, is enough.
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
  // A dot before three digits groups thousands, unlike the decimal comma of 12,50. Read as a
  // decimal point, this would be 1 € and 1 point.
  await amountField(page).fill('1.000');
  await expect(page.getByText('Agregar 1000 puntos Tovra al usuario')).toBeVisible();
  await confirmButton(page).click();
  await expectRoute(page, '/scan_ok');
  await expect(page.getByText('1000 puntos', { exact: true })).toBeVisible();
  // Checks the stored amount as well as the preview, so the screen and the request must have read
  // the text in the same way.
  expect(storedTickets(sandbox.dataDir)).toEqual([{ value: 1000, customer_id: 101 }]);
  expect(await balanceOf(page, request, 'ana@example.com')).toBe(before + 1000);
});
