/*
 * Checks that sessions do not leak into one another when employees share a browser, whether one
 * after the other, in two tabs or with answers that arrive late. The token lives in two places,
 * the app's own store and the native preferences copy, and the tests expect both to agree during a
 * session and to be empty after it. Late answers are produced by holding chosen requests, so that
 * a reply to the old session lands in the new one. Most of the remaining checks look for something
 * that must not happen, hence the waits before them.
 */
import { Page, Route } from '@playwright/test';
import { API_TOKEN_KEY } from '../src/app/core/platform/storage/store-keys';
import { expect, test } from './fixtures';
import {
  expectRoute,
  signInAtSol,
  storedCommerce,
  storedToken,
  submitSignIn,
  switchTo,
  title,
} from './helpers';

/**
 * Looked for where a session was refused, and required to be absent where only the previous
 * employee's token was.
 */
const EXPIRED = 'Tu sesión ha caducado. Inicia sesión de nuevo.';
const loginButton = (page: Page) => page.getByRole('button', { name: /iniciar sesión/i });

/** The native preferences copy of the token, as Capacitor Preferences keeps it in a browser. */
const nativeToken = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), API_TOKEN_KEY);

/**
 * Returns once an entry of the menu is visible, so the next press does not fall into a menu still
 * opening.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click();
  await expect(page.locator('app-menu').getByText('Información legal')).toBeVisible();
}

/**
 * Returns when the sign-in route is reached, not when the service has answered; the test with the
 * 20 s sign-out relies on this.
 */
async function signOut(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('app-menu').getByRole('button', { name: 'Cerrar sesión' }).click();
  await expectRoute(page, '/login');
}

/** Holds the requests of one kind for a while, then lets them through. */
function answerLate(delayMs: number, only: (route: Route) => boolean = () => true) {
  // Requests that `only` rejects go on at once. With 4000 ms and a filter on the old token, the
  // new employee's request to the same address is not slowed down.
  return async (route: Route) => {
    if (only(route)) await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.continue().catch(() => undefined); // the page may be gone by then
  };
}

/** How the tab came to the home screen before the employee signs out. */
const startingPoints: { name: string; reach: (page: Page) => Promise<void> }[] = [
  { name: 'signed in here', reach: signInAtSol },
  {
    name: 'home reloaded',
    // After the reload the session comes from storage, and the browser history belongs to a newly
    // loaded document.
    reach: async (page) => {
      await signInAtSol(page);
      await page.reload();
      await expect(title(page)).toHaveText('Panadería Sol');
    },
  },
  {
    name: 'opened again with the token stored',
    // With a token stored, opening /login leads to the home screen without the form being filled
    // in.
    reach: async (page) => {
      await signInAtSol(page);
      await page.goto('/login');
      await expect(title(page)).toHaveText('Panadería Sol');
    },
  },
];

