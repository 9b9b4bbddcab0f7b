/*
 * Holds the demo records and writes them into an empty database. Hashing is asynchronous while a
 * better-sqlite3 transaction has to run synchronously, so the hashes are made first and the
 * inserts follow in one go. If an insert fails, the rows and the version stamp are rolled back
 * together.
 */
import { hashPassword } from '../auth/passwords';
import type { Db } from './connection';
import { setSchemaVersion } from './schema';

// The demo data is fixed: demos, manuals and tests refer to it by name.

export const DEMO_GROUPS = [
  { id: 1, name: 'Grupo Centro' },
  { id: 2, name: 'Grupo Norte' },
];

/**
 * Each groupId has to be an id in DEMO_GROUPS, or the foreign key stops the seeding. Two commerces
 * share group 1, so points a customer holds there can be spent at both.
 */
export const DEMO_COMMERCES = [
  {
    id: 11,
    groupId: 1,
    name: 'Panadería Sol',
    code: 'PS-001',
    recurringTransactionId: 'rt_sol_01',
  },
  { id: 12, groupId: 1, name: 'Café Luna', code: 'CL-002', recurringTransactionId: null },
  { id: 13, groupId: 2, name: 'Librería Mar', code: 'LM-003', recurringTransactionId: 'rt_mar_03' },
];

/**
 * The order of the commerces becomes their position and so the order in which they are listed. The
 * accounts cover several commerces, one and none.
 */
export const DEMO_EMPLOYEES = [
  {
    id: 1,
    email: 'empleado@tovra.test',
    phone: '600000001',
    name: 'Elena Martín',
    commerces: [11, 12, 13],
  },
  {
    id: 2,
    email: 'uncomercio@tovra.test',
    phone: '600000002',
    name: 'Óscar Vidal',
    commerces: [11],
  },
  {
    id: 3,
    email: 'sincomercio@tovra.test',
    phone: '600000003',
    name: 'Sara Nieto',
    commerces: [] as number[],
  },
];

/**
 * Groups are stored in the order written here, not by id: for customer 101, group 2 gets position
 * 0 and group 1 position 1. The next group he earns points in then gets position 2.
 */
export const DEMO_CUSTOMERS = [
  {
    id: 101,
    name: 'Ana García',
    email: 'ana@example.com',
    phone: '600111222',
    associationPoints: 1234,
    groups: [
      { groupId: 2, amount: 7 },
      { groupId: 1, amount: 50 },
    ],
    cards: ['4,162,27,127'],
  },
  {
    id: 102,
    name: 'Luis Pérez',
    email: 'luis@example.com',
    phone: '+34600333444',
    associationPoints: 0,
    groups: [],
    cards: [],
  },
  {
    id: 103,
    name: 'Marta Ruiz',
    email: 'marta@example.com',
    phone: '600555666',
    associationPoints: 2000,
    groups: [{ groupId: 1, amount: 300 }],
    cards: [],
  },
  {
    id: 104,
    name: 'Javier Soto',
    email: 'javier@example.com',
    phone: '600777888',
    associationPoints: 99,
    groups: [],
    cards: [],
  },
] as {
  id: number;
  name: string;
  email: string;
  phone: string;
  associationPoints: number;
  groups: { groupId: number; amount: number }[];
  cards: string[];
}[];

export const DEMO_PRODUCTS = [
  { id: 1, name: 'Café gratis', image: '/sandbox/img/products/1.svg' },
  { id: 2, name: 'Bolsa de tela', image: '/sandbox/img/products/2.svg' },
];

export const DEMO_CONTRIBUTION_FEE = 0.1;

/** Fills an empty database with the demo data, all in one transaction. */
export async function seedDemoData(db: Db, demoPassword: string): Promise<void> {
  // Promise.all keeps the order of its input, so hashes[index] below belongs to the employee at
  // the same index.
  const hashes = await Promise.all(DEMO_EMPLOYEES.map(() => hashPassword(demoPassword)));
  const now = new Date().toISOString();

  const insertGroup = db.prepare('INSERT INTO groups (id, name) VALUES (?, ?)');
  const insertCommerce = db.prepare(
    'INSERT INTO commerces (id, group_id, name, code, recurring_transaction_id) VALUES (?, ?, ?, ?, ?)',
  );
  const insertEmployee = db.prepare(
    'INSERT INTO employees (id, email, phone, name, password_hash) VALUES (?, ?, ?, ?, ?)',
  );
  const insertEmployeeCommerce = db.prepare(
    'INSERT INTO employee_commerces (employee_id, commerce_id, position) VALUES (?, ?, ?)',
  );
  const insertCustomer = db.prepare(
    'INSERT INTO customers (id, email, phone, name, association_points) VALUES (?, ?, ?, ?, ?)',
  );
  const insertGroupPoints = db.prepare(
    'INSERT INTO customer_group_points (customer_id, group_id, amount, position) VALUES (?, ?, ?, ?)',
  );
  // Demo cards have no employee who linked them, which is why linked_by allows NULL.
  const insertCard = db.prepare(
    'INSERT INTO cards (code, customer_id, linked_by, linked_at) VALUES (?, ?, NULL, ?)',
  );
  const insertProduct = db.prepare('INSERT INTO products (id, name, image) VALUES (?, ?, ?)');
  const insertConfig = db.prepare('INSERT INTO general_configs (key, value) VALUES (?, ?)');

  // Rows that others refer to go in first, because openDatabase turns foreign keys on: groups,
  // then commerces, then employees and their links. The ids are fixed, so a second run on a filled
  // database fails at the first group and changes nothing.
  db.transaction(() => {
    for (const group of DEMO_GROUPS) insertGroup.run(group.id, group.name);
    for (const c of DEMO_COMMERCES)
      insertCommerce.run(c.id, c.groupId, c.name, c.code, c.recurringTransactionId);
    DEMO_EMPLOYEES.forEach((employee, index) => {
      insertEmployee.run(employee.id, employee.email, employee.phone, employee.name, hashes[index]);
      employee.commerces.forEach((commerceId, position) =>
        insertEmployeeCommerce.run(employee.id, commerceId, position),
      );
    });
    for (const customer of DEMO_CUSTOMERS) {
      insertCustomer.run(
        customer.id,
        customer.email,
        customer.phone,
        customer.name,
        customer.associationPoints,
      );
      customer.groups.forEach((entry, position) =>
        insertGroupPoints.run(customer.id, entry.groupId, entry.amount, position),
      );
      // Cards seeded together share one linked_at, so codesOf would order them by code.
      for (const code of customer.cards) insertCard.run(code, customer.id, now);
    }
    for (const product of DEMO_PRODUCTS) insertProduct.run(product.id, product.name, product.image);
    // The value column has no declared type, so the fee is stored and read back as the number 0.1,
    // not as text.
    insertConfig.run('association_contribution_fee', DEMO_CONTRIBUTION_FEE);
    setSchemaVersion(db);
  })();
}
