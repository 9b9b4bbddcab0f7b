/*
 * Kills a server with SIGKILL while workers send it tickets and discounts, starts a second one on
 * the same database and checks what survived. plan fixes the operations, and each worker records
 * an outcome before its request leaves, so an operation without an answer stays "lost". From the
 * starting balances and effect the test works out what the answered successes must have left, then
 * looks for a subset of the lost operations that explains the rest. Last, the ticket rows are
 * compared with the picture files.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { jpegBytes, jpegDataUrl, PASSWORD } from './helpers';
import { startServerProcess, type ServerProcess } from './server-process';

const CUSTOMERS = [101, 102, 103, 104];
const EMAILS: Record<number, string> = {
  101: 'ana@example.com',
  102: 'luis@example.com',
  103: 'marta@example.com',
  104: 'javier@example.com',
};
/**
 * One commerce from each of the two groups, so that both group balances change.
 */
const GROUP_OF_COMMERCE: Record<number, number> = { 11: 1, 13: 2 };
/**
 * Also bounds the search at the end: a worker has one request open at a time, so at most 12 are
 * lost and at most 2 ** 12 = 4096 subsets are tried.
 */
const WORKERS = 12;
const KILL_AFTER_ANSWERS = 150;

/**
 * Keyed by pool, such as "101/assoc" or "101/2", with the row counts beside them under "tickets"
 * and "discounts".
 */
type Balances = Record<string, number>;
type Op =
  | { kind: 'ticket'; customer: number; commerce: number; value: number }
  | { kind: 'discount'; customer: number; commerce: number; amount: number; assoc: boolean };
interface Outcome {
  op: Op;
  answer: 'lost' | { status: number; body: Record<string, unknown> };
}

const pool = (customer: number, group: number | 'assoc') => `${customer}/${group}`;

/** What an operation adds to each balance, and to the ticket and discount counts, when it commits. */
function effect(op: Op): Balances {
  if (op.kind === 'ticket') {
    // A ticket counts twice, with the cents dropped: 23.75 at commerce 13 adds 23 points to the
    // customer's association balance and 23 to the one of group 2.
    const points = Math.floor(op.value);
    return {
      [pool(op.customer, 'assoc')]: points,
      [pool(op.customer, GROUP_OF_COMMERCE[op.commerce]!)]: points,
      tickets: 1,
    };
  }
  // A discount takes from one balance only, at 100 points for each unit: amount 2 with assoc takes
  // 200 from the association's.
  const target = op.assoc
    ? pool(op.customer, 'assoc')
    : pool(op.customer, GROUP_OF_COMMERCE[op.commerce]!);
  return { [target]: -100 * op.amount, discounts: 1 };
}

function add(into: Balances, delta: Balances): Balances {
  // Copies, because the subset search starts from the same known balances again and again;
  // changing them in place would carry one subset's sums into the next.
  const sum = { ...into };
  for (const [key, value] of Object.entries(delta)) sum[key] = (sum[key] ?? 0) + value;
  return sum;
}

