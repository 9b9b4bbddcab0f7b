/*
 * Checks, in a real browser against a sandbox server, how a photographed ticket turns into points
 * and how points turn into a discount. A test signs in, looks Ana up, writes a generated picture
 * to its output folder and opens /escan with the handoff parameters as the query string, then
 * photographs the ticket. Requests for the recogniser's language data are the lever on the
 * reading: they are aborted, held, answered with 404 or let through. Such a route, and the
 * readingDone promise, must be set up before the photograph is taken. Balances are compared
 * through fresh lookups, so the expected figures are differences and not fixed totals.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { expectAccessible, expectRoute, screenshot, signInAtSol } from './helpers';
import { amountField, handoff, lookUp, photograph, readingDone } from './points-steps';
import { jpegSize, makeTicketPhoto, printedTicket } from './ticket-photo';

// One balance runs through the whole journey: the ticket adds 23 points to it and the discount
// then takes 500 away. The steps depend on each other, so the discount half cannot be run without
// the ticket half.
test('points from a ticket photo, then a 5 € discount paid with points', async ({
  page,
  request,
  sandbox,
}, testInfo) => {
  await signInAtSol(page);
  const ana = await lookUp(page, request, 'ana@example.com');
  // The starting balance is read, not assumed, so a change to the seeded points does not break the
  // sums below.
  const before = ana.points.association.amount;

  const photo = testInfo.outputPath('ticket-4000x3000.jpg');
  writeFileSync(photo, await makeTicketPhoto(page, 4000, 3000));
  // Guards the input: the check of the stored picture further down proves a reduction only if the
  // photo really starts at 4000 × 3000.
  expect(jpegSize(readFileSync(photo))).toEqual({ width: 4000, height: 3000 });
  // The employee types the amount here: no reading of the photo races with that.
  await page.route('**/assets/ocr/lang/**', (route) => route.abort());

  // The customer travels in the query string, so the test can open the screen directly instead of
  // walking through the search.
  await page.goto(`/escan?${new URLSearchParams(handoff(ana))}`);
  await expect(page.getByText('Capture una imagen clara del ticket de compra')).toBeVisible();
  await expect(page.getByText('Toca el botón para capturar el ticket')).toBeVisible();
  await expectAccessible(page);
  await screenshot(page, 'scan-empty');

  await photograph(page, photo);
  await expect(page.getByText('Confirme el importe para añadir los puntos')).toBeVisible();
  // A photo alone is not enough to confirm; the button waits for an amount.
  await expect(page.getByRole('button', { name: 'Confirmar Puntos' })).toBeDisabled();
  // Chosen so that rounding would show: 23.99 must give 23 points, the fraction being dropped,
  // where rounding to the nearest would give 24.
  await amountField(page).fill('23.99');
  await expect(page.getByText('Agregar 23 puntos Tovra al usuario')).toBeVisible();
  await expectAccessible(page);
  await screenshot(page, 'scan-with-photo');

  await page.getByRole('button', { name: 'Confirmar Puntos' }).click();
  await expectRoute(page, '/scan_ok');
  await expect(page.getByRole('heading', { name: '¡Puntos acumulados!' })).toBeVisible();
  // The exact match matters, as a text such as "123 puntos" also contains "23 puntos".
  await expect(page.getByText('23 puntos', { exact: true })).toBeVisible();
  await expect(page.getByText('Ana García')).toBeVisible();
  await expect(page.getByText('ana@example.com')).toBeVisible();
  await expectAccessible(page);
  await screenshot(page, 'scan-ok');

  // Looked up again because `ana` still holds the balance from before the ticket.
  const afterTicket = (await lookUp(page, request, 'ana@example.com')).points.association.amount;
  expect(afterTicket).toBe(before + 23);
  // the stored picture: the whole 4:3 photo, longer side 1440
  const stored = readdirSync(join(sandbox.dataDir, 'loyalty.db-tickets'));
  // Exactly one file is expected, so the sandbox's data directory must hold no picture from an
  // earlier ticket.
  expect(stored).toHaveLength(1);
  // Both sides shrink by the same factor: 1440 / 4000 is 0.36, and 3000 × 0.36 is 1080. A cropped
  // or distorted picture would miss one of the two numbers.
  expect(jpegSize(readFileSync(join(sandbox.dataDir, 'loyalty.db-tickets', stored[0]!)))).toEqual({
    width: 1440,
    height: 1080,
  });

  await page.getByRole('button', { name: 'Volver al inicio' }).click();
  await expectRoute(page, '/inicio');

  // The discount screen needs a customer looked up after the ticket; a handoff built from `ana`
  // would start from the older lookup.
  const again = await lookUp(page, request, 'ana@example.com');
  await page.goto(`/descuento?${new URLSearchParams(handoff(again))}`);
  await expect(page.getByRole('heading', { name: 'Canjear puntos' })).toBeVisible();
  await expect(page.getByText(`${afterTicket} puntos`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Generar descuento' })).toBeDisabled();
  await page.getByRole('button', { name: '5€' }).click();
  const summary = page.locator('.summary');
  // The closing `$` keeps a longer number such as 5000 from passing as 500.
  await expect(summary.locator('div', { hasText: 'Puntos a utilizar:' })).toHaveText(
    /Puntos a utilizar:\s*500\s*$/,
  );
  // The remainder follows from the balance just read, so a customer with 1523 points would have to
  // see 1023. The backslashes are doubled because the pattern is built from a string.
  await expect(summary.locator('div', { hasText: 'Puntos restantes:' })).toHaveText(
    new RegExp(`Puntos restantes:\\s*${afterTicket - 500}\\s*$`),
  );
  const apply = page.getByRole('button', { name: 'Generar descuento' });
  await expect(apply).toBeEnabled();
  // axe looks once the enabled button has faded in and the press ripple is gone
  await expect(page.locator('.quick .ripple-effect')).toHaveCount(0);
  // The button already counts as enabled while it is still fading in, so its computed opacity is
  // polled until it is fully opaque; a half-faded button would have its contrast judged on blended
  // colours.
  await expect
    .poll(() => page.locator('ion-button.apply').evaluate((b) => getComputedStyle(b).opacity))
    .toBe('1');
  await expectAccessible(page);
  await screenshot(page, 'discount-5');

  await apply.click();
  await expectRoute(page, '/descuento_ok');
  await expect(page.getByRole('heading', { name: '¡Listo para usar!' })).toBeVisible();
  // The coupon puts the sign before the number and the applied discount below puts it after; both
  // spellings are pinned as they are shown.
  await expect(page.locator('.coupon-amount')).toHaveText('€5');
  await expect(page.getByText('500 puntos canjeados')).toBeVisible();
  await expect(page.locator('.applied')).toHaveText('5€');
  await expectAccessible(page);
  await screenshot(page, 'discount-ok');

  const afterDiscount = (await lookUp(page, request, 'ana@example.com')).points.association.amount;
  expect(afterDiscount).toBe(afterTicket - 500);
});

// A refused ticket must change nothing: the employee stays on the screen with the photo and amount
// in place, can press confirm again, and the customer's balance is the one from the first lookup.
test('a ticket the sandbox refuses shows the alert and keeps photo and amount', async ({
  page,
  request,
}, testInfo) => {
  await signInAtSol(page);
  const ana = await lookUp(page, request, 'ana@example.com');
  const photo = testInfo.outputPath('ticket-1600x1200.jpg');
  writeFileSync(photo, await makeTicketPhoto(page, 1600, 1200));

  // an amount above what the sandbox takes: it answers the ticket with an error
  await page.goto(`/escan?${new URLSearchParams(handoff(ana))}`);
  await photograph(page, photo);
  await amountField(page).fill('2000000');
  await page.getByRole('button', { name: 'Confirmar Puntos' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Ha habido un error con el ticket');
  await screenshot(page, 'scan-error');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert has to be gone before the screen underneath is checked, or the test would not show
  // that the employee can carry on.
  await expect(alert).toHaveCount(0);
  await expectRoute(page, '/escan');
  await expect(page.getByRole('img', { name: 'Foto del ticket' })).toBeVisible();
  await expect(amountField(page)).toHaveValue('2000000');
  await expect(page.getByRole('button', { name: 'Confirmar Puntos' })).toBeEnabled();
  expect((await lookUp(page, request, 'ana@example.com')).points.association.amount).toBe(
    ana.points.association.amount,
  );

  // the employee zooms into the amount with Ctrl + the mouse wheel
  const picture = page.getByRole('img', { name: 'Foto del ticket' });
  await picture.hover();
  await page.keyboard.down('Control');
  // A negative vertical delta turns the wheel upwards, which zooms in here. Control has to be held
  // down before the wheel moves and released after it.
  await page.mouse.wheel(0, -400);
  await page.keyboard.up('Control');
  // `a` is the horizontal scale of the computed transform: 1 for an unzoomed picture, 2 for one at
  // double size. It is polled because the zoom need not be applied by the time the wheel call
  // returns.
  await expect
    .poll(() => picture.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a))
    .toBeGreaterThan(1.5);
  await screenshot(page, 'scan-zoomed');
});

/**
 * Ana's ticket screen with a printed ticket photographed, whose reading waits (its language data
 * held) until `release` is called; `done` settles with the reading's log line.
 */
