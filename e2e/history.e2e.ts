/*
 * Checks what the browser's back does around home: with a modal open it closes just that modal,
 * and after an operation has returned home it does not bring the operation's screens back. The
 * modal tests begin signed in at home; the others begin with a client found by e-mail, walk into
 * the discount or the ticket scan, come home and end in one shared check. Each test has its own
 * sandbox and page, so neither history nor storage carries over.
 */
import { writeFileSync } from 'node:fs';
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { contactField, openLookup } from './identification-steps';
import {
  changeCommerce,
  expectRoute,
  signInAtSol,
  storedCommerce,
  storedToken,
  switchTo,
  title,
} from './helpers';
import { amountField, photograph } from './points-steps';
import { makeTicketPhoto } from './ticket-photo';

/** Ana, found by her e-mail address, on the action choice screen. */
async function findAna(page: Page): Promise<void> {
  await openLookup(page);
  await contactField(page).fill('ana@example.com');
  await page.getByRole('button', { name: 'Buscar usuario' }).click();
  await expectRoute(page, '/opciones');
}

/** Where the browser's back leads from home: the sign-in beneath it, never a discarded screen. */
async function expectBackFromHomeLeavesTheOperation(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL((url) => url.pathname === '/login' || url.pathname === '/inicio');
  // Ionic can keep a page in the DOM beneath another, so a matching address does not prove that a
  // screen is gone; a count of zero for its element does.
  for (const screen of ['app-discount', 'app-scan', 'app-scan-ok', 'app-options', 'app-other-load'])
    await expect(page.locator(screen)).toHaveCount(0);
}

test.describe('the browser back with a modal open only closes it', () => {
  test('the commerce selector: home, its commerce and the token stay', async ({ page }) => {
    await signInAtSol(page);
    // Read before the selector opens, so the later comparison covers the whole stored string and
    // not just the name in the title.
    const commerce = await storedCommerce(page);
    await changeCommerce(page).click();
    const selector = page.locator('app-select-commerce');
    await expect(selector.getByText('Cambia entre los comercios que gestionas')).toBeVisible();

    await page.goBack();
    await expect(selector).toHaveCount(0);
    await expectRoute(page, '/inicio');
    await expect(title(page)).toHaveText('Panadería Sol');
    expect(await storedCommerce(page)).toBe(commerce);
    expect(await storedToken(page)).not.toBeNull();

    // it opens again, and a choice still counts
    await switchTo(page, 'Café Luna');
    await expectRoute(page, '/inicio');
  });

  test('the user menu', async ({ page }) => {
    await signInAtSol(page);
    await page.getByRole('button', { name: 'Menú' }).click();
    const menu = page.locator('app-menu');
    await expect(menu.getByText('Información legal')).toBeVisible();

    await page.goBack();
    await expect(menu).toHaveCount(0);
    await expectRoute(page, '/inicio');
    expect(await storedToken(page)).not.toBeNull();
  });

  test('a modal closed by its own button leaves no entry for back to swallow', async ({ page }) => {
    await signInAtSol(page);
    const before = await page.evaluate(() => history.length);
    await changeCommerce(page).click();
    const selector = page.locator('app-select-commerce');
    await selector.getByRole('button', { name: 'Cancelar' }).click();
    await expect(selector).toHaveCount(0);
    await page.getByRole('button', { name: 'CARGAR CLIENTE Por otros medios' }).click();
    await expectRoute(page, '/otros');
    await page.goBack();
    await expectRoute(page, '/inicio');
    // The length also counts entries ahead of the current one, so /otros still counts after going
    // back. With 3 entries at home the result must be 4; an entry left by the modal would make it
    // 5, even if the address looked right.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
  });
});

test.describe('back from home never brings back a screen the stack discarded', () => {
  test('discount, " Cancelar ", another commerce, back', async ({ page }) => {
    await findAna(page);
    await page.getByRole('button', { name: /Canjear/ }).click();
    await expectRoute(page, '/descuento');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expectRoute(page, '/inicio');
    await switchTo(page, 'Librería Mar');

    await expectBackFromHomeLeavesTheOperation(page);
  });

  test('ticket result, "Volver al inicio", back', async ({ page }, testInfo) => {
    await findAna(page);
    await page.getByRole('button', { name: /Escanear/ }).click();
    await expectRoute(page, '/escan');
    const photo = testInfo.outputPath('ticket.jpg');
    // The photo goes into this test's own output folder, where parallel tests cannot overwrite it,
    // and must be on disk before its path is passed on.
    writeFileSync(photo, await makeTicketPhoto(page, 1200, 1600));
    await photograph(page, photo);
    await amountField(page).fill('12');
    await page.getByRole('button', { name: 'Confirmar Puntos' }).click();
    await expectRoute(page, '/scan_ok');
    await page.getByRole('button', { name: 'Volver al inicio' }).click();
    await expectRoute(page, '/inicio');
    await expect(title(page)).toHaveText('Panadería Sol');

    await expectBackFromHomeLeavesTheOperation(page);
  });

  test('the header back of a screen two steps away steps the history back too', async ({
    page,
  }) => {
    await findAna(page);
    await page.getByRole('button', { name: /Escanear/ }).click();
    await expectRoute(page, '/escan');
    // Scoped to the scan page, because a page kept beneath it may have a button of the same name
    // and make the locator ambiguous. The button passes over /opciones and lands on home directly.
    await page.locator('app-scan').getByRole('button', { name: 'Volver' }).click();
    await expectRoute(page, '/inicio');
    // forward would be the browser's own business; back goes beneath home
    await expectBackFromHomeLeavesTheOperation(page);
  });
});