// A fixed pseudo-random mix, so that a failure can be replayed.
function plan(count: number): Op[] {
  let seed = 42;
  // mulberry32
  const next = (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift gives a value from 0 to 2 ** 32 - 1, so the quotient stays below 1 and
    // the result is a whole number from 0 to n - 1.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
  return Array.from({ length: count }, () => {
    const customer = CUSTOMERS[next(4)]!;
    const commerce = next(2) === 0 ? 11 : 13;
    // Ticket values run from 1 to 150.99 and discounts from 1 to 3, two thirds of them on the
    // association's balance. Each call of next moves the seed on, so adding or reordering calls
    // changes the whole mix.
    return next(2) === 0
      ? { kind: 'ticket', customer, commerce, value: 1 + next(150) + next(100) / 100 }
      : { kind: 'discount', customer, commerce, amount: 1 + next(3), assoc: next(3) !== 0 };
  });
}

/** A distinct ticket date for each of up to 86 400 operations. */
function ticketDate(index: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // Index 3725 gives 1 hour, 62 % 60 = 2 minutes and 5 seconds: 01:02:05. From 86 400 on the hour
  // would be 24, which is no valid time.
  const [h, m, s] = [Math.floor(index / 3600), Math.floor(index / 60) % 60, index % 60];
  return `2024-03-07 ${two(h)}:${two(m)}:${two(s)}`;
}

interface Reply {
  [member: string]: unknown;
  Data?: {
    points: {
      association: { amount: number };
      groups: { group: { id: number }; amount: number }[];
    };
  };
}

async function call(base: string, token: string, url: string, body?: unknown) {
  // A refusal comes back as a value with its status. A connection cut by the kill rejects instead,
  // in fetch or while the body is read, and that is how the workers tell a lost answer.
  const response = await fetch(base + url, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { status: response.status, body: (await response.json()) as Reply };
}

async function signIn(base: string): Promise<string> {
  const response = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user: 'empleado@tovra.test', password: PASSWORD }),
  });
  return ((await response.json()) as { user: { api_token: string } }).user.api_token;
}

async function balances(base: string, token: string): Promise<Balances> {
  const result: Balances = {};
  for (const id of CUSTOMERS) {
    const { body } = await call(base, token, '/api/users/crud/byemail', { email: EMAILS[id] });
    const points = body.Data!.points;
    result[pool(id, 'assoc')] = points.association.amount;
    for (const group of [1, 2]) {
      // A customer without an entry for a group counts as having 0 there, so that each of the
      // pools has a key to compare.
      result[pool(id, group)] = points.groups.find((g) => g.group.id === group)?.amount ?? 0;
    }
  }
  return result;
}

