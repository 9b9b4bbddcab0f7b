/*
 * Drives two tabs of one browser context: the app, and the sandbox page whose buttons act as NFC
 * cards. The first two tests bring the app to a card screen, click a card in the demo tab and
 * check the outcome in both tabs. The last two take one side away: first the app, then the demo
 * page.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible, expectRoute, screenshot, signInAtSol } from './helpers';

// A trainer on a laptop: no NFC in the browser, the sandbox's demo page open in another tab of
// the same browser holds its demo cards to the app.

async function openDemoPage(page: Page): Promise<Page> {
  // Opened from the page's own context, since a separate context would share no storage or
  // channels with the app's tab.
  const demo = await page.context().newPage();
  await demo.goto('/sandbox/');
  await expect(demo.getByRole('heading', { name: 'Tarjetas NFC' })).toBeVisible();
  return demo;
}

const holdUp = (demo: Page, code: string) => demo.locator(`button[data-card="${code}"]`).click();

test('a demo card held up from the demo page opens the action choice for its holder', async ({
  page,
}) => {
  await signInAtSol(page);
  const demo = await openDemoPage(page);
  await page.bringToFront();
  await page.getByRole('button', { name: 'CARGAR CLIENTE Por proximidad' }).click();
  await expectRoute(page, '/proximidad');
  // The card is held up only after this shows; a click while no app tab is reading gets the
  // message checked in the third test.
  await expect(page.getByText('NFC Activo')).toBeVisible();

  await demo.bringToFront();
  await expectAccessible(demo);
  await holdUp(demo, '4,162,27,127');
  await expect(demo.getByRole('status')).toHaveText('La app ha leído la tarjeta 4,162,27,127.');

  await expectRoute(page, '/opciones');
  await expect(page.getByText('Ana García')).toBeVisible();
});

test('a blank demo card is issued to a customer, then found by it', async ({ page }) => {
  await signInAtSol(page);
  const demo = await openDemoPage(page);
  await page.bringToFront();
  await page.getByRole('button', { name: 'EMITIR TARJETA' }).click();
  await page
    .getByRole('textbox', { name: 'Correo o teléfono del cliente' })
    .fill('marta@example.com');
  await page.getByRole('button', { name: 'Buscar cliente' }).click();
  await expectRoute(page, '/emitir_2');

  await holdUp(demo, '4,17,34,51,68,85,102');
  await expect(page.getByText('¡Tarjeta detectada!')).toBeVisible();
  await page.getByRole('button', { name: 'Confirmar emisión' }).click();
  await expect(page.getByText('¡Tarjeta activada!')).toBeVisible();

  // the page, reloaded, shows it under its holder
  await demo.reload();
  // Picks the entry by its card code, so the holder's name must stand in that same entry and not
  // merely somewhere on the page.
  await expect(demo.locator('.nfc', { hasText: '4,17,34,51,68,85,102' })).toContainText(
    'Marta Ruiz',
  );
});

test('with no app tab reading, the demo page says what to open', async ({ page }) => {
  for (const [width, height] of [
    [360, 740],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width: width!, height: height! });
    await page.goto('/sandbox/');
    // Here the page is itself the demo page, with no sign-in and no second tab, so nothing can
    // take the card.
    await holdUp(page, '4,162,27,127');
    await expect(page.getByRole('status')).toContainText(
      'Ninguna pestaña de la app estaba leyendo tarjetas',
    );
    // Brings the card section into view before the picture, at 360 wide as well as at 1280.
    await page.getByRole('heading', { name: 'Tarjetas NFC' }).evaluate((h) => h.scrollIntoView());
    if (width === 360) await screenshot(page, 'demo-page-nfc');
    else await screenshot(page, 'demo-page-nfc-desktop');
  }
});

test('without the demo page, the card screens say NFC is unavailable', async ({ page }) => {
  await signInAtSol(page);
  await page.goto('/proximidad');
  await expect(page.getByText('NFC Inactivo')).toBeVisible();
});
