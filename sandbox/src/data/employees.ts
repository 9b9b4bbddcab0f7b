/*
 * Reads employee accounts and the commerces they manage. Flat rows are turned into nested records
 * here, and the password hash leaves only through the login lookup. The checks of a single
 * commerce read the same link table as the full list, so they agree on what an employee manages.
 */
import type { Db } from '../db/connection';

export type CommerceRecord = {
  id: number;
  group_id: number;
  data: { name: string; commerce_id: string };
  billing: { recurring_transaction_id: string | null };
};

export type EmployeeRecord = {
  id: number;
  email: string;
  phone: string;
  data: { name: string };
  commerces: CommerceRecord[];
};

interface EmployeeRow {
  id: number;
  email: string;
  phone: string;
  name: string;
  password_hash: string;
}

interface CommerceRow {
  id: number;
  group_id: number;
  name: string;
  code: string;
  recurring_transaction_id: string | null;
}

export interface EmployeeStore {
  /** The account whose e-mail (any case) or phone is the given text, with its password hash. */
  findForLogin(user: string): { id: number; passwordHash: string } | undefined;
  record(id: number): EmployeeRecord | undefined;
  /** The commerce when the employee manages it. */
  ownCommerce(employeeId: number, commerceId: number): { id: number; groupId: number } | undefined;
  hasCommerce(employeeId: number): boolean;
}

export function createEmployeeStore(db: Db): EmployeeStore {
  // The same text is bound to both places. Ignoring case comes from the NOCASE collation of the
  // email column, not from this query; the phone has to match exactly.
  const byLogin = db.prepare<[string, string], EmployeeRow>(
    'SELECT * FROM employees WHERE email = ? OR phone = ? LIMIT 1',
  );
  const byId = db.prepare<[number], EmployeeRow>('SELECT * FROM employees WHERE id = ?');
  const commercesOf = db.prepare<[number], CommerceRow>(
    `SELECT c.id, c.group_id, c.name, c.code, c.recurring_transaction_id
       FROM employee_commerces ec JOIN commerces c ON c.id = ec.commerce_id
      WHERE ec.employee_id = ? ORDER BY ec.position`,
  );
  // The link row is what proves management: a commerce that exists but is not assigned to the
  // employee gives no row, just like one that does not exist.
  const owned = db.prepare<[number, number], { id: number; group_id: number }>(
    `SELECT c.id, c.group_id
       FROM employee_commerces ec JOIN commerces c ON c.id = ec.commerce_id
      WHERE ec.employee_id = ? AND ec.commerce_id = ?`,
  );
  // With pluck, get returns the bare 1, or undefined when no link exists.
  const anyCommerce = db
    .prepare<[number], number>('SELECT 1 FROM employee_commerces WHERE employee_id = ? LIMIT 1')
    .pluck();

  return {
    findForLogin(user) {
      const row = byLogin.get(user, user);
      return row && { id: row.id, passwordHash: row.password_hash };
    },
    // The fields are copied one by one because the row, read with SELECT *, also holds the
    // password hash.
    record(id) {
      const row = byId.get(id);
      if (!row) return undefined;
      return {
        id: row.id,
        email: row.email,
        phone: row.phone,
        data: { name: row.name },
        commerces: commercesOf.all(id).map(toCommerceRecord),
      };
    },
    ownCommerce(employeeId, commerceId) {
      const row = owned.get(employeeId, commerceId);
      return row && { id: row.id, groupId: row.group_id };
    },
    hasCommerce(employeeId) {
      return anyCommerce.get(employeeId) !== undefined;
    },
  };
}

/**
 * The code column goes out as data.commerce_id, which is not the numeric id: demo commerce 11 has
 * commerce_id 'PS-001'.
 */
function toCommerceRecord(row: CommerceRow): CommerceRecord {
  return {
    id: row.id,
    group_id: row.group_id,
    data: { name: row.name, commerce_id: row.code },
    billing: { recurring_transaction_id: row.recurring_transaction_id },
  };
}
