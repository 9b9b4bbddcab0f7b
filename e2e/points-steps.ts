import { writeFileSync } from 'node:fs';
import { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { storedToken } from './helpers';

export interface Customer {
  id: number;
  email: string;
  phone: string;
  data: { name: string };
  points: { association: { amount: number }; groups: { group: { id: number }; amount: number }[] };
}

/** The customer as the lookup finds him, through the sandbox's API. */
export async function lookUp(
  page: Page,
  request: APIRequestContext,
  email: string,
): Promise<Customer> {
  const reply = await request.post('/api/users/crud/byemail', {
    headers: { Authorization: `Bearer ${await storedToken(page)}` },
    data: { email },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { Data: Customer }).Data;
}

/** The customer handoff record that the action choice screen sends on (commerce group 1). */
export function handoff(customer: Customer): Record<string, string> {
  const group = customer.points.groups.find((g) => g.group.id === 1);
  return {
    email: customer.email,
    user_id: String(customer.id),
    user_name: customer.data.name,
    associationPoints: String(customer.points.association.amount),
    groupPoints: String(group?.amount ?? 0),
    phone_user: customer.phone,
  };
}

/** Picks the photo through the camera facility's browser fallback, a file chooser. */
export async function photograph(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Capturar ticket' }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByRole('img', { name: 'Foto del ticket' })).toBeVisible();
}

/**
 * The amount field; not the disabled copy that Ionic's scroll assist shows for a moment while it
 * brings a focused field into view.
 */
export const amountField = (page: Page) =>
  page
    .getByRole('textbox', { name: 'Importe del ticket' })
    .and(page.locator('input:not(.cloned-input)'));

/**
 * A ticket photographed on a table: an HTML receipt, tilted, shot as a JPEG by the browser.
 * `change` is what the ticket says was given back from 30,00 for its 23,99.
 */
export async function printedTicket(page: Page, file: string, change = '6,01'): Promise<void> {
  const camera = await page.context().newPage();
  await camera.setViewportSize({ width: 1080, height: 1440 });
  await camera.setContent(`<!doctype html><meta charset="utf-8">
    <body style="margin:0;height:1440px;background:#7a6650;display:grid;place-items:center">
    <div style="width:640px;padding:40px;background:#f6f4ec;transform:rotate(-2deg);
      font:36px/1.5 'DejaVu Sans Mono',monospace;color:#222">
      <div style="text-align:center">PANADERIA SOL</div>
      <div style="text-align:center">C/ MAYOR 1</div><br>
      <div>PAN           2,40</div><div>CAFE          1,60</div><div>TARTA        19,99</div>
      <div>IVA 10%       2,18</div><br>
      <div><b>TOTAL 23,99 €</b></div>
      <div>ENTREGADO    30,00</div><div>CAMBIO        ${change}</div><br>
      <div style="text-align:center">GRACIAS POR SU VISITA</div>
    </div></body>`);
  writeFileSync(file, await camera.screenshot({ type: 'jpeg', quality: 80 }));
  await camera.close();
}

/** Resolves when the ticket screen has finished reading a photo, with what it logged. */
export const readingDone = (page: Page) =>
  page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith('Lectura del ticket:') })
    .then((m) => m.text());
