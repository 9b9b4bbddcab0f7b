import { Page } from '@playwright/test';
import { expectRoute } from './helpers';

/** The customer search of card issuing, from an app already signed in: the card screen next. */
export async function searchForIssuing(page: Page, who: string): Promise<void> {
  await page.goto('/emitir');
  await page.getByRole('textbox', { name: 'Correo o teléfono del cliente' }).fill(who);
  await page.getByRole('button', { name: 'Buscar cliente' }).click();
  await expectRoute(page, '/emitir_2');
}
