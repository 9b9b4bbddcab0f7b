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

export const amountField = (page: Page) =>
  page.getByRole('textbox', { name: 'Importe del ticket' });
