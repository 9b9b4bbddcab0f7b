import { Page } from '@playwright/test';
import { expect } from './fixtures';
import { expectRoute, screenEntered, signIn } from './helpers';

export const FOUND = '¡Usuario cargado correctamente!';
export const LOAD_ERROR = 'Error al cargar el usuario. Por favor, inténtalo de nuevo.';

/** From the home screen of Panadería Sol (group 1) to the lookup screen. */
export async function openLookup(page: Page): Promise<void> {
  await signIn(page, 'empleado@tovra.test');
  await expectRoute(page, '/inicio');
  await page.getByRole('button', { name: 'CARGAR CLIENTE Por otros medios' }).click();
  await expectRoute(page, '/otros');
  await expect(page.getByText('Cargar usuario por QR (opción 1)')).toBeVisible();
  await screenEntered(page);
}

export const contactField = (page: Page) =>
  // Ionic's scroll assist adds a disabled copy of the focused input; the real one is enabled.
  page.getByRole('textbox', { name: 'Email o teléfono del beneficiario', disabled: false });

/** The navigation parameters the current screen was opened with. */
export const routeParams = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);

/** The action choice screen, showing the customer's association points. */
export async function expectPoints(page: Page, name: string, points: string): Promise<void> {
  await expectRoute(page, '/opciones');
  const summary = page.locator('app-options .summary');
  await expect(summary.getByRole('heading', { name: `Puntos de ${name}` })).toBeVisible();
  await expect(summary.locator('.points')).toHaveText(points);
  await expect(summary.getByText('puntos disponibles')).toBeVisible();
  await expect(page.getByText('Activo', { exact: true })).toBeVisible();
}
