/*
 * Drives the sign-in screen from a fresh start: its validation, the password eye, the Enter key,
 * its place in the stack of screens, and the reuse of a stored token. Typed text and element
 * counts serve as evidence of which screen instance is showing, and storedToken tells whether a
 * session exists. Each test gets to its starting point by itself, so none needs another to have
 * run.
 */
import { expect, test } from './fixtures';
import { expectRoute, screenshot, signIn, storedToken } from './helpers';

test('a fresh start lands on the sign-in screen; validation and the password eye work', async ({
  page,
}) => {
  await page.goto('/');
  await expectRoute(page, '/login');
  await expect(
    page.getByRole('heading', { name: '¡Bienvenido al Sistema de Puntos!' }),
  ).toBeVisible();
  await expect(page.getByText('Recompensa a tus clientes fácilmente')).toBeVisible();
  await expect(page).toHaveTitle('TovraCard - App de Puntos');

  // an e-mail with a trailing blank fails the format rule; nothing is sent
  const requests: string[] = [];
  // Listening starts after the first screen is up and before the form is sent, so the list covers
  // just the refused submission.
  page.on('request', (request) => {
    if (request.url().includes('/api/')) requests.push(request.url());
  });
  await page.getByRole('textbox', { name: 'Email o Teléfono' }).fill('empleado@tovra.test ');
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('secreto');
  await page.getByRole('button', { name: /iniciar sesión/i }).click();
  await expect(page.getByRole('alert')).toHaveText(
    '*El formato del email o teléfono no es válido.',
  );
  expect(requests).toEqual([]);

  // The name may sit on the native input or on the ion-input around it. The selector accepts both,
  // and first() keeps the locator to one element if both match.
  const password = page.locator('input[name="password"], ion-input[name="password"] input').first();
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  // Showing the password changes the input's type and must leave the typed text alone.
  await expect(password).toHaveValue('secreto');
  await screenshot(page, 'login-validation');
  await page.getByRole('button', { name: 'Ocultar contraseña' }).click();
  await expect(password).toHaveAttribute('type', 'password');
  expect(await storedToken(page)).toBeNull();
});

test('Enter in the password field signs in like the button', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email o Teléfono' }).fill('600000001');
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('tovra1234');
  await page.getByRole('textbox', { name: 'Contraseña' }).press('Enter');
  await expectRoute(page, '/inicio');
  expect(await storedToken(page)).toBeTruthy();
});

test('screens stack: back returns to the same instance, navigating to it discards what is above', async ({
  page,
}) => {
  await page.goto('/login');
  // This text marks the instance: a sign-in screen built anew would have an empty field, so
  // finding it again after each return shows that the same screen came back.
  await page.getByRole('textbox', { name: 'Email o Teléfono' }).fill('ana');
  await page.getByRole('link', { name: 'términos y condiciones' }).click();
  await expectRoute(page, '/terminos_condiciones');
  await expect(page.getByText('Términos y condiciones', { exact: true })).toBeVisible();

  // the system back action: the sign-in screen beneath, as it was left
  await page.goBack();
  await expectRoute(page, '/login');
  await expect(page.getByRole('textbox', { name: 'Email o Teléfono' })).toHaveValue('ana');
  // Exactly one sign-in element in the page: going back uncovered the old screen and did not put a
  // second one on top.
  await expect(page.locator('app-login')).toHaveCount(1);

  // navigating to a screen that is in the stack brings it back and drops the one above
  await page.getByRole('link', { name: 'términos y condiciones' }).click();
  await expectRoute(page, '/terminos_condiciones');
  await expect(page.locator('app-terms')).toHaveCount(1);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expectRoute(page, '/login');
  await expect(page.getByRole('textbox', { name: 'Email o Teléfono' })).toHaveValue('ana');
  await expect(page.locator('app-login')).toHaveCount(1);
  // The button navigates to the sign-in route instead of using browser history, and the terms
  // screen must still leave the page, not stay hidden in the stack.
  await expect(page.locator('app-terms')).toHaveCount(0);
});

test('a stored token that the service accepts skips the sign-in at the next start', async ({
  page,
}) => {
  await signIn(page, 'empleado@tovra.test');
  await expectRoute(page, '/inicio');
  // Kept for comparison after the restart. An equal token there shows that the stored session was
  // taken up, where a new sign-in could have brought a different one.
  const token = await storedToken(page);

  // a new start of the app, at its start route
  await page.goto('/');
  await expectRoute(page, '/inicio');
  await expect(page.locator('app-home ion-title')).toHaveText('Panadería Sol');
  expect(await storedToken(page)).toBe(token);
});
