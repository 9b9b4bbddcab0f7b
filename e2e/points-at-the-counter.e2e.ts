/*
 * Credits tickets and applies discounts as an employee at the counter would, including replies cut
 * after the server has acted, going back from a result and a token revoked elsewhere. ticketForAna
 * and discountForMarta bring the page to the right screen, and the first also returns the balance
 * before the ticket. After the action, the tests compare the screen with the service itself:
 * storedTickets reads the sandbox's data directory and balanceOf gives the customer's balance.
 * That is how a double credit shows up even when the screen looks right.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectRoute, screenshot, storedToken } from './helpers';
import { contactField, openLookup } from './identification-steps';
import {
  amountField,
  balanceOf,
  confirmButton,
  cutReply,
  discountForMarta,
  storedTickets,
  ticketForAna,
} from './points-steps';

/** Types 12,50 and waits until the screen has taken it in. */
async function type1250(page: Page): Promise<void> {
  // Callers press the confirm button right after this, so the points line is awaited to be sure
  // the amount has been read. The cents earn nothing: 12,50 makes 12 points.
  await amountField(page).fill('12,50');
  await expect(page.getByText('Agregar 12 puntos Tovra al usuario')).toBeVisible();
}

test('a decimal comma is read as the employee means it: 12,50 gives 12 points and sends 12.5', async ({
  page,
  request,
  sandbox,
}, testInfo) => {
  const before = await ticketForAna(page, request, testInfo.outputPath('ticket.jpg'));
  // One stray letter refuses the whole text: 12,5a counts as 0 points, not as the 12 its leading
  // digits would give.
  await amountField(page).fill('12,5a');
  await expect(page.getByText('Escribe el importe con cifras, por ejemplo 12,50.')).toBeVisible();
  await expect(page.getByText('Agregar 0 puntos Tovra al usuario')).toBeVisible();
  await expect(confirmButton(page)).toBeDisabled();
  // drawn as refused, not with the look of a valid field
  const field = page.locator('ion-input.amount-field');
  await expect(field).toHaveClass(/\brefused\b/);
  await screenshot(page, 'scan-amount-refused');

  await amountField(page).fill('12,50');
  await expect(amountField(page)).toHaveValue('12,50');
  await expect(page.getByText('Agregar 12 puntos Tovra al usuario')).toBeVisible();
  await expect(page.getByText('Escribe el importe con cifras', { exact: false })).toHaveCount(0);
  await expect(field).not.toHaveClass(/\brefused\b/);
  await confirmButton(page).click();
  await expectRoute(page, '/scan_ok');
  await expect(page.getByText('12 puntos', { exact: true })).toBeVisible();
  // The amount keeps its cents, 12.5, while the points are cut to 12. Comparing the whole list
  // also proves that just one ticket was stored.
  expect(storedTickets(sandbox.dataDir)).toEqual([{ value: 12.5, customer_id: 101 }]);
  expect(await balanceOf(page, request, 'ana@example.com')).toBe(before + 12);
});

test('a ticket whose reply is cut after the server stored it is credited once, and its result shows', async ({
  page,
  request,
  sandbox,
}, testInfo) => {
  const before = await ticketForAna(page, request, testInfo.outputPath('ticket.jpg'));
  // With `times: 1` only the first send loses its reply; the app's second one goes through to the
  // service.
  await page.route('**/api/points/ticket', cutReply, { times: 1 });
  await type1250(page);
  await confirmButton(page).click();

  await expectRoute(page, '/scan_ok');
  await expect(page.getByText('12 puntos', { exact: true })).toBeVisible();
  await expect(page.getByText('Ha habido un error con el ticket')).toHaveCount(0);
  // Had both sends been credited, the balance would be before + 24.
  expect(await balanceOf(page, request, 'ana@example.com')).toBe(before + 12);
  expect(storedTickets(sandbox.dataDir)).toHaveLength(1);
});

