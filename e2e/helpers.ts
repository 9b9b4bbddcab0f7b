import { expect, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { API_TOKEN_KEY } from '../src/app/core/platform/store-keys';

export const DEMO_PASSWORD = 'tovra1234';
const SCREENSHOTS = resolve(__dirname, '..', 'test-results', 'screenshots');

/** Signs in from the login screen, as an employee would. */
export async function signIn(page: Page, user: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email o Teléfono' }).fill(user);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(password);
  await page.getByRole('button', { name: /iniciar sesión/i }).click();
}

/** A picture of what the employee sees now, for people to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name}.png`);
  // let Ionic's page transition finish first
  await page.waitForFunction(
    () => !document.querySelector('.ion-page-invisible, .ion-page.can-go-back.ion-animating'),
  );
  await page.waitForTimeout(350);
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
  let builder = new AxeBuilder({ page });
  if (scope) builder = builder.include(scope);
  const { violations } = await builder.analyze();
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`,
    );
  expect(grave, grave.join('\n')).toEqual([]);
}
