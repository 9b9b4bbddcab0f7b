// Many clients writing at once, a kill -9 in the middle, a restart on the same database: then every
// balance must equal its seed plus its ledger (the stored tickets and discounts), every
// acknowledged ticket and discount must be stored, and each acknowledged photo byte for byte.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { jpegBytes, jpegDataUrl } from '../sandbox/test/jpeg-fixture';
import { signInTo, startServerProcess, type ServerProcess } from '../sandbox/test/server-process';

const PASSWORD = 'bench-password';
/**
 * With only four customers, many clients write to the same balances at once, so an update lost
 * between two requests would show in the final sums.
 */
const CUSTOMERS = [101, 102, 103, 104];
const COMMERCES = [11, 12, 13];

export interface CrashFigures {
  clients: number;
  seconds: number;
  requests: number;
  serverErrors: number;
  /**
   * Requests whose fetch or reply body failed; they are counted in `requests` too, and may or may
   * not have been stored.
   */
  lost: number;
  acknowledgedTickets: number;
  acknowledgedDiscounts: number;
  storedTickets: number;
  storedDiscounts: number;
  pools: number;
  /**
   * False as soon as one balance differs, one acknowledged photo is missing or altered, or fewer
   * discounts are stored than were acknowledged.
   */
  ledgerExact: boolean;
}

/** The balances, and what the seed plus the stored tickets and discounts say they should be. */
function readLedger(db: string) {
  const reader = new Database(db, { readonly: true });
  try {
    // Pools are keyed `customer/assoc` or `customer/group`, the same form as in `moves`, so that
    // the two maps can be matched key by key.
    const balances = new Map<string, number>();
    for (const row of reader
      .prepare<[], { id: number; points: number }>(
        'SELECT id, association_points AS points FROM customers',
      )
      .all())
      balances.set(`${row.id}/assoc`, row.points);
    for (const row of reader
      .prepare<[], { customer_id: number; group_id: number; amount: number }>(
        'SELECT customer_id, group_id, amount FROM customer_group_points',
      )
      .all())
      balances.set(`${row.customer_id}/${row.group_id}`, row.amount);
    // Sums over every stored ticket and discount, without the seed; the caller adds that. The sum
    // is right only if the freshly seeded database holds no tickets or discounts of its own, since
    // their points would be counted twice.
    const moves = new Map<string, number>();
    const move = (pool: string, points: number) => moves.set(pool, (moves.get(pool) ?? 0) + points);
    // One ticket credits two pools: the customer's association pool and that of the group its
    // commerce belongs to.
    for (const t of reader
      .prepare<
        [],
        { customer_id: number; group_id: number; association_points: number; group_points: number }
      >(
        'SELECT t.customer_id, c.group_id, t.association_points, t.group_points FROM tickets t JOIN commerces c ON c.id = t.commerce_id',
      )
      .all()) {
      move(`${t.customer_id}/assoc`, t.association_points);
      move(`${t.customer_id}/${t.group_id}`, t.group_points);
    }
    for (const d of reader
      .prepare<[], { customer_id: number; pool: string; group_id: number | null; points: number }>(
        'SELECT customer_id, pool, group_id, points FROM discounts',
      )
      .all())
      move(`${d.customer_id}/${d.pool === 'association' ? 'assoc' : d.group_id}`, -d.points);
    const tickets = new Map(
      reader
        .prepare<[], { id: number; image_file: string }>('SELECT id, image_file FROM tickets')
        .all()
        .map((t) => [t.id, t.image_file]),
    );
    const discounts = reader.prepare<[], number>('SELECT COUNT(*) FROM discounts').pluck().get()!;
    return { balances, moves, tickets, discounts };
  } finally {
    reader.close();
  }
}

/**
 * Runs the load, the kill and the restart, then checks the database once the second server has
 * exited. A mismatch is printed and returned as `ledgerExact: false`, not thrown; the caller
 * decides what it means.
 */
