/*
 * Follows a session through its beginnings and its ends: sign-in, change of employee, sign-out,
 * revocation and refused attempts. The tests drive the real form against the sandbox service and
 * compare what the screen says with the token and commerce kept in the browser. Where an answer or
 * a failure matters, the wait or the route is set up before the press that triggers it.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  expectRoute,
  screenshot,
  serveAppFromDisk,
  signIn,
  storedCommerce,
  storedToken,
  submitSignIn,
  switchTo,
  title,
} from './helpers';

const loginButton = (page: Page) => page.getByRole('button', { name: /iniciar sesión/i });
/**
 * Holds validation messages and the reasons for a failed request. The message for wrong
 * credentials appears elsewhere, so this line can be absent while that one shows.
 */
const formLine = (page: Page) => page.locator('app-login .form-error');

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.locator('app-menu').getByRole('button', { name: 'Cerrar sesión' }).click();
  await expectRoute(page, '/login');
}

test('the next employee signed in at the same counter starts from his own shop', async ({
  page,
}) => {
  await signIn(page, 'empleado@tovra.test');
  // Leaves a shop in storage that is not the one expected next, so anything carried over to the
  // next employee would show in the title.
  await switchTo(page, 'Librería Mar');

  await signOut(page);
  await expect(loginButton(page)).toBeVisible();
  await submitSignIn(page, 'uncomercio@tovra.test');
  await expect(title(page)).toHaveText('Panadería Sol');
  expect(JSON.parse((await storedCommerce(page))!).data.name).toBe('Panadería Sol');

  // A reload drops what the app holds in memory, so the right shop must also come out of a fresh
  // start.
  await page.reload();
  await expect(title(page)).toHaveText('Panadería Sol');
});

test('back after signing out shows no screen of the ended session', async ({ page }) => {
  await signIn(page, 'empleado@tovra.test');
  await expect(title(page)).toHaveText('Panadería Sol');
  // The session that ends below is thus one picked up again after a reload, not one still in
  // memory from the form.
  await page.reload();
  await expect(title(page)).toHaveText('Panadería Sol');
  await signOut(page);
  expect(await storedToken(page)).toBeNull();

  // out of the app, or the sign-in
  await page.goBack();
  await expect(page).toHaveURL((url) => url.href === 'about:blank' || url.pathname === '/login');
  await expect(page.locator('app-home')).toHaveCount(0);
  await expect(page.getByText('Panadería Sol')).toHaveCount(0);
});

test('a token revoked elsewhere sends the employee to sign in again, and says why', async ({
  page,
  sandbox,
}) => {
  await signIn(page, 'empleado@tovra.test');
  await expect(title(page)).toHaveText('Panadería Sol');
  const token = await storedToken(page);
  // Sent outside the app, so the page does not learn that its token is dead until it next uses it,
  // at the reload.
  const revoked = await page.request.post(`${sandbox.url}/api/logout`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(revoked.ok()).toBe(true);

  await page.reload();
  await expect(page.getByText('Tu sesión ha caducado. Inicia sesión de nuevo.')).toBeVisible();
  await expectRoute(page, '/login');
  await expect(loginButton(page)).toBeVisible();
  expect(await storedToken(page)).toBeNull();
  await screenshot(page, 'session-expired');

  // the way back in still works
  await signIn(page, 'empleado@tovra.test');
  await expect(title(page)).toHaveText('Panadería Sol');
});

test('with the service unreachable the sign-in says so under the password', async ({
  page,
  sandbox,
}) => {
  // The sandbox serves the app's files as well as its API. The page therefore has to come from
  // disk and be loaded before the sandbox stops; otherwise there would be no form to press.
  await serveAppFromDisk(page);
  await page.goto('/login');
  await expect(loginButton(page)).toBeVisible();
  await sandbox.stop();

  await submitSignIn(page, 'empleado@tovra.test');
  // Both messages are expected together: the general one, and the form line with the actual cause.
  await expect(page.getByText('*Usuario o contraseña incorrectos')).toBeVisible();
  await expect(formLine(page)).toHaveText(
    'Sin conexión con el servidor. Comprueba la conexión e inténtalo de nuevo.',
  );
  await screenshot(page, 'login-unreachable');
});

test('after five wrong guesses the sign-in shows the service’s own reason', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email o Teléfono' }).fill('empleado@tovra.test');
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('no-es-esta');
  // Guesses 0 to 4 are each answered with 401 and leave the form line absent; the sixth press,
  // after the loop, gets the 429.
  for (let guess = 0; guess < 5; guess++) {
    // Waiting starts before the click, since a quick answer could otherwise arrive unnoticed.
    const answered = page.waitForResponse('**/api/login');
    await loginButton(page).click();
    expect((await answered).status()).toBe(401);
    await expect(formLine(page)).toHaveCount(0);
  }
  const limited = page.waitForResponse('**/api/login');
  await loginButton(page).click();
  const reply = await limited;
  expect(reply.status()).toBe(429);
  // The expected text is taken from the reply itself, so the form must show the service's words
  // unchanged, whatever follows the fixed beginning.
  const reason = ((await reply.json()) as { error: string }).error;
  expect(reason).toMatch(/^Demasiados intentos/);
  await expect(formLine(page)).toHaveText(reason);
  await screenshot(page, 'login-too-many-attempts');
});

// The form line has to come and go twice: an empty password brings it up, a wrong one removes it,
// emptying the field brings it back, and after a successful sign-in and a sign-out the form must
// open without it.
test('a validation message goes at the next valid press and after a sign-in', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email o Teléfono' }).fill('empleado@tovra.test');
  await loginButton(page).click();
  await expect(formLine(page)).toHaveText('*La contraseña no puede estar vacía.');

  await page.getByRole('textbox', { name: 'Contraseña' }).fill('no-es-esta');
  await loginButton(page).click();
  await expect(page.getByText('*Usuario o contraseña incorrectos')).toBeVisible();
  await expect(formLine(page)).toHaveCount(0);

  await page.getByRole('textbox', { name: 'Contraseña' }).fill('');
  await loginButton(page).click();
  await expect(formLine(page)).toHaveText('*La contraseña no puede estar vacía.');
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('tovra1234');
  await loginButton(page).click();
  await expect(title(page)).toHaveText('Panadería Sol');
  await signOut(page);
  await expect(loginButton(page)).toBeVisible();
  await expect(formLine(page)).toHaveCount(0);
});

test('presses while a sign-in is under way send nothing more', async ({ page }) => {
  const logins: string[] = [];
  // Each request is noted before it is held for 1.5 s, which keeps the first sign-in open while
  // the other presses land.
  await page.route('**/api/login', async (route) => {
    logins.push(route.request().url());
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email o Teléfono' }).fill('empleado@tovra.test');
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('tovra1234');
  for (let press = 0; press < 4; press++) await loginButton(page).click();
  await expect(page.locator('app-login ion-button ion-spinner')).toBeVisible();
  // The button stays enabled, so the presses do reach the app and it has to ignore them itself. On
  // a disabled button click() would wait instead.
  await expect(loginButton(page)).toBeEnabled();
  await screenshot(page, 'login-under-way');
  await expect(title(page)).toHaveText('Panadería Sol');
  expect(logins).toHaveLength(1);
});
