import type { Database } from 'better-sqlite3';

/** Bumped when the tables change; a file at another version is recreated with `sandbox:reset`. */
export const SCHEMA_VERSION = 1;

// Balances carry CHECK constraints as a last line of defence: the conditional
// updates already refuse to overdraw, the constraint makes a bug fail loudly.
const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS groups (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS commerces (
  id                       INTEGER PRIMARY KEY,
  group_id                 INTEGER NOT NULL REFERENCES groups(id),
  name                     TEXT NOT NULL,
  code                     TEXT NOT NULL UNIQUE,
  recurring_transaction_id TEXT
);

CREATE TABLE IF NOT EXISTS employees (
  id            INTEGER PRIMARY KEY,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone         TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL,
  password_hash TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS employee_commerces (
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  commerce_id INTEGER NOT NULL REFERENCES commerces(id),
  position    INTEGER NOT NULL,
  PRIMARY KEY (employee_id, commerce_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS api_tokens (
  token_hash  TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  created_at  TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS customers (
  id                 INTEGER PRIMARY KEY,
  email              TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone              TEXT NOT NULL UNIQUE,
  name               TEXT NOT NULL,
  association_points INTEGER NOT NULL DEFAULT 0 CHECK (association_points >= 0)
);

CREATE TABLE IF NOT EXISTS customer_group_points (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  group_id    INTEGER NOT NULL REFERENCES groups(id),
  amount      INTEGER NOT NULL CHECK (amount >= 0),
  position    INTEGER NOT NULL,
  PRIMARY KEY (customer_id, group_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS cards (
  code        TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  linked_by   INTEGER REFERENCES employees(id),
  linked_at   TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS cards_by_customer ON cards(customer_id);

CREATE TABLE IF NOT EXISTS products (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  image TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS general_configs (
  key   TEXT PRIMARY KEY,
  value NOT NULL
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS tickets (
  id                 INTEGER PRIMARY KEY,
  customer_id        INTEGER NOT NULL REFERENCES customers(id),
  commerce_id        INTEGER NOT NULL REFERENCES commerces(id),
  employee_id        INTEGER NOT NULL REFERENCES employees(id),
  value              REAL NOT NULL,
  ticket_date        TEXT NOT NULL,
  image_file         TEXT NOT NULL,
  image_bytes        INTEGER NOT NULL,
  association_points INTEGER NOT NULL,
  group_points       INTEGER NOT NULL,
  created_at         TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  id          INTEGER PRIMARY KEY,
  ticket_id   INTEGER NOT NULL UNIQUE REFERENCES tickets(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  commerce_id INTEGER NOT NULL REFERENCES commerces(id),
  total       REAL NOT NULL,
  created_at  TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS discounts (
  id          INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  commerce_id INTEGER NOT NULL REFERENCES commerces(id),
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  amount      INTEGER NOT NULL,
  points      INTEGER NOT NULL,
  pool        TEXT NOT NULL CHECK (pool IN ('association', 'group')),
  group_id    INTEGER REFERENCES groups(id),
  created_at  TEXT NOT NULL
);

-- What a repeated upload of a ticket is answered with. A table of its own, so that a database
-- made before it gains it on open.
CREATE TABLE IF NOT EXISTS ticket_replies (
  ticket_id                INTEGER PRIMARY KEY REFERENCES tickets(id),
  image_digest             TEXT NOT NULL,
  total_association_points INTEGER NOT NULL,
  total_group_points       INTEGER NOT NULL,
  -- the running clock (running-clock.ts) when it was accepted; NULL in rows made before it
  accepted_ms              INTEGER
);

-- How long the sandbox has served this database, carried over restarts (running-clock.ts).
CREATE TABLE IF NOT EXISTS running_time (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  ms INTEGER NOT NULL
);

-- The first reply to each Idempotency-Key, per commerce group, for its resends, but an applied
-- discount's, kept in its own row (data/operation-keys.ts: only appended to, and found through an
-- index the server keeps in memory).
CREATE TABLE IF NOT EXISTS operation_keys (
  id          INTEGER PRIMARY KEY,
  group_id    INTEGER NOT NULL REFERENCES groups(id),
  key         TEXT NOT NULL,
  -- the operation the key names (routes/api/points/operation-key.ts); the body's SHA-256 in
  -- rows made before
  body_digest TEXT NOT NULL,
  status      INTEGER NOT NULL,
  reply       TEXT NOT NULL,
  -- the running clock (running-clock.ts) when it was answered
  accepted_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ticket_replies_by_digest ON ticket_replies (image_digest);

CREATE INDEX IF NOT EXISTS tickets_by_customer_date ON tickets (customer_id, commerce_id, ticket_date);
`;

export function applySchema(db: Database): void {
  db.exec(SCHEMA_SQL);
  // A database made before the column gains it; its older rows keep NULL.
  const columns = db.pragma('table_info(ticket_replies)') as { name: string }[];
  if (!columns.some((column) => column.name === 'accepted_ms'))
    db.exec('ALTER TABLE ticket_replies ADD COLUMN accepted_ms INTEGER');
  addTokenTimes(db);
  addDiscountKeys(db);
}

/**
 * The balance a discount left, and its Idempotency-Key, in the discount's own row
 * (data/operation-keys.ts): the insert writes them with it, where a row of another table would
 * add a page to the commit. Columns added to every database, new or made before them; older
 * discounts, and those without a key, keep NULL.
 */
function addDiscountKeys(db: Database): void {
  const columns = new Set(
    (db.pragma('table_info(discounts)') as { name: string }[]).map((column) => column.name),
  );
  db.transaction(() => {
    for (const [name, type] of [
      ['key_group_id', 'INTEGER'],
      ['operation_key', 'TEXT'],
      ['key_identity', 'TEXT'],
      // the running clock (running-clock.ts) when it was answered
      ['accepted_ms', 'INTEGER'],
      ['remaining_points', 'INTEGER'],
    ])
      if (!columns.has(name)) db.exec(`ALTER TABLE discounts ADD COLUMN ${name} ${type}`);
  })();
}

/**
 * When each token was issued and last used, by the wall clock and by the running clock
 * (auth/tokens.ts): columns added to every database, new or made before them. Older tokens count
 * from their creation, by the wall clock alone.
 */
function addTokenTimes(db: Database): void {
  const columns = db.pragma('table_info(api_tokens)') as { name: string }[];
  if (columns.some((column) => column.name === 'issued_ms')) return;
  db.transaction(() => {
    for (const column of ['issued_ms', 'issued_running_ms', 'used_ms', 'used_running_ms'])
      db.exec(`ALTER TABLE api_tokens ADD COLUMN ${column} INTEGER`);
    db.exec(`UPDATE api_tokens SET issued_ms = CAST(unixepoch(created_at, 'subsec') * 1000 AS INTEGER),
                                   used_ms = CAST(unixepoch(created_at, 'subsec') * 1000 AS INTEGER)`);
  })();
}

/**
 * The simple option returns the bare number instead of a list of rows. A file that was never
 * stamped gives 0, SQLite's initial value, which differs from a stamped 1.
 */
export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export function setSchemaVersion(db: Database): void {
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}