async function photographWithReadingHeld(
  page: Page,
  request: APIRequestContext,
  testInfo: TestInfo,
): Promise<{ done: Promise<string>; release: () => void }> {
  await signInAtSol(page);
  const ana = await lookUp(page, request, 'ana@example.com');
  const photo = testInfo.outputPath('printed-ticket.jpg');
  await printedTicket(page, photo);
  // The empty function only satisfies the compiler. A promise runs its executor at once, so the
  // real resolver has replaced it by the next statement.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Language data requests wait on one shared promise, so a single `release` lets them all
  // through, and requests made after it pass without waiting.
  await page.route('**/assets/ocr/lang/**', async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(`/escan?${new URLSearchParams(handoff(ana))}`);
  // Listening starts before the photograph so the log line cannot be missed. It is not awaited
  // here, because the reading cannot finish until the caller releases it.
  const done = readingDone(page);
  await photograph(page, photo);
  // The promise goes back inside an object on purpose: an async function that returned `done`
  // itself would make the caller's await wait for the reading, which would never end as nobody
  // could call `release`.
  return { done, release };
}

test.describe('the amount read from the ticket photo', () => {
  test('is proposed from the photo, checked by the employee and sent', async ({
    page,
    request,
    sandbox,
  }, testInfo) => {
    // Collects requests that leave the sandbox, from before sign-in to the end of the journey, to
    // show that reading the photo needs no other server. Addresses starting with data: carry their
    // own content and do not count.
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(sandbox.url) && !r.url().startsWith('data:')) outside.push(r.url());
    });
    await signInAtSol(page);
    const ana = await lookUp(page, request, 'ana@example.com');
    const photo = testInfo.outputPath('printed-ticket.jpg');
    await printedTicket(page, photo);

    await page.goto(`/escan?${new URLSearchParams(handoff(ana))}`);
    const done = readingDone(page);
    await photograph(page, photo);
    // The log line writes the amount with a point while the field below shows it with a comma:
    // 23.99 becomes 23,99.
    expect(await done).toBe('Lectura del ticket: 23.99');
    await expect(amountField(page)).toHaveValue('23,99');
    const readLine = page.getByText(
      'Importe leído del ticket: compruebe que coincide antes de confirmar.',
    );
    await expect(readLine).toBeVisible();
    await readLine.scrollIntoViewIfNeeded();
    await expect(page.getByText('Agregar 23 puntos Tovra al usuario')).toBeVisible();
    await expectAccessible(page);
    await screenshot(page, 'scan-amount-read');

    await page.getByRole('button', { name: 'Confirmar Puntos' }).click();
    await expectRoute(page, '/scan_ok');
    await expect(page.getByText('23 puntos', { exact: true })).toBeVisible();
    // Checked last, so that the reading and the sending of the ticket are both covered.
    expect(outside).toEqual([]);
  });

  test('keeps the amount typed before the reading finishes', async ({
    page,
    request,
  }, testInfo) => {
    const { done, release: typed } = await photographWithReadingHeld(page, request, testInfo);
    // a negative amount is refused while it is typed, like any unreadable one
    await amountField(page).pressSequentially('-2,5');
    // A refused text counts as no amount: the points line falls to 0 and the button stays disabled
    // even though the field is not empty.
    await expect(page.getByText('Escribe el importe con cifras, por ejemplo 12,50.')).toBeVisible();
    await expect(page.getByText('Agregar 0 puntos Tovra al usuario')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Confirmar Puntos' })).toBeDisabled();
    // Replaces the refused text as a whole, this time with a decimal point, which is accepted as
    // well as the comma. It must come before `typed()`, so that the reading finds an amount
    // already there.
    await amountField(page).fill('12.5');
    typed();
    expect(await done).toBe('Lectura del ticket: 23.99');
    // the typed text is kept; the amount read is offered beside it
    await expect(amountField(page)).toHaveValue('12.5');
    await expect(page.getByText('Agregar 12 puntos Tovra al usuario')).toBeVisible();
    // This notice goes with an amount the reading itself put into the field, so it must be absent
    // while the typed one stands.
    await expect(page.getByText('Importe leído del ticket', { exact: false })).toHaveCount(0);
    const offer = page.getByRole('button', { name: 'Leído en el ticket: 23,99' });
    await expect(offer).toBeVisible();
    await offer.scrollIntoViewIfNeeded();
    await expectAccessible(page);
    await screenshot(page, 'scan-amount-offered');
    // Taking the offer overwrites the typed 12.5, moves the points from 12 to 23 and removes the
    // offer, as field and reading now agree.
    await offer.click();
    await expect(amountField(page)).toHaveValue('23,99');
    await expect(page.getByText('Agregar 23 puntos Tovra al usuario')).toBeVisible();
    await expect(offer).toHaveCount(0);
  });

  test('an amount field the employee is at, typing nothing yet, only gets the offer', async ({
    page,
    request,
  }, testInfo) => {
    const { done, release: focused } = await photographWithReadingHeld(page, request, testInfo);
    // Focus alone is the case under test: the field is still empty when the reading ends, yet it
    // must not be filled.
    await amountField(page).focus();
    focused();
    expect(await done).toBe('Lectura del ticket: 23.99');
    await expect(page.getByRole('button', { name: 'Leído en el ticket: 23,99' })).toBeVisible();
    // what he types now stays his own: nothing lands amid it
    await amountField(page).pressSequentially('23,9');
    await expect(amountField(page)).toHaveValue('23,9');
  });

  test('proposes nothing when the ticket contradicts its total', async ({
    page,
    request,
  }, testInfo) => {
    await signInAtSol(page);
    const ana = await lookUp(page, request, 'ana@example.com');
    const photo = testInfo.outputPath('printed-ticket.jpg');
    // 30,00 given and 7,01 back do not make 23,99: one of the amounts is misprinted or misread
    await printedTicket(page, photo, '7,01');

    await page.goto(`/escan?${new URLSearchParams(handoff(ana))}`);
    const done = readingDone(page);
    await photograph(page, photo);
    // "sin importe" is a reading that ran to its end without a usable amount; a recogniser that
    // fails to load is logged as "fallida" instead.
    expect(await done).toBe('Lectura del ticket: sin importe');
    // An empty field proves something only after `done` has settled; checked earlier, it would
    // pass simply because the reading was still running.
    await expect(amountField(page)).toHaveValue('');
    await expect(page.getByText('Importe leído del ticket', { exact: false })).toHaveCount(0);
  });

  test('shows nothing when the recogniser cannot load', async ({ page, request }, testInfo) => {
    await signInAtSol(page);
    const ana = await lookUp(page, request, 'ana@example.com');
    const photo = testInfo.outputPath('printed-ticket.jpg');
    await printedTicket(page, photo);
    // Set before the screen is opened, so that no request for the language data can get through
    // first.
    await page.route('**/assets/ocr/lang/**', (route) => route.fulfill({ status: 404 }));

    await page.goto(`/escan?${new URLSearchParams(handoff(ana))}`);
    const done = readingDone(page);
    await photograph(page, photo);
    expect(await done).toBe('Lectura del ticket: fallida');
    await expect(amountField(page)).toHaveValue('');
    await expect(page.getByText('Importe leído del ticket', { exact: false })).toHaveCount(0);
    // The failure stays quiet, but the screen still asks for an amount: with an empty field there
    // is nothing to confirm.
    await expect(page.getByRole('button', { name: 'Confirmar Puntos' })).toBeDisabled();
  });
});
