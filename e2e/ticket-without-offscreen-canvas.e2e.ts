/*
 * Signs in with both features stripped, looks up a customer, photographs a printed ticket and
 * checks the amount the app reads from it.
 */
import { expect, test } from './fixtures';
import { signInAtSol } from './helpers';
import { amountField, handoff, lookUp, photograph, readingDone } from './points-steps';
import { printedTicket } from './ticket-photo';
import { withoutOffscreenCanvas } from './without-offscreen-canvas';

// As on iOS 15.0 to 16.3: the photo is scaled on the page and the reader draws on page canvases.
test('the amount of a printed ticket is proposed without OffscreenCanvas and VideoFrame', async ({
  page,
  request,
}, testInfo) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  // Must come before the first navigation: an init script acts only on documents loaded after it
  // is added.
  await withoutOffscreenCanvas(page);
  await signInAtSol(page);
  expect(await page.evaluate(() => [typeof OffscreenCanvas, typeof VideoFrame])).toEqual([
    'undefined',
    'undefined',
  ]);
  const ana = await lookUp(page, request, 'ana@example.com');
  const photo = testInfo.outputPath('printed-ticket.jpg');
  await printedTicket(page, photo);

  await page.goto(`/escan?${new URLSearchParams(handoff(ana))}`);
  // Waiting starts before the photo is handed over, so that a quick reading cannot be missed; the
  // promise is awaited below.
  const done = readingDone(page);
  await photograph(page, photo);
  expect(await done).toBe('Lectura del ticket: 23.99');
  await expect(amountField(page)).toHaveValue('23,99');
  // 23,99 gives 23 points: the cents earn nothing.
  await expect(page.getByText('Agregar 23 puntos Tovra al usuario')).toBeVisible();
  expect(failures).toEqual([]);
});
