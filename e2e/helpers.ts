import { expect, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { API_TOKEN_KEY, CURRENT_COMMERCE_KEY } from '../src/app/core/platform/storage/store-keys';
import { APP_DIR } from './sandbox-process';

export const DEMO_PASSWORD = 'tovra1234';
const SCREENSHOTS = resolve(__dirname, '..', 'test-results', 'screenshots');

/** Signs in from the login screen, as an employee would. */
export async function signIn(page: Page, user: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/login');
  await submitSignIn(page, user, password);
}

/** Signs in as the employee of three commerces, up to the home screen of the first. */
export async function signInAtSol(page: Page): Promise<void> {
  await signIn(page, 'empleado@tovra.test');
  await expectRoute(page, '/inicio');
  await expect(title(page)).toHaveText('Panadería Sol');
}

/** Fills the sign-in form already on screen and presses its button. */
export async function submitSignIn(
  page: Page,
  user: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.getByRole('textbox', { name: 'Email o Teléfono' }).fill(user);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(password);
  await page.getByRole('button', { name: /iniciar sesión/i }).click();
}

/**
 * Ionic's page transition has begun and ended, so the entering screen's own entry (the lookup
 * empties its field) is done: what is typed now stays.
 */
export async function screenEntered(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('.ion-page-invisible, .ion-page.can-go-back.ion-animating'),
  );
}

/** Ionic's page transition is over: nothing is half faded in. */
async function transitionDone(page: Page): Promise<void> {
  await screenEntered(page);
  await page.waitForTimeout(350);
}

/** A picture of what the employee sees now, for people to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name}.png`);
  await transitionDone(page);
  await page.screenshot({ path });
  return path;
}

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), API_TOKEN_KEY);
}

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page).toHaveURL((url) => url.pathname === route);
}

/** Fails on any serious or critical axe finding on what the page shows now. */
export async function expectAccessible(page: Page, scope?: string): Promise<void> {
  // colours read halfway through a fade-in fail the contrast rule
  await transitionDone(page);
  let builder = new AxeBuilder({ page });
  if (scope) builder = builder.include(scope);
  const { violations } = await builder.analyze();
  const slottedControls = await ionContentHasControls(page);
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    // axe does not look through Ionic's <slot> for the controls of a scrolling ion-content;
    // a keyboard reaches them, and focusing one scrolls it into view
    .filter((v) => !(v.id === 'scrollable-region-focusable' && slottedControls))
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`,
    );
  expect(grave, grave.join('\n')).toEqual([]);
  await expectTouchTargets(page, scope);
}

/** Whether every shown ion-content holds a control the keyboard can reach. */
function ionContentHasControls(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-content'))
      .filter((content) => content.getBoundingClientRect().height > 0)
      .every((content) =>
        Array.from(content.querySelectorAll('input, button, a[href], [tabindex]')).some(
          (control) =>
            (control as HTMLElement).tabIndex >= 0 && !(control as HTMLInputElement).disabled,
        ),
      ),
  );
}

/** Controls a finger must hit: 44 × 44 px at least. Links inside a sentence are exempt. */
async function expectTouchTargets(page: Page, scope?: string): Promise<void> {
  const small = await page.evaluate((within) => {
    const root = within ? document.querySelector(within) : document;
    const selector = 'ion-button, ion-back-button, ion-item[button], ion-range, a[href], button';
    const controls: HTMLElement[] = root ? Array.from(root.querySelectorAll(selector)) : [];
    return controls
      .filter((control) => {
        if (control.closest('p') && control.tagName === 'A') return false;
        if (control.tagName === 'BUTTON' && control.closest('ion-button, ion-item')) return false;
        if (control.closest('.ion-page-hidden, [hidden], ion-modal:not(.show-modal)')) return false;
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        return box.width < 44 || box.height < 44;
      })
      .map((control) => {
        const box = control.getBoundingClientRect();
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30);
        return `${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`;
      });
  }, scope ?? null);
  expect(small, `controls smaller than 44 × 44 px: ${small.join(', ')}`).toEqual([]);
}

/** The app's files as an installed app has them: from disk, whether the server is up or not. */
export async function serveAppFromDisk(page: Page): Promise<void> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
  };
  await page.route(
    (url) => !url.pathname.startsWith('/api/'),
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = normalize(join(APP_DIR, path));
      const body = await readFile(file).catch(() => readFile(join(APP_DIR, 'index.html')));
      const type = extname(file) in types ? types[extname(file)] : 'text/html';
      await route.fulfill({ body, contentType: type });
    },
  );
}

/** The home screen's title, payment warning and commerce switch. */
export const PAYMENT_WARNING =
  'Atencion: Debe activar los pagos del sistema para empezar a utilizar la herramienta de puntos.';

export const title = (page: Page) => page.locator('app-home ion-title');
export const warning = (page: Page) => page.getByText(PAYMENT_WARNING);
export const changeCommerce = (page: Page) =>
  page.getByRole('button', { name: 'Cambiar Comercio' });
export const storedCommerce = (page: Page) =>
  page.evaluate((key) => sessionStorage.getItem(key), CURRENT_COMMERCE_KEY);

export async function switchTo(page: Page, name: string): Promise<void> {
  await changeCommerce(page).click();
  const selector = page.locator('app-select-commerce');
  await expect(selector.getByText('Cambia entre los comercios que gestionas')).toBeVisible();
  await selector.locator('ion-item', { hasText: name }).click();
  await expect(selector).toHaveCount(0);
  await expect(title(page)).toHaveText(name);
}
