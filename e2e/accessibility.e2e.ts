/*
 * Browser tests for the accessibility of the sign-in, terms and home screens and of the two modals
 * opened from home. Besides running expectAccessible on each state, they check for one main
 * landmark, measure target heights through box, and follow the focus back to the button that
 * opened a modal. The last test rewrites the commerce name in the credential reply, then measures
 * in the page whether the heading cuts it off.
 */
import { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  changeCommerce,
  expectAccessible,
  expectRoute,
  signIn,
  switchTo,
  title,
  warning,
} from './helpers';

/** The element that has the focus, seen through the shadow roots Ionic puts around it. */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here names that cause
  // instead of failing later on a height read from null.
  if (!found) throw new Error('not on screen');
  return found;
}

test('the sign-in and terms screens pass axe, with one main landmark and targets of a usable size', async ({
  page,
}) => {
  await page.goto('/login');
  await expect(
    page.getByRole('heading', { name: '¡Bienvenido al Sistema de Puntos!' }),
  ).toBeVisible();
  await expectAccessible(page);
  await expect(page.getByRole('main')).toHaveCount(1);
  expect(
    (await box(page.getByRole('button', { name: /iniciar sesión/i }))).height,
  ).toBeGreaterThanOrEqual(44);
  for (const name of ['términos y condiciones', 'política de privacidad', 'aviso legal']) {
    const link = await box(page.getByRole('link', { name }));
    // The link name is passed as the message, so a failure tells which of the three links is too
    // low.
    expect(link.height, name).toBeGreaterThanOrEqual(24);
  }

  // a field with the focus keeps a label and an outline that can be seen
  await page.getByRole('textbox', { name: 'Email o Teléfono' }).fill('empleado@tovra.test');
  await expectAccessible(page);

  await page.getByRole('link', { name: 'términos y condiciones' }).click();
  await expectRoute(page, '/terminos_condiciones');
  await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
  await expectAccessible(page);
  await expect(page.getByRole('main')).toHaveCount(1);
});

test('the home screen with the payment warning and both modals pass axe; focus returns to the opener', async ({
  page,
}) => {
  await signIn(page, 'empleado@tovra.test');
  await expect(title(page)).toHaveText('Panadería Sol');
  await switchTo(page, 'Café Luna');
  await expect(warning(page)).toBeVisible();
  await expectAccessible(page);
  await expect(page.getByRole('main')).toHaveCount(1);
  expect((await box(changeCommerce(page))).height).toBeGreaterThanOrEqual(44);

  // Opening by keyboard puts the focus on the button first, which is what the focus check after
  // closing compares with.
  await changeCommerce(page).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Cambio de comercio' })).toBeVisible();
  // the modal's content is slotted, outside the shadow element that has the dialog role
  const selector = page.locator('ion-modal');
  await expectAccessible(page);
  await selector.getByRole('button', { name: 'Cancelar' }).click();
  // The menu below is found by the same ion-modal selector, so this one has to be gone before the
  // next opens.
  await expect(selector).toHaveCount(0);
  await expect(changeCommerce(page)).toBeFocused();

  await page.getByRole('button', { name: 'Menú' }).click();
  await expect(page.getByRole('dialog', { name: 'Menú' })).toBeVisible();
  const menu = page.locator('ion-modal');
  await expectAccessible(page);
  expect(
    (await box(menu.getByRole('button', { name: 'Cerrar sesión' }))).height,
  ).toBeGreaterThanOrEqual(44);
  // Without exact, the name would match by substring and find "Cerrar sesión" as well.
  await menu.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(menu).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Menú' })).toBeFocused();
});

test('a long shop name can be read whole on a 360 px phone', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  // Registered before signing in, so the credential request is already caught. The real reply is
  // kept and just the first commerce's name is replaced.
  await page.route('**/api/credential', async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    body.Data.User.commerces[0].data.name = 'Panadería y Pastelería Artesana del Barrio de Sol';
    await route.fulfill({ response: reply, json: body });
  });
  await signIn(page, 'empleado@tovra.test');
  const heading = title(page);
  await expect(heading).toHaveText('Panadería y Pastelería Artesana del Barrio de Sol');
  // One pixel of slack absorbs rounding: with a clientWidth of 300, a scrollWidth of 301 passes
  // and 302 counts as overflow.
  const overflows = await heading.evaluate((element) => {
    const text = element.shadowRoot?.querySelector('.toolbar-title') ?? element;
    return text.scrollWidth > text.clientWidth + 1;
  });
  expect(overflows).toBe(false);
});
