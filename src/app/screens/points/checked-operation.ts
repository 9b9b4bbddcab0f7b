import { Injectable, inject } from '@angular/core';
import { ApiResult, ErrorReply } from '../../core/api/api-result';
import { GroupPoints, Identifier } from '../../core/api/reply-types';
import { CLOCK } from '../../core/platform/clock';
import { OperationKey, PendingOperations } from '../../core/session/pending-operations';
import { BalanceReading, CustomerBalance, CustomerContact } from '../../shared/customer-balance';

/**
 * How long after sending an unchanged balance proves that an operation did not go through: longer
 * than the client's own time-out and than any server's on the way.
 */
export const SETTLED_AFTER_MS = 60_000;

/** What an operation's result screen shows of it. */
export type OperationDetails =
  { kind: 'ticket'; value: number } | { kind: 'discount'; amount: number; text: string };

type Read = Extract<BalanceReading, { kind: 'read' }>;

/** An operation sent whose outcome is not known yet, as kept until it is settled. */
export interface SentOperation {
  details: OperationDetails;
  /** What the association balance moves by when it goes through. */
  move: number;
  /** The balances read right before it was sent. */
  before: { association: number; groups: GroupPoints[] };
  /** The clock's time when it was sent, in milliseconds. */
  sentAt: number;
}

/** What a balance read after sending tells of the operation. */
export type Settlement = 'applied' | 'not-applied' | 'in-progress' | 'moved' | 'unreadable';

/**
 * Exact: applied when the balance moved by exactly the operation's move; not applied only when
 * it is unchanged and was read long enough after sending that nothing can still arrive; before
 * that, anything else may still be the operation under way; after it, another move is unknown.
 */
export function settle(sent: SentOperation, reading: BalanceReading, readAt: number): Settlement {
  if (reading.kind !== 'read') return 'unreadable';
  const moved = reading.association - sent.before.association;
  if (moved === sent.move) return 'applied';
  if (readAt - sent.sentAt < SETTLED_AFTER_MS) return 'in-progress';
  return moved === 0 ? 'not-applied' : 'moved';
}

/**
 * Whether a reply to an operation that moves points may have been lost: no reply, any status of
 * 500 or more (a gateway's page or the service's own failure, either may come after the commit),
 * and a success whose body cannot be read. Any other status is the service's answer.
 */
export function isLostReply(result: ApiResult<unknown>): boolean {
  if (result.ok) return result.reply === null || typeof result.reply !== 'object';
  const { status } = result.error;
  return status === 0 || status >= 500 || (status >= 200 && status < 300);
}

/**
 * `replied`: the service's reply. `refused`: its error reply, the operation did not happen.
 * `applied`: the balance shows that `sent` went through (its reply was lost, now or earlier).
 * `not-applied`: an earlier operation is known not to have happened; the next press sends.
 * `unchecked`: `sent` may have happened and the balance cannot tell yet. `in-progress`: an earlier
 * operation may still be under way. `moved`: the balance moved by another amount since `sent`.
 * Nothing was sent for `offline` (no reply to the lookup), `no-balance` (the lookup answered
 * without the balance) and `ended` (the session was refused).
 */
export type Outcome<R> =
  | { kind: 'replied'; reply: R }
  | { kind: 'refused'; error: ErrorReply }
  | { kind: 'applied'; sent: SentOperation; after: Read }
  | { kind: 'not-applied'; sent: SentOperation }
  | { kind: 'unchecked'; sent: SentOperation }
  | { kind: 'in-progress'; sent: SentOperation }
  | { kind: 'moved'; sent: SentOperation; after: Read }
  | { kind: 'offline' }
  | { kind: 'no-balance' }
  | { kind: 'ended' };

/** One press of the screen's button. */
export interface OperationRequest<R> {
  customer: CustomerContact;
  commerceId: Identifier | undefined;
  details: OperationDetails;
  move: number;
  send: () => Promise<ApiResult<R>>;
}

/**
 * Sends operations that move points so that each counts once, whatever happens to their replies:
 * the balance is read right before sending; an operation whose reply may be lost is kept, per
 * customer and commerce, until a balance read settles it; and any later operation for that
 * customer and commerce, from any screen, settles it first.
 */
@Injectable({ providedIn: 'root' })
export class CheckedOperations {
  private readonly balance = inject(CustomerBalance);
  private readonly pending = inject(PendingOperations);
  private readonly clock = inject(CLOCK);

  /** `anyway`: the employee decided to send although an earlier operation could not be settled. */
  async run<R>(request: OperationRequest<R>, anyway = false): Promise<Outcome<R>> {
    const key: OperationKey = {
      customer: request.customer.user_id,
      commerce: String(request.commerceId),
    };
    // Sent anyway: the earlier operation is replaced once this one leaves, not before.
    const earlier = anyway ? null : sentOperation(this.pending.get(key));
    const readAt = this.now();
    const reading = await this.balance.read(request.customer);
    if (reading.kind === 'unreadable') {
      return reading.status === 401 ? { kind: 'ended' } : { kind: 'no-balance' };
    }
    if (earlier) return this.settleEarlier(key, earlier, reading, readAt);
    if (reading.kind === 'no-reply') return { kind: 'offline' };

    const sent: SentOperation = {
      details: request.details,
      move: request.move,
      before: { association: reading.association, groups: reading.groups },
      sentAt: this.now(),
    };
    // Kept before it leaves: a reload or a new screen during the request finds it.
    this.pending.keep(key, sent);
    const result = await request.send();
    if (!isLostReply(result)) {
      this.pending.forget(key);
      return result.ok
        ? { kind: 'replied', reply: result.reply }
        : { kind: 'refused', error: result.error };
    }
    const afterAt = this.now();
    const after = await this.balance.read(request.customer);
    if (after.kind === 'unreadable' && after.status === 401) return { kind: 'ended' };
    const outcome = this.settleEarlier<R>(key, sent, after, afterAt);
    // Told for the first time: the operation just sent could not be checked yet.
    return outcome.kind === 'in-progress' || outcome.kind === 'no-balance'
      ? { kind: 'unchecked', sent }
      : outcome;
  }

  private settleEarlier<R>(
    key: OperationKey,
    sent: SentOperation,
    reading: BalanceReading,
    readAt: number,
  ): Outcome<R> {
    const settlement = settle(sent, reading, readAt);
    if (settlement === 'applied' || settlement === 'not-applied') this.pending.forget(key);
    switch (settlement) {
      case 'applied':
        return { kind: 'applied', sent, after: reading as Read };
      case 'not-applied':
        return { kind: 'not-applied', sent };
      case 'in-progress':
        return { kind: 'in-progress', sent };
      case 'moved':
        return { kind: 'moved', sent, after: reading as Read };
      case 'unreadable':
        return reading.kind === 'no-reply' ? { kind: 'unchecked', sent } : { kind: 'no-balance' };
    }
  }

  private now(): number {
    return this.clock.now().getTime();
  }
}

/** A kept operation as written by this file; anything else is none. */
function sentOperation(value: unknown): SentOperation | null {
  const sent = value as SentOperation | null;
  const valid =
    sent !== null &&
    typeof sent === 'object' &&
    typeof sent.move === 'number' &&
    typeof sent.sentAt === 'number' &&
    typeof sent.before?.association === 'number' &&
    Array.isArray(sent.before.groups) &&
    (sent.details?.kind === 'ticket' || sent.details?.kind === 'discount');
  return valid ? sent : null;
}