test('back from the ticket result shows an empty ticket screen', async ({
  page,
  request,
  sandbox,
}, testInfo) => {
  await ticketForAna(page, request, testInfo.outputPath('ticket.jpg'));
  await type1250(page);
  await confirmButton(page).click();
  await expectRoute(page, '/scan_ok');

  await page.goBack();
  await expectRoute(page, '/escan');
  // Awaited first, so the three counts of 0 below are read on the drawn ticket screen and not
  // during the change of route.
  await expect(page.getByText('Toca el botón para capturar el ticket')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Foto del ticket' })).toHaveCount(0);
  await expect(amountField(page)).toHaveCount(0);
  await expect(confirmButton(page)).toHaveCount(0);
  expect(storedTickets(sandbox.dataDir)).toHaveLength(1);
});

test.describe('a discount', () => {
  test('whose reply is cut after it was applied spends the points once, and the coupon shows', async ({
    page,
    request,
  }) => {
    await discountForMarta(page, request);
    const discounts: string[] = [];
    // Routed requests raise this event too, so the send whose reply is cut is counted along with
    // the one that follows it.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/points/direct/discount')) discounts.push(r.url());
    });
    await page.route('**/api/points/direct/discount', cutReply, { times: 1 });
    await page.getByRole('button', { name: 'Generar descuento' }).click();

    await expectRoute(page, '/descuento_ok');
    await expect(page.locator('.coupon-amount')).toHaveText('€5');
    await expect(page.getByText('500 puntos canjeados')).toBeVisible();
    await expect(page.getByText('No se ha podido aplicar el descuento')).toHaveCount(0);
    // the cut reply is asked for again with the discount's key
    expect(discounts).toHaveLength(2);
    // 5 € cost 500 points, 100 to the euro: 2000 - 500 = 1500. A second spend would leave 1000.
    expect(await balanceOf(page, request, 'marta@example.com')).toBe(1500);
  });

  test('back from the coupon shows the live balance and a choice of 0', async ({
    page,
    request,
  }) => {
    await discountForMarta(page, request);
    // 20 € cost 2000 points, Marta's whole balance, so after going back even the 5 € button has to
    // be disabled.
    await page.getByRole('button', { name: '20€' }).click();
    await expect(page.locator('.chosen')).toHaveText('20€');
    await page.getByRole('button', { name: 'Generar descuento' }).click();
    await expectRoute(page, '/descuento_ok');

    await page.goBack();
    await expectRoute(page, '/descuento');
    await expect(page.locator('.balance')).toHaveText('0 puntos');
    await expect(page.locator('.chosen')).toHaveText('0€');
    await expect(page.getByRole('button', { name: 'Generar descuento' })).toBeDisabled();
    await expect(page.getByRole('button', { name: '5€' })).toBeDisabled();
    await screenshot(page, 'discount-after-back');
    expect(await balanceOf(page, request, 'marta@example.com')).toBe(0);
  });
});

test('a token revoked elsewhere ends the session at the next lookup, with one message', async ({
  page,
  sandbox,
}) => {
  await openLookup(page);
  // Sent by the test and not by the app, which therefore still holds the token and takes itself
  // for signed in until its next call.
  const revoked = await page.request.post(`${sandbox.url}/api/logout`, {
    headers: { Authorization: `Bearer ${await storedToken(page)}` },
  });
  // If the logout had failed, the lookup would succeed and the test would fail further on, for a
  // reason hard to read.
  expect(revoked.ok()).toBe(true);

  await contactField(page).fill('ana@example.com');
  await page.getByRole('button', { name: 'Buscar usuario' }).click();
  await expectRoute(page, '/login');
  await expect(page.getByText('Tu sesión ha caducado. Inicia sesión de nuevo.')).toBeVisible();
  // One refused call could raise both the expired-session message and the lookup's own error; the
  // count and the line below allow only the first.
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.getByText('Error al cargar el usuario', { exact: false })).toHaveCount(0);
  expect(await storedToken(page)).toBeNull();
});
