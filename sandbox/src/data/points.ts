import type { Db } from '../db/connection';
import type { KeyRef } from './operation-keys';

/**
 * The group id travels with the commerce because balances are kept by group: commerces of one
 * group draw on the same points.
 */
export interface CommerceRef {
  id: number;
  groupId: number;
}

export type DiscountResult =
  | { kind: 'applied'; remaining: number; discountId: number }
  | { kind: 'unknown-customer' }
  | { kind: 'insufficient' };

export interface DiscountRequest {
  customerId: number;
  employeeId: number;
  commerce: CommerceRef;
  /** Whole currency units; each costs 100 points. */
  amount: number;
  fromAssociation: boolean;
  /** The Idempotency-Key, written into the discount's row (operation-keys.ts). */
  key?: KeyRef;
}

export interface TicketRequest {
  customerId: number;
  employeeId: number;
  commerce: CommerceRef;
  /**
   * May have decimals: the ticket and the order keep them, the points drop them.
   */
  value: number;
  ticketDate: string;
  imageFile: string;
  imageBytes: number;
  /** SHA-256 of the picture, hex: with customer and commerce group it tells a repeated upload. */
  imageDigest: string;
  /** Milliseconds since the epoch: the time written in the rows. */
  now: number;
  /** The running clock (running-clock.ts): the replay window is measured with it. */
  runningMs: number;
}

export interface TicketCredit {
  ticketId: number;
  orderId: number;
  associationPoints: number;
  groupPoints: number;
  totalAssociationPoints: number;
  totalGroupPoints: number;
}

/**
 * `replayed`: the same ticket was accepted lately; nothing was credited, the first credit is
 * told. `other-value`: the same picture was accepted for another amount; nothing was credited.
 */
export type TicketResult =
  | ({ kind: 'credited' } & TicketCredit)
  | ({ kind: 'replayed' } & TicketCredit)
  | { kind: 'other-value' }
  | { kind: 'unknown-customer' };

/** A repeated upload is told by its customer, its picture and its commerce's group. */
export type TicketKey = Pick<
  TicketRequest,
  'customerId' | 'commerce' | 'imageDigest' | 'now' | 'runningMs'
>;

/** The credit of the same ticket accepted lately, with the amount it was accepted for. */
export type TicketReplay = TicketCredit & { value: number };

/** How long a repeated upload of one ticket is taken for a lost reply sent again. */
export const TICKET_REPLAY_WINDOW_MS = 24 * 60 * 60 * 1000;

export const POINTS_PER_UNIT = 100;

export interface TicketOptions {
  /** A repeated picture is answered from the first credit (uploads without a key). */
  replayGuard: boolean;
  settled?: (result: TicketResult) => void;
}

export interface PointsStore {
  /**
   * `settled` runs inside the change's transaction with its result: what it writes (the reply
   * kept for an Idempotency-Key) commits with the change or not at all.
   */
  applyDiscount(
    request: DiscountRequest,
    settled?: (result: DiscountResult) => void,
  ): DiscountResult;
  creditTicket(request: TicketRequest, options?: TicketOptions): TicketResult;
  /** The credit of the same ticket accepted within the replay window, if any. */
  findTicketReplay(key: TicketKey): TicketReplay | null;
  /** The picture files that ticket rows name. */
  ticketImageFiles(): Set<string>;
}

