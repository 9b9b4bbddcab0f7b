import { findChromium } from './find-chromium.mjs';
import { expect, test } from './fixtures';
import { expectRoute } from './helpers';
import { openLookup } from './identification-steps';
import { fakeCameraArgs, qrCodeVideo } from './fake-camera';

// Chromium's fake camera shows, without end, the code of an address no customer has.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: fakeCameraArgs(qrCodeVideo('nadie@example.com')),
  },
});

test("an unknown customer's code held in view for 5 s is looked up once", async ({ page }) => {
  const lookups: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/users/crud/byemail')) lookups.push(request.postData() ?? '');
  });
  await openLookup(page);
  await expect.poll(() => lookups.length).toBe(1);
  // The code stays in view while the scanner keeps decoding it.
  await page.waitForTimeout(5000);
  expect(lookups.map((body) => JSON.parse(body))).toEqual([{ email: 'nadie@example.com' }]);
  await expectRoute(page, '/otros');
  await expect(page.locator('app-other-load video')).toBeVisible();
  await expect(page.getByText('¡Usuario cargado correctamente!')).toHaveCount(0);
});
