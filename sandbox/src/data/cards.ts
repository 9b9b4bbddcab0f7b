import type { Db } from '../db/connection';

export type LinkResult =
  { kind: 'linked'; customerId: number } | { kind: 'unknown-customer' } | { kind: 'taken' };

export interface CardStore {
  /** Links the card to the customer with that e-mail; linking it again to the same customer is a no-op. */
  link(code: string, customerEmail: string, employeeId: number): LinkResult;
  /** The codes of the cards linked to a customer, oldest first. */
  codesOf(customerId: number): string[];
}

/** `beforeWrite` throws when the database must not be written (its file was deleted). */
export function createCardStore(db: Db, beforeWrite: () => void): CardStore {
  const customerByEmail = db.prepare<[string], { id: number }>(
    'SELECT id FROM customers WHERE email = ?',
  );
  const holder = db.prepare<[string], { customer_id: number }>(
    'SELECT customer_id FROM cards WHERE code = ?',
  );
  const codes = db.prepare<[number], { code: string }>(
    'SELECT code FROM cards WHERE customer_id = ? ORDER BY linked_at, code',
  );
  const insert = db.prepare(
    'INSERT INTO cards (code, customer_id, linked_by, linked_at) VALUES (?, ?, ?, ?)',
  );

  const link = db.transaction((code: string, email: string, employeeId: number): LinkResult => {
    beforeWrite();
    const customer = customerByEmail.get(email);
    if (!customer) return { kind: 'unknown-customer' };
    const current = holder.get(code);
    if (current && current.customer_id !== customer.id) return { kind: 'taken' };
    if (!current) insert.run(code, customer.id, employeeId, new Date().toISOString());
    return { kind: 'linked', customerId: customer.id };
  });

  return {
    link: (code, email, employeeId) => link.immediate(code, email, employeeId),
    codesOf: (customerId) => codes.all(customerId).map((row) => row.code),
  };
}
