/*
 * Drives the app through browser history and checks that going back closes an open modal, or
 * leaves home, without bringing back a screen of a finished operation. Each test first builds up
 * history by signing in, finding a customer, crediting a ticket or reloading, then presses back
 * and looks at the address, the screens present in the DOM and sometimes the stored session. The
 * helpers chain: crediting a ticket starts by finding Ana, and the checks on back expect home to
 * be the current screen when they are called.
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
  // Tests call this on a fresh page with no sign-in before it, so the lookup step has to bring the
  // page all the way to the contact field.
  await openLookup(page);
  await contactField(page).fill('ana@example.com');
  await page.getByRole('button', { name: 'Buscar usuario' }).click();
  await expectRoute(page, '/opciones');
}

/** Ana found, a ticket of 12 € photographed and confirmed: its result screen. */
async function creditAnaATicket(page: Page, photo: string): Promise<void> {
  await findAna(page);
  await page.getByRole('button', { name: /Escanear/ }).click();
  await expectRoute(page, '/escan');
  // The picture has to be on disk before the next step, which is given only its path.
  writeFileSync(photo, await makeTicketPhoto(page, 1200, 1600));
  await photograph(page, photo);
  await amountField(page).fill('12');
  await page.getByRole('button', { name: 'Confirmar Puntos' }).click();
  await expect(page.getByText('¡Puntos acumulados!')).toBeVisible();
  await expectRoute(page, '/scan_ok');
}

/**
 * Where the browser's back leads from home: out of the app, or nowhere; never a discarded
 * screen, nor the sign-in while signed in.
 */
async function expectBackFromHomeLeavesTheOperation(page: Page): Promise<void> {
  await page.goBack();
  // Both ends are accepted because a new tab starts on about:blank: back either reaches that entry
  // or stays within the app at home.
  await expect(page).toHaveURL((url) => url.href === 'about:blank' || url.pathname === '/inicio');
  // A count of zero is stricter than not visible: a screen still kept in the DOM but hidden fails
  // here too.
  await expect(page.locator('app-login')).toHaveCount(0);
  for (const screen of ['app-discount', 'app-scan', 'app-scan-ok', 'app-options', 'app-other-load'])
    await expect(page.locator(screen)).toHaveCount(0);
}

test.describe('the browser back with a modal open only closes it', () => {
  test('the commerce selector: home, its commerce and the token stay', async ({ page }) => {
    await signInAtSol(page);
    const commerce = await storedCommerce(page);
    await changeCommerce(page).click();
    const selector = page.locator('app-select-commerce');
    await expect(selector.getByText('Cambia entre los comercios que gestionas')).toBeVisible();

    await page.goBack();
    await expect(selector).toHaveCount(0);
    await expectRoute(page, '/inicio');
    await expect(title(page)).toHaveText('Panadería Sol');
    // The stored values are read once, without retrying, so they come after the polled checks have
    // seen the selector gone and home on screen.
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
    // The baseline is taken at home, before the selector opens, so that whatever the modal adds to
    // the history shows up in the final count.
    const before = await page.evaluate(() => history.length);
    await changeCommerce(page).click();
    const selector = page.locator('app-select-commerce');
    await selector.getByRole('button', { name: 'Cancelar' }).click();
    await expect(selector).toHaveCount(0);
    await page.getByRole('button', { name: 'CARGAR CLIENTE Por otros medios' }).click();
    await expectRoute(page, '/otros');
    await page.goBack();
    await expectRoute(page, '/inicio');
    // Going back does not shrink history.length, so the entry for /otros still counts. With 5
    // entries before, the result must be 6; an entry left behind by the closed modal would lie
    // beneath /otros and make it 7. The address check alone could not tell two entries for /inicio
    // apart.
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
    // The output path belongs to this test alone, so the other test that writes a ticket.jpg
    // cannot overwrite it.
    await creditAnaATicket(page, testInfo.outputPath('ticket.jpg'));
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
    // The search stays inside the scan screen, so a button of the same name on another screen in
    // the DOM cannot be matched.
    await page.locator('app-scan').getByRole('button', { name: 'Volver' }).click();
    await expectRoute(page, '/inicio');
    // forward would be the browser's own business; back goes beneath home
    await expectBackFromHomeLeavesTheOperation(page);
  });
});