export async function crashUnderLoad(clients: number, seconds: number): Promise<CrashFigures> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sandbox-crash-'));
  // Both servers get this same environment, so the second opens the database the first left behind
  // when killed.
  const env = {
    SANDBOX_DB: path.join(dir, 'loyalty.db'),
    SANDBOX_DEMO_PASSWORD: PASSWORD,
    SANDBOX_APP_DIR: path.join(dir, 'app'),
  };
  const servers: ServerProcess[] = [];
  try {
    servers.push(await startServerProcess(env));
    let base = servers[0]!.baseUrl;
    // One token serves all clients on both servers, so it has to outlive the restart.
    const token = await signInTo(base, PASSWORD);
    const seed = readLedger(env.SANDBOX_DB).balances;

    const acknowledgedTickets = new Map<number, string>();
    let acknowledgedDiscounts = 0;
    let requests = 0;
    let serverErrors = 0;
    let lost = 0;
    let restarting: Promise<void> | undefined;
    const end = performance.now() + seconds * 1000;
    let ticketCount = 0;

    const client = async (index: number) => {
      for (let i = 0; performance.now() < end; i++) {
        // Undefined, and so no real wait, except during the restart. The deadline is checked
        // before this wait, so a client held here past the end still sends one more request.
        await restarting;
        // Customer and commerce advance together, so a client meets all 12 pairs in 12 rounds:
        // client 0 at i = 5 takes customer 102 (5 % 4 = 1) and commerce 13 (5 % 3 = 2).
        const customer = CUSTOMERS[(index + i) % CUSTOMERS.length]!;
        const commerce = COMMERCES[(index * 7 + i) % COMMERCES.length]!;
        // The i * 3 term vanishes modulo 3, so a client keeps one kind throughout: of 200 clients,
        // 67 send tickets, 67 discounts and 66 lookups.
        const kind = (index + i * 3) % 3;
        let url: string;
        let body: unknown;
        let photo: Buffer | undefined;
        if (kind === 0) {
          // Each its own picture and date: the same ticket sent twice is a replay.
          const n = ticketCount++;
          photo = jpegBytes(1500 + (n % 500));
          // Overwrites bytes 200 to 203 with the ticket's number, so pictures of equal size still
          // differ.
          photo.writeUInt32BE(n, 200);
          url = '/api/points/ticket';
          // The number read as seconds of the day: n = 3725 gives 01:02:05. Times repeat after
          // 86,400 tickets, the pictures do not.
          const second = String(n % 60).padStart(2, '0');
          const minute = String(Math.floor(n / 60) % 60).padStart(2, '0');
          const hour = String(Math.floor(n / 3600) % 24).padStart(2, '0');
          body = {
            user_id: customer,
            value: 1 + (n % 97) + 0.5,
            ticket_image: jpegDataUrl(photo),
            ticket_date: `2024-03-07 ${hour}:${minute}:${second}`,
            commerce_id: commerce,
          };
        } else if (kind === 1) {
          url = '/api/points/direct/discount';
          body = { user_id: customer, amount: 1, is_assoc: i % 2 === 0, commerce_id: commerce };
        } else {
          url = '/api/users/crud/byemail';
          body = { email: 'ana@example.com' };
        }
        requests++;
        try {
          const response = await fetch(base + url, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
          // Read before the status is judged: a 200 whose body the kill cuts short lands in the
          // catch, as lost and not acknowledged.
          const reply = (await response.json()) as { ticket_id?: number };
          if (response.status >= 500) serverErrors++;
          if (response.status !== 200) continue;
          if (photo)
            acknowledgedTickets.set(
              reply.ticket_id!,
              createHash('sha256').update(photo).digest('hex'),
            );
          else if (kind === 1) acknowledgedDiscounts++;
        } catch {
          lost++; // cut by the kill
        }
      }
    };

    // The kill -9 in the middle; the clients wait for the restart, then go on.
    const killer = (async () => {
      await new Promise((resolve) => setTimeout(resolve, (seconds * 1000) / 2));
      let restarted!: () => void;
      // Set before the kill, so that no client starts a request while the server is down; those
      // already sent are the ones cut.
      restarting = new Promise<void>((resolve) => (restarted = resolve));
      servers[0]!.signal('SIGKILL');
      // The old process must be gone before another opens the same database.
      await servers[0]!.exited;
      servers.push(await startServerProcess(env));
      // The new address has to be in place before the clients are released, or they would call the
      // dead server.
      base = servers[1]!.baseUrl;
      restarted();
      restarting = undefined;
    })();
    await Promise.all([killer, ...Array.from({ length: clients }, (_, i) => client(i))]);
    // Stopped and awaited before the ledger is read, so no write can fall between the reads.
    servers[1]!.signal('SIGTERM');
    await servers[1]!.exited;

    const after = readLedger(env.SANDBOX_DB);
    // From both readings, so a pool created during the load is checked too, with a seed of 0.
    const pools = new Set([...seed.keys(), ...after.balances.keys()]);
    let ledgerExact = true;
    for (const pool of pools) {
      // For example, a seed of 50, tickets worth 12 and 3 and one discount of 1 must leave exactly
      // 64; there is no tolerance.
      const expected = (seed.get(pool) ?? 0) + (after.moves.get(pool) ?? 0);
      if ((after.balances.get(pool) ?? 0) !== expected) {
        ledgerExact = false;
        console.log(`  ${pool}: ${after.balances.get(pool)} stored, ${expected} by the ledger`);
      }
    }
    for (const [id, digest] of acknowledgedTickets) {
      const file = after.tickets.get(id);
      const stored = file && readFileSync(path.join(`${env.SANDBOX_DB}-tickets`, file));
      if (!stored || createHash('sha256').update(stored).digest('hex') !== digest) {
        ledgerExact = false;
        console.log(`  acknowledged ticket ${id}: ${stored ? 'another photo' : 'missing'}`);
      }
    }
    // More stored than acknowledged is allowed: a discount can be committed just before the kill
    // cuts its reply.
    if (after.discounts < acknowledgedDiscounts) ledgerExact = false;
    return {
      clients,
      seconds,
      requests,
      serverErrors,
      lost,
      acknowledgedTickets: acknowledgedTickets.size,
      acknowledgedDiscounts,
      storedTickets: after.tickets.size,
      storedDiscounts: after.discounts,
      pools: pools.size,
      ledgerExact,
    };
  } finally {
    for (const server of servers) server.signal('SIGKILL');
    // After a failure a server may still be running; waiting for its exit keeps it from writing
    // into the folder while that is deleted.
    await Promise.all(servers.map((server) => server.exited));
    rmSync(dir, { recursive: true, force: true });
  }
}