describe('a server killed in the middle of a burst', () => {
  let dir: string;
  let servers: ServerProcess[] = [];

  afterEach(async () => {
    // Runs after a failure too. The processes must be gone before the directory is removed, or one
    // could still be writing into it.
    for (const server of servers) server.signal('SIGKILL');
    await Promise.all(servers.map((s) => s.exited));
    servers = [];
    rmSync(dir, { recursive: true, force: true });
  });

  it(
    'keeps exactly the answered changes, loses no picture and never goes negative',
    { timeout: 90_000 },
    async () => {
      dir = mkdtempSync(path.join(os.tmpdir(), 'sandbox-kill-'));
      // Both servers get this environment, so the second opens the database and pictures as the
      // kill left them.
      const env = {
        SANDBOX_DB: path.join(dir, 'loyalty.db'),
        SANDBOX_APP_DIR: path.join(dir, 'app'),
      };

      const first = await startServerProcess(env);
      servers.push(first);
      const token = await signIn(first.baseUrl);
      // The new database holds no tickets or discounts yet, so the counts start at 0 and can be
      // compared with whole tables later.
      const start = { ...(await balances(first.baseUrl, token)), tickets: 0, discounts: 0 };

      const ops = plan(3000);
      const outcomes: Outcome[] = [];
      let nextOp = 0;
      let answered = 0;
      let killed = false;
      const worker = async () => {
        while (!killed && nextOp < ops.length) {
          // No await stands between the check of nextOp and its increment, so no two workers take
          // the same operation.
          const index = nextOp++;
          const op = ops[index]!;
          const outcome: Outcome = { op, answer: 'lost' };
          outcomes.push(outcome);
          const request =
            op.kind === 'ticket'
              ? call(first.baseUrl, token, '/api/points/ticket', {
                  user_id: op.customer,
                  value: op.value,
                  // each its own ticket: the same picture sent twice is a replay
                  ticket_image: jpegDataUrl(jpegBytes(1500 + index)),
                  ticket_date: ticketDate(index),
                  commerce_id: op.commerce,
                })
              : call(first.baseUrl, token, '/api/points/direct/discount', {
                  user_id: op.customer,
                  amount: op.amount,
                  is_assoc: op.assoc,
                  commerce_id: op.commerce,
                });
          try {
            outcome.answer = await request;
          } catch {
            continue; // no answer: the connection died with the server
          }
          // The count passes 150 once, so a single worker kills the server, however many answers
          // still arrive. killed is set first, to keep the others from starting requests that
          // could only fail.
          if (++answered === KILL_AFTER_ANSWERS) {
            killed = true;
            first.signal('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: WORKERS }, worker));
      // The exit code is null because a signal ended the process.
      expect(await first.exited).toBeNull();

      const succeeded = outcomes.filter((o) => o.answer !== 'lost' && o.answer.status === 200);
      const refused = outcomes.filter((o) => o.answer !== 'lost' && o.answer.status !== 200);
      const unknown = outcomes.filter((o) => o.answer === 'lost').map((o) => o.op);
      // The kill must really land mid-burst, with both kinds answered and requests still in flight.
      expect(succeeded.some((o) => o.op.kind === 'ticket')).toBe(true);
      expect(succeeded.some((o) => o.op.kind === 'discount')).toBe(true);
      // Refusals are expected, as the random discounts can exceed a balance, but 422 is the only
      // one allowed. They are left out of the sums below, so one that changed a balance would show
      // up there.
      expect(refused.every((o) => o.answer !== 'lost' && o.answer.status === 422)).toBe(true);
      expect(unknown.length).toBeGreaterThan(0);
      expect(unknown.length).toBeLessThanOrEqual(WORKERS);

      const second = await startServerProcess(env);
      servers.push(second);
      const after = await balances(second.baseUrl, await signIn(second.baseUrl));
      second.signal('SIGTERM');
      // The second server has to end by itself with code 0 before its database is opened directly
      // here.
      expect(await second.exited).toBe(0);

      const db = new Database(env.SANDBOX_DB, { readonly: true });
      const tickets = db.prepare('SELECT id, image_file, image_bytes FROM tickets').all() as {
        id: number;
        image_file: string;
        image_bytes: number;
      }[];
      const discounts = db.prepare('SELECT COUNT(*) FROM discounts').pluck().get() as number;
      db.close();
      const final = { ...after, tickets: tickets.length, discounts };

      for (const [key, value] of Object.entries(after))
        expect(value, key).toBeGreaterThanOrEqual(0);

      // Answered successes must all be there; each unanswered request either committed whole or not at all.
      const known = succeeded.reduce((sum, o) => add(sum, effect(o.op)), start as Balances);
      const consistent: number[] = [];
      // Bit i tells whether the lost operation i is taken as committed: with three lost, subset 5
      // is binary 101 and adds operations 0 and 2 to the known balances.
      for (let subset = 0; subset < 2 ** unknown.length; subset++) {
        const expected = unknown.reduce(
          (sum, op, i) => (subset & (1 << i) ? add(sum, effect(op)) : sum),
          known,
        );
        if (
          Object.keys(final).every(
            (key) => (expected[key] ?? 0) === final[key as keyof typeof final],
          )
        )
          consistent.push(subset);
      }
      // One match is enough, and there may be several: two lost operations with the same effect
      // cannot be told apart.
      expect(consistent.length, JSON.stringify({ final, known, unknown })).toBeGreaterThan(0);

      const ids = new Set(tickets.map((t) => t.id));
      for (const o of succeeded)
        if (o.op.kind === 'ticket' && o.answer !== 'lost')
          expect(ids.has(o.answer.body['ticket_id'] as number)).toBe(true);
      // Each row needs a whole picture: the size on disk equals the stored one and the file begins
      // with the JPEG start bytes.
      for (const t of tickets) {
        const file = path.join(dir, 'loyalty.db-tickets', t.image_file);
        expect(statSync(file).size).toBe(t.image_bytes);
        expect(readFileSync(file).subarray(0, 3).toString('hex')).toBe('ffd8ff');
      }
      // Pictures of requests the kill cut short were removed when the second server started.
      expect(readdirSync(path.join(dir, 'loyalty.db-tickets')).sort()).toEqual(
        tickets.map((t) => t.image_file).sort(),
      );
    },
  );
});