/** `beforeWrite` throws when the database must not be written (its file was deleted). */
export function createPointsStore(db: Db, beforeWrite: () => void): PointsStore {
  const customerExists = db.prepare<[number], { id: number }>(
    'SELECT id FROM customers WHERE id = ?',
  );
  // The balance test sits in the UPDATE itself, so no interleaving can overdraw.
  const debitAssociation = db.prepare<[{ points: number; customer: number }], { balance: number }>(
    `UPDATE customers SET association_points = association_points - @points
      WHERE id = @customer AND association_points >= @points RETURNING association_points AS balance`,
  );
  const debitGroup = db.prepare<
    [{ points: number; customer: number; group: number }],
    { balance: number }
  >(
    `UPDATE customer_group_points SET amount = amount - @points
      WHERE customer_id = @customer AND group_id = @group AND amount >= @points RETURNING amount AS balance`,
  );
  const insertDiscount = db.prepare(
    `INSERT INTO discounts (customer_id, commerce_id, employee_id, amount, points, pool, group_id, created_at,
                            remaining_points, key_group_id, operation_key, key_identity, accepted_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const creditAssociation = db.prepare<[{ points: number; customer: number }], { balance: number }>(
    `UPDATE customers SET association_points = association_points + @points
      WHERE id = @customer RETURNING association_points AS balance`,
  );
  // A customer's first points in a group go to the end of his list.
  const creditGroup = db.prepare<
    [{ points: number; customer: number; group: number }],
    { balance: number }
  >(
    `INSERT INTO customer_group_points (customer_id, group_id, amount, position)
     VALUES (@customer, @group, @points,
             (SELECT COALESCE(MAX(position) + 1, 0) FROM customer_group_points WHERE customer_id = @customer))
     ON CONFLICT (customer_id, group_id) DO UPDATE SET amount = amount + excluded.amount
     RETURNING amount AS balance`,
  );
  const insertTicket = db.prepare(
    `INSERT INTO tickets (customer_id, commerce_id, employee_id, value, ticket_date, image_file, image_bytes,
                          association_points, group_points, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertReply = db.prepare(
    `INSERT INTO ticket_replies (ticket_id, image_digest, total_association_points, total_group_points,
                                 accepted_ms)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const selectReplay = db.prepare<
    [{ customer: number; group: number; digest: string; sinceMs: number; since: string }],
    TicketReplay
  >(
    `SELECT t.id AS ticketId, o.id AS orderId, t.association_points AS associationPoints,
            t.group_points AS groupPoints, r.total_association_points AS totalAssociationPoints,
            r.total_group_points AS totalGroupPoints, t.value AS value
       -- by the picture: a customer's other tickets, however many, are never read
       FROM ticket_replies r INDEXED BY ticket_replies_by_digest
       JOIN tickets t ON t.id = r.ticket_id
       JOIN commerces c ON c.id = t.commerce_id
       JOIN orders o ON o.ticket_id = t.id
      WHERE r.image_digest = @digest AND t.customer_id = @customer AND c.group_id = @group
        -- rows from before the running clock can only be judged by the wall clock
        AND (r.accepted_ms > @sinceMs OR (r.accepted_ms IS NULL AND t.created_at >= @since))
      ORDER BY t.id LIMIT 1`,
  );
  const findTicketReplay = (key: TicketKey): TicketReplay | null =>
    selectReplay.get({
      customer: key.customerId,
      group: key.commerce.groupId,
      digest: key.imageDigest,
      sinceMs: key.runningMs - TICKET_REPLAY_WINDOW_MS,
      since: new Date(key.now - TICKET_REPLAY_WINDOW_MS).toISOString(),
    }) ?? null;
  const insertOrder = db.prepare(
    'INSERT INTO orders (ticket_id, customer_id, commerce_id, total, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  const applyDiscount = db.transaction(
    (r: DiscountRequest, settled?: (result: DiscountResult) => void): DiscountResult => {
      beforeWrite();
      const result = debit(r);
      settled?.(result);
      return result;
    },
  );
  const debit = (r: DiscountRequest): DiscountResult => {
    const points = r.amount * POINTS_PER_UNIT;
    const debited = r.fromAssociation
      ? debitAssociation.get({ points, customer: r.customerId })
      : debitGroup.get({ points, customer: r.customerId, group: r.commerce.groupId });
    if (!debited) {
      return customerExists.get(r.customerId)
        ? { kind: 'insufficient' }
        : { kind: 'unknown-customer' };
    }
    const { lastInsertRowid } = insertDiscount.run(
      r.customerId,
      r.commerce.id,
      r.employeeId,
      r.amount,
      points,
      r.fromAssociation ? 'association' : 'group',
      r.fromAssociation ? null : r.commerce.groupId,
      new Date().toISOString(),
      debited.balance,
      r.key?.groupId ?? null,
      r.key?.key ?? null,
      r.key?.identity ?? null,
      r.key ? Math.round(r.key.runningMs) : null,
    );
    return { kind: 'applied', remaining: debited.balance, discountId: Number(lastInsertRowid) };
  };

  const creditTicket = db.transaction((r: TicketRequest, options: TicketOptions): TicketResult => {
    beforeWrite();
    const result = credit(r, options.replayGuard);
    options.settled?.(result);
    return result;
  });
  const credit = (r: TicketRequest, replayGuard: boolean): TicketResult => {
    // Inside the transaction, so that two copies sent at once credit one ticket.
    const replay = replayGuard ? findTicketReplay(r) : null;
    if (replay) {
      const { value, ...first } = replay;
      return value === r.value ? { kind: 'replayed', ...first } : { kind: 'other-value' };
    }
    const points = Math.floor(r.value);
    const association = creditAssociation.get({ points, customer: r.customerId });
    if (!association) return { kind: 'unknown-customer' };
    const group = creditGroup.get({ points, customer: r.customerId, group: r.commerce.groupId })!;
    const now = new Date(r.now).toISOString();
    const ticket = insertTicket.run(
      r.customerId,
      r.commerce.id,
      r.employeeId,
      r.value,
      r.ticketDate,
      r.imageFile,
      r.imageBytes,
      points,
      points,
      now,
    );
    const ticketId = Number(ticket.lastInsertRowid);
    const order = insertOrder.run(ticketId, r.customerId, r.commerce.id, r.value, now);
    insertReply.run(
      ticketId,
      r.imageDigest,
      association.balance,
      group.balance,
      Math.round(r.runningMs),
    );
    return {
      kind: 'credited',
      ticketId,
      orderId: Number(order.lastInsertRowid),
      associationPoints: points,
      groupPoints: points,
      totalAssociationPoints: association.balance,
      totalGroupPoints: group.balance,
    };
  };

  const imageFiles = db.prepare<[], string>('SELECT image_file FROM tickets').pluck();

  return {
    applyDiscount: (request, settled) => applyDiscount.immediate(request, settled),
    creditTicket: (request, options = { replayGuard: true }) =>
      creditTicket.immediate(request, options),
    findTicketReplay,
    ticketImageFiles: () => new Set(imageFiles.all()),
  };
}