// Each of the three starting points gets both tests of the loop, since what lies in the history
// and in memory differs between them.
test.describe('signing out at a shared counter', () => {
  for (const { name, reach } of startingPoints) {
    test(`${name}: the next sign-in opens his home inside the app`, async ({ page }) => {
      await reach(page);
      await signOut(page);
      await submitSignIn(page, 'uncomercio@tovra.test');
      await expect(title(page)).toHaveText('Panadería Sol');
      // Lets requests settle first, so that a late redirect away from home would be caught by the
      // route check.
      await page.waitForLoadState('networkidle');
      await expectRoute(page, '/inicio');
      await expect(title(page)).toBeVisible();
      // nothing lies beneath his home: back leaves the app or stays, never on the sign-in
      await page.goBack();
      await expect(page).toHaveURL(
        (url) => url.href === 'about:blank' || url.pathname === '/inicio',
      );
      await expect(loginButton(page)).toHaveCount(0);
    });

    test(`${name}: no copy of the token is left and back shows nothing of that session`, async ({
      page,
    }) => {
      await reach(page);
      const token = await storedToken(page);
      // Shows that the native copy existed, so its absence later means it was removed and not that
      // it was never written.
      expect(await nativeToken(page)).toBe(token);
      await signOut(page);
      expect(await storedToken(page)).toBeNull();
      // Polled because Capacitor Preferences works asynchronously: the copy may go a moment after
      // the route has changed.
      await expect.poll(() => nativeToken(page)).toBeNull();

      // back leaves the app, or shows the sign-in of an earlier load of it
      await page.goBack();
      await page.waitForLoadState('networkidle');
      await expect(page.locator('app-home')).toHaveCount(0);
      await expect(page.getByText('Panadería Sol')).toHaveCount(0);
    });
  }

  test('a refused session leaves no copy of the token either', async ({ page, sandbox }) => {
    await signInAtSol(page);
    const token = await storedToken(page);
    expect(await nativeToken(page)).toBe(token);
    // Revokes the token behind the app's back. The customer search below is then what meets the
    // refusal, in a page that still believes it is signed in.
    await page.request.post(`${sandbox.url}/api/logout`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    await page.getByRole('button', { name: 'CARGAR CLIENTE Por otros medios' }).click();
    await page.getByRole('textbox', { name: /email o teléfono/i }).fill('ana@example.com');
    await page.getByRole('button', { name: 'Buscar usuario' }).click();
    await expect(page.getByText(EXPIRED)).toBeVisible();
    await expectRoute(page, '/login');
    expect(await storedToken(page)).toBeNull();
    await expect.poll(() => nativeToken(page)).toBeNull();
  });
});

test.describe('late answers belong to the session that asked', () => {
  test('a stored token refused 4 s late while the next employee signs in', async ({
    page,
    sandbox,
  }) => {
    await signInAtSol(page);
    const old = await storedToken(page);
    await page.request.post(`${sandbox.url}/api/logout`, {
      headers: { Authorization: `Bearer ${old}` },
    });
    // Only requests carrying the old token are held, so the refusal arrives when the next employee
    // is already at work.
    await page.route(
      '**/api/credential',
      answerLate(4000, (route) => route.request().headers()['authorization'] === `Bearer ${old}`),
    );
    // Matched by token as well as by address, since the new session may call the same address. The
    // wait is set up before the page load that sends the request.
    const refused = page.waitForResponse(
      (reply) =>
        reply.url().endsWith('/api/credential') &&
        reply.request().headers()['authorization'] === `Bearer ${old}`,
    );
    await page.goto('/login');
    await submitSignIn(page, 'uncomercio@tovra.test');
    await expect(title(page)).toHaveText('Panadería Sol');
    const token = await storedToken(page);
    // Makes sure there really are two sessions; with equal tokens the checks below would prove
    // nothing.
    expect(token).not.toBe(old);
    expect((await refused).status()).toBe(401);

    // Nothing visible marks a refusal that is ignored, so the test gives a wrong reaction six
    // seconds to appear before it looks.
    await page.waitForTimeout(6000);
    await expectRoute(page, '/inicio');
    await expect(title(page)).toHaveText('Panadería Sol');
    expect(await storedToken(page)).toBe(token);
    expect(await nativeToken(page)).toBe(token);
    await expect(page.getByText(EXPIRED)).toHaveCount(0);
  });

  test('a sign-out answered 20 s late after the next employee signed in', async ({ page }) => {
    // The held answer alone takes 20 s, most of the default timeout.
    test.setTimeout(90_000);
    await signInAtSol(page);
    // If the previous employee's shop survived the late answer, the stored name would read
    // Librería Mar and not Panadería Sol.
    await switchTo(page, 'Librería Mar');
    await page.route('**/api/logout', answerLate(20_000));
    // Set up before the sign-out that sends the request, with a limit well above the 20 s hold.
    const answered = page.waitForResponse('**/api/logout', { timeout: 40_000 });
    await signOut(page);
    // the menu waits for the answer over the sign-in; the next employee closes it
    await page.locator('app-menu').getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect(page.locator('app-menu')).toHaveCount(0);
    await submitSignIn(page, 'uncomercio@tovra.test');
    await expect(title(page)).toHaveText('Panadería Sol');
    const token = await storedToken(page);

    // From here on the old sign-out has been answered, so the checks show whether its completion
    // wiped the new token or shop.
    await answered;
    await page.waitForLoadState('networkidle');
    expect(await storedToken(page)).toBe(token);
    expect(JSON.parse((await storedCommerce(page))!).data.name).toBe('Panadería Sol');
    // his shop still works: an entry leads on instead of back home
    await page.getByRole('button', { name: 'CARGAR CLIENTE Por otros medios' }).click();
    await expectRoute(page, '/otros');
    await expect(page.locator('app-other-load')).toBeVisible();
    // The route is checked again after a pause, because a screen that opens and is then sent back
    // home would pass the first check.
    await page.waitForTimeout(500);
    await expectRoute(page, '/otros');
  });
});

test('a token replaced in another tab ends this tab’s session before it sends anything', async ({
  page,
  context,
}) => {
  // the first tab is left at the sign-in while the other signs in
  await page.goto('/login');
  await expect(loginButton(page)).toBeVisible();
  // A page of the same context shares localStorage with the first tab, so a sign-in in either one
  // changes the token the other finds.
  const other = await context.newPage();
  await signInAtSol(other);
  await expect(title(other)).toHaveText('Panadería Sol');

  // the next employee signs in on the first tab
  await submitSignIn(page, 'uncomercio@tovra.test');
  await expect(title(page)).toHaveText('Panadería Sol');
  const token = await storedToken(page);

  const sentWithHisToken: string[] = [];
  // Listens only once the new token is known. The list stays empty only if the other tab never
  // takes up the token it finds in storage for its own requests.
  other.on('request', (request) => {
    if (request.headers()['authorization'] === `Bearer ${token}`)
      sentWithHisToken.push(request.url());
  });
  // Nothing is pressed in the other tab: it has to notice the replaced token by itself.
  await expect(other.getByText(EXPIRED)).toBeVisible();
  await expectRoute(other, '/login');
  await expect(loginButton(other)).toBeVisible();
  await other.waitForLoadState('networkidle');
  expect(sentWithHisToken).toEqual([]);

  // his tab keeps working with his token
  expect(await storedToken(page)).toBe(token);
  await page.getByRole('button', { name: 'CARGAR CLIENTE Por otros medios' }).click();
  await expectRoute(page, '/otros');
});

test('a sign-in pressed as soon as the fields can be filled after load, 30 times at 4× CPU', async ({
  page,
}) => {
  test.setTimeout(240_000);
  // Throttling goes through the DevTools protocol, which Playwright offers on Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let logins = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/login')) logins++;
  });
  for (let press = 1; press <= 30; press++) {
    // Returns as soon as the navigation is committed, without waiting for the page to load, so the
    // form is filled and pressed as early as it allows.
    await page.goto('/login', { waitUntil: 'commit' });
    await submitSignIn(page, 'empleado@tovra.test');
    await expectRoute(page, '/inicio');
    // The counter runs across all rounds, so after round 3 it must be exactly 3: a lost press
    // would leave it at 2, a doubled one would make it 4.
    expect(logins, `press ${press}`).toBe(press);
    await expect(title(page)).toHaveText('Panadería Sol');
    // Without this the stored token would take the next /login straight to the home screen, and
    // there would be no form to press.
    await page.evaluate(() => {
      localStorage.clear();
      sessionStorage.clear();
    });
  }
});