test.describe('after a reload, back shows no screen of a customer no longer served', () => {
  /** A customer found by his typed e-mail address, from home. */
  async function find(page: Page, email: string): Promise<void> {
    // Unlike findAna, this needs a signed-in session already at home, so it can serve a second
    // customer within the same history.
    await page.getByRole('button', { name: 'CARGAR CLIENTE Por otros medios' }).click();
    await expectRoute(page, '/otros');
    await contactField(page).fill(email);
    await page.getByRole('button', { name: 'Buscar usuario' }).click();
    await expectRoute(page, '/opciones');
  }

  /** Back, pressed again and again, never reaches an earlier customer's screen. */
  async function expectBackShowsNoEarlierCustomer(page: Page, times = 3): Promise<void> {
    // Pressing more often than there are entries does no harm: with nothing to go back to, goBack
    // resolves to null and the page stays where it is.
    for (let press = 0; press < times; press++) {
      await page.goBack();
      await expect(page).toHaveURL(
        (url) => url.href === 'about:blank' || url.pathname === '/inicio',
      );
      // On about:blank the app is gone, so the title check below could only time out.
      if (page.url() === 'about:blank') return;
      await expect(title(page)).toHaveText('Panadería Sol');
      for (const screen of ['app-scan', 'app-scan-ok', 'app-options', 'app-other-load'])
        await expect(page.locator(screen)).toHaveCount(0);
      await expect(page.locator('app-login')).toHaveCount(0);
    }
  }

  test('a ticket for Ana, a reload on its result, Marta served and let go, back', async ({
    page,
  }, testInfo) => {
    await creditAnaATicket(page, testInfo.outputPath('ticket.jpg'));

    // The result screen does not survive a reload and gives way to home, whereas the ticket screen
    // in the next test is restored.
    await page.reload();
    await expectRoute(page, '/inicio');
    await expect(title(page)).toHaveText('Panadería Sol');

    await find(page, 'marta@example.com');
    await page.getByRole('button', { name: /Canjear/ }).click();
    await expectRoute(page, '/descuento');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expectRoute(page, '/inicio');

    let tickets = 0;
    // Listening starts after Ana's ticket was credited, so that request is not counted. A count
    // above 0 means that pressing back sent a ticket again.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/points/ticket')) tickets++;
    });
    await expectBackShowsNoEarlierCustomer(page);
    expect(tickets).toBe(0);
  });

  test('a reload on a customer’s screen: back leads home, then no further', async ({ page }) => {
    await findAna(page);
    await page.getByRole('button', { name: /Escanear/ }).click();
    await expectRoute(page, '/escan');
    await page.reload();
    // the same customer, still being served
    await expectRoute(page, '/escan');
    await expect(page.getByText('Cargar Ticket')).toBeVisible();

    // One press must go from /escan straight to home, although /opciones was visited in between
    // before the reload.
    await page.goBack();
    await expectRoute(page, '/inicio');
    await expect(title(page)).toHaveText('Panadería Sol');
    await expect(page.locator('app-scan')).toHaveCount(0);
    await expectBackShowsNoEarlierCustomer(page);
  });

  test('signed in, back from home never shows the sign-in form', async ({ page }) => {
    await signInAtSol(page);
    await page.reload();
    await expect(title(page)).toHaveText('Panadería Sol');
    // Signing in went through /login, so the history did once hold that address; two presses check
    // that its form does not return.
    await expectBackShowsNoEarlierCustomer(page, 2);
  });
});
