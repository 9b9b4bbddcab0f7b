/*
 * Checks details of layout and styling that depend on real rendering: where long codes break on a
 * narrow phone, what the mouse wheel does over the ticket photo, and which border colour a refused
 * text gets. The measurements are taken inside the browser, from character positions, computed
 * transforms and computed style properties. Each viewport is set for its own group of tests. Code
 * wrapping is judged by rebuilding the lines on screen and comparing them with the expected text.
 */
import { writeFileSync } from 'node:fs';
import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { installFakeNfc, tapCard } from './fake-nfc';
import { contactField, openLookup } from './identification-steps';
import { expectRoute, screenshot, signInAtSol } from './helpers';
import { confirmReward } from './reward-steps';
import { makeTicketPhoto } from './ticket-photo';

/** The text of each line box that the element's characters fall on, as the browser laid it out. */
function lines(code: Locator): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from the test's scope and can return
  // only plain data.
  return code.evaluate((element) => {
    const result: { top: number; text: string }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        // A range around one character gives that character's own position; the element's box
        // would only tell where the whole code lies.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        // Tops less than 4 pixels apart count as one line, which absorbs small differences: with a
        // line at 100, a character at 102 joins it and one at 104 starts another.
        const line = result.find((l) => Math.abs(l.top - top) < 4);
        if (line) line.text += text[i];
        else result.push({ top, text: text[i]! });
      }
    }
    return result.sort((a, b) => a.top - b.top).map((l) => l.text);
  });
}

/** A code broken only after its commas (or not at all), never inside a group. */
async function expectWrappedAtCommas(code: Locator, text: string): Promise<string[]> {
  // Waits until the text is there, because the measurement below is taken once and does not retry.
  await expect(code).toHaveText(text);
  const shown = await lines(code);
  expect(shown.join('')).toBe(text);
  // The last line is left out, as nothing follows it. For a code on a single line the loop has
  // nothing to check, so callers that need a wrap, or need none, also test the number of lines.
  for (const line of shown.slice(0, -1)) expect(line).toMatch(/,$/);
  return shown;
}

test.describe('codes at 360 px', () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

  test('at 360 px the card id of "¡Tarjeta activada!" wraps only after a comma', async ({
    page,
  }) => {
    await installFakeNfc(page);
    await signInAtSol(page);
    await page.getByRole('button', { name: 'EMITIR TARJETA' }).click();
    await page
      .getByRole('textbox', { name: 'Correo o teléfono del cliente' })
      .fill('marta@example.com');
    await page.getByRole('button', { name: 'Buscar cliente' }).click();
    await expectRoute(page, '/emitir_2');
    await tapCard(page, '04:11:22:33:44:55:66:77:88:99:aa:bb:cc:dd:ee:ff');
    // The same sixteen bytes in decimal, joined by commas: 04 is 4, 11 is 17, aa is 170 and ff is
    // 255.
    const code = '4,17,34,51,68,85,102,119,136,153,170,187,204,221,238,255';
    await expectWrappedAtCommas(page.locator('app-emit-2 app-code'), code);
    await page.getByRole('button', { name: 'Confirmar emisión' }).click();
    await expect(page.getByText('¡Tarjeta activada!')).toBeVisible();
    const shown = await expectWrappedAtCommas(page.locator('app-emit-ok .details app-code'), code);
    expect(shown.length).toBeGreaterThan(1); // long enough to wrap at all
    await screenshot(page, 'emit-ok-activated-360-long-card');
  });

  test('at 360 px the reward code is never cut', async ({ page }) => {
    await signInAtSol(page);
    // a code of a customer the API has; cancelled first, as a delivered one is refused after
    const reward = {
      redeem_code: 'TVR-8K2M-4Q',
      product_name: 'Café gratis',
      user_email: 'ana@example.com',
      user_id: '101',
      points_amount: '150',
      product_id: '1',
    };
    for (const press of ['Cancelar', 'Confirmar entrega'] as const) {
      await confirmReward(page, press, reward);
      const row = page.locator('.row', { hasText: 'Código de recompensa:' }).locator('app-code');
      // This code has no comma, so there is no place where it may break and it has to fit on one
      // line.
      expect(await expectWrappedAtCommas(row, '#TVR-8K2M-4Q')).toHaveLength(1);
    }
  });
});

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('the wheel over the ticket photo scrolls the page; Ctrl + wheel zooms it', async ({
    page,
  }, testInfo) => {
    await signInAtSol(page);
    await openTicketWithPhoto(page, testInfo.outputPath('ticket.jpg'));
    const picture = page.getByRole('img', { name: 'Foto del ticket' });
    const scale = () => picture.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);
    const confirm = page.getByRole('button', { name: 'Confirmar Puntos' });
    // The button must start out of view, or finding it in view after the wheel would not prove
    // that the page scrolled.
    await expect(confirm).not.toBeInViewport();

    await picture.hover();
    // Six turns of 400 pixels, up to 2400 in all, with the pointer over the photo; a picture that
    // swallowed the wheel would keep the page where it is.
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 400);
    await expect(confirm).toBeInViewport();
    // Still exactly 1, so the plain wheel did not zoom the photo while it scrolled the page.
    expect(await scale()).toBe(1);

    await picture.scrollIntoViewIfNeeded();
    // Scrolling moved the picture away from the pointer, and wheel events go to whatever lies
    // under it, so the pointer is put back first.
    await picture.hover();
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -400);
    await page.keyboard.up('Control');
    await expect.poll(scale).toBeGreaterThan(1.5);
  });
});

/** The colour the field's border is drawn in now (Ionic draws it from this property). */
const borderColour = (field: Locator) =>
  field.evaluate((input) => getComputedStyle(input).getPropertyValue('--border-color').trim());

test('a text the lookup refused never shows the valid look', async ({ page }) => {
  await openLookup(page);
  const field = contactField(page);
  const input = page.locator('app-other-load ion-input');
  await field.fill('ana@example.com');
  await field.focus();
  await expect(input).toHaveClass(/ion-valid/);
  await expect(input).toHaveClass(/has-focus/);
  // Taken while the field is both valid and focused. The refused look is read with focus as well,
  // so a difference between the two comes from validity and not from focus.
  const validLook = await borderColour(input);

  await field.fill('6005');
  await field.press('Enter');
  await expect(page.getByText('*Eso no es un email o un teléfono')).toBeVisible();
  await expect(input).toHaveClass(/has-focus/);
  const refusedLook = await borderColour(input);
  expect(refusedLook).not.toBe(validLook);
  // red, as the line under it
  const danger = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--ion-color-danger').trim(),
  );
  expect(refusedLook).toBe(danger);
  await screenshot(page, 'other-load-refused-text');
});

/** The ticket screen for Ana, with a photo taken. */
async function openTicketWithPhoto(page: Page, file: string): Promise<void> {
  // Expects a signed-in employee on the home screen and goes through the search by hand, ending on
  // the ticket screen.
  await page.getByRole('button', { name: 'CARGAR CLIENTE Por otros medios' }).click();
  await contactField(page).fill('ana@example.com');
  await page.getByRole('button', { name: 'Buscar usuario' }).click();
  await expectRoute(page, '/opciones');
  await page.getByRole('button', { name: /Escanear/ }).click();
  await expectRoute(page, '/escan');
  writeFileSync(file, await makeTicketPhoto(page, 1200, 1600));
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // file chooser opening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Capturar ticket' }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByRole('img', { name: 'Foto del ticket' })).toBeVisible();
}
