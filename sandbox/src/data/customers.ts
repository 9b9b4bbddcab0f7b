/*
 * Looks customers up by e-mail, phone, card code or id and returns them in nested form. The
 * finders share one column list and one step from row to record, so a customer has the same shape
 * whichever key found it.
 */
import type { Db } from '../db/connection';

export type CustomerRecord = {
  id: number;
  email: string;
  phone: string;
  data: { name: string };
  points: {
    association: { amount: number };
    groups: { group: { id: number; name: string }; amount: number }[];
  };
};

interface CustomerRow {
  id: number;
  email: string;
  phone: string;
  name: string;
  association_points: number;
  /** JSON list of {group: {id, name}, amount}, in the customer's order. */
  groups: string;
}

export interface CustomerStore {
  byEmail(email: string): CustomerRecord | undefined;
  byPhone(phone: string): CustomerRecord | undefined;
  byCard(code: string): CustomerRecord | undefined;
  byId(id: number): CustomerRecord | undefined;
  exists(id: number): boolean;
}

export function createCustomerStore(db: Db): CustomerStore {
  // One statement per lookup: the group balances come along as a JSON list.
  const columns = `cu.id, cu.email, cu.phone, cu.name, cu.association_points,
    (SELECT json_group_array(json_object('group', json_object('id', g.id, 'name', g.name), 'amount', p.amount)
                             ORDER BY p.position)
       FROM customer_group_points p JOIN groups g ON g.id = p.group_id
      WHERE p.customer_id = cu.id) AS groups`;
  // Upper and lower case of the e-mail do not matter for ASCII letters: the column is declared
  // COLLATE NOCASE.
  const byEmail = db.prepare<[string], CustomerRow>(
    `SELECT ${columns} FROM customers cu WHERE cu.email = ?`,
  );
  const byPhone = db.prepare<[string], CustomerRow>(
    `SELECT ${columns} FROM customers cu WHERE cu.phone = ?`,
  );
  const byId = db.prepare<[number], CustomerRow>(
    `SELECT ${columns} FROM customers cu WHERE cu.id = ?`,
  );
  // Spares callers that need a yes or no the group subquery and the JSON parsing.
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM customers WHERE id = ?');
  // An unlinked code has no card row to join from, so it ends as undefined like an unknown
  // customer.
  const byCard = db.prepare<[string], CustomerRow>(
    `SELECT ${columns} FROM cards ca JOIN customers cu ON cu.id = ca.customer_id WHERE ca.code = ?`,
  );

  // Undefined passes through, so a failed lookup stays undefined. Without group points the list is
  // empty: json_group_array over no rows gives '[]', not NULL.
  const record = (row: CustomerRow | undefined): CustomerRecord | undefined =>
    row && {
      id: row.id,
      email: row.email,
      phone: row.phone,
      data: { name: row.name },
      points: {
        association: { amount: row.association_points },
        groups: JSON.parse(row.groups),
      },
    };

  return {
    byEmail: (email) => record(byEmail.get(email)),
    byPhone: (phone) => record(byPhone.get(phone)),
    byCard: (code) => record(byCard.get(code)),
    byId: (id) => record(byId.get(id)),
    exists: (id) => exists.get(id) !== undefined,
  };
}
