import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APIRequestContext, Page, Route } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect } from './fixtures';
import { expectRoute, screenshot, signInAtSol, storedToken } from './helpers';
import { makeTicketPhoto } from './ticket-photo';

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

export const confirmButton = (page: Page) => page.getByRole('button', { name: 'Confirmar Puntos' });
export const DISCOUNT_UNCHECKED =
  'No se ha podido comprobar si el descuento se ha aplicado. Comprueba la conexión y pulsa de ' +
  'nuevo «Generar descuento»: no se descontará dos veces.';
export const TICKET_UNCHECKED =
  'No se ha podido comprobar si el ticket se ha registrado. Comprueba la conexión y pulsa de ' +
  'nuevo «Confirmar Puntos»: no se sumará dos veces.';

/** The discounts the sandbox has stored. */
export function storedDiscounts(dataDir: string): { amount: number; customer_id: number }[] {
  const db = new Database(join(dataDir, 'loyalty.db'), { readonly: true });
  try {
    return db.prepare('SELECT amount, customer_id FROM discounts').all() as {
      amount: number;
      customer_id: number;
    }[];
  } finally {
    db.close();
  }
}

/** The tickets the sandbox has stored. */
export function storedTickets(dataDir: string): { value: number; customer_id: number }[] {
  const db = new Database(join(dataDir, 'loyalty.db'), { readonly: true });
  try {
    return db.prepare('SELECT value, customer_id FROM tickets').all() as {
      value: number;
      customer_id: number;
    }[];
  } finally {
    db.close();
  }
}

/** Lets the request reach the server and be carried out, then cuts its reply. */
export async function cutReply(route: Route): Promise<void> {
  await route.fetch();
  await route.abort('connectionreset');
}

/** Signs in at Panadería Sol and opens the ticket screen for Ana with a photo taken. */
export async function ticketForAna(page: Page, request: APIRequestContext, file: string) {
  await signInAtSol(page);
  const ana = await lookUp(page, request, 'ana@example.com');
  writeFileSync(file, await makeTicketPhoto(page, 1200, 900));
  await page.goto(`/escan?${new URLSearchParams(handoff(ana))}`);
  await photograph(page, file);
  return ana.points.association.amount;
}

/** The blocking alert says the text; OK closes it, and it is gone before the next press. */
export async function acknowledge(page: Page, text: string, shot?: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(text);
  if (shot) await screenshot(page, shot);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

export const balanceOf = async (page: Page, request: APIRequestContext, email: string) =>
  (await lookUp(page, request, email)).points.association.amount;

/** Opens the discount screen for Marta (2000 points) and chooses 5 €. */
export async function discountForMarta(page: Page, request: APIRequestContext): Promise<void> {
  await signInAtSol(page);
  const marta = await lookUp(page, request, 'marta@example.com');
  await page.goto(`/descuento?${new URLSearchParams(handoff(marta))}`);
  await expect(page.getByText('2000 puntos')).toBeVisible();
  await page.getByRole('button', { name: '5€' }).click();
  await expect(page.locator('.chosen')).toHaveText('5€');
}

/** Resolves when the ticket screen has finished reading a photo, with what it logged. */
export const readingDone = (page: Page) =>
  page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith('Lectura del ticket:') })
    .then((m) => m.text());

/** Every request the page sends to a path of the API. */
export function requestsTo(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/${path}`) seen.push(r.method());
  });
  return seen;
}

export const applyButton = (page: Page) => page.getByRole('button', { name: 'Generar descuento' });

export async function expectCoupon(page: Page): Promise<void> {
  await expectRoute(page, '/descuento_ok');
  await expect(page.locator('.coupon-amount')).toHaveText('€5');
  await expect(page.getByText('500 puntos canjeados')).toBeVisible();
}

/** A ticket of `value` € credited to Ana by another till, straight through the API. */
export async function creditElsewhere(
  page: Page,
  request: APIRequestContext,
  file: string,
  value: number,
) {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  const date =
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  const reply = await request.post('/api/points/ticket', {
    headers: { Authorization: `Bearer ${await storedToken(page)}` },
    data: {
      user_id: 101,
      value,
      ticket_image: `data:image/jpeg;base64,${readFileSync(file).toString('base64')}`,
      ticket_date: date,
      commerce_id: 12,
    },
  });
  expect(reply.ok()).toBe(true);
}
