import { Injectable, inject } from '@angular/core';
import { ApiResult, ErrorReply } from '../api/api-result';
import { PointsService } from '../api/points.service';
import { DiscountReply, GroupPoints, Identifier, TicketReply } from '../api/reply-types';
import { DiscountRequest, TicketRequest } from '../api/request-types';
import { CLOCK, ELAPSED_CLOCK } from '../platform/clock';
import { SETTINGS } from '../platform/settings';
import { SETTLED_AFTER_MS, settleByBalance } from './balance-settlement';
import { BalanceReading, CustomerBalance, CustomerContact } from './customer-balance';
import { KeptOperations } from './kept-operations';
import { Applied, KeptOperation, OperationDetails } from './operation';
import { newOperationKey } from './operation-key';
import { replyKind } from './reply-kind';

/** How often a lost reply is sent again by itself, and the pauses before each resend. */
export const RESENDS = 3;
export const RESEND_PAUSES_MS = [1000, 3000, 9000] as const;
/** How long a key still being processed is waited for at most, per wait and in all. */
const LONGEST_BUSY_WAIT_S = 30;
const BUSY_WAITS = 10;
/** Without a key, how often the balance is read again while the window runs. */
export const BALANCE_RECHECK_MS = 5000;

/** What the screen shows while the outcome is being learnt; null: nothing any more. */
export type Progress =
  | { kind: 'resend'; attempt: number; of: number }
  | { kind: 'in-progress' }
  | { kind: 'countdown'; seconds: number };

/** One press for one operation. */
export interface OperationRequest {
  details: OperationDetails;
  body: TicketRequest | DiscountRequest;
  /** What the association balance moves by when it goes through. */
  move: number;
}

/** The screen an operation is pressed on, or where its customer is served again. */
export interface OperationWatch {
  customer: CustomerContact;
  group: Identifier;
  /** A balance read on the way, for the screen that shows it. */
  balanceRead?(association: number): void;
  progress?(progress: Progress | null): void;
  /** Resends and re-reads stop once the screen is no longer up. */
  shown(): boolean;
}

/**
 * `applied`: it went through (the reply, first or replayed, or the balance says so).
 * `refused`: the service's error reply; nothing moved. `not-applied`: without a key, the balance
 * shows that it did not go through. `unknown`: it may have; it stays kept and is settled at the
 * next press or when the customer is served again. `unprovable`: without a key, a move of 0
 * points, which no balance can show. `moved`: without a key, the balance moved by another amount.
 * `earlier`: an operation of the other kind was kept and is now known (`applied` null: it did not
 * go through); nothing new was sent. Nothing was sent for `insufficient` (the balance read does
 * not cover the discount), `offline`, `no-balance` (the balance could not be read) and `ended`
 * (the session was refused; a kept operation stays).
 */
export type Outcome =
  | { kind: 'applied'; operation: KeptOperation; applied: Applied }
  | { kind: 'refused'; operation: KeptOperation; error: ErrorReply }
  | { kind: 'not-applied'; operation: KeptOperation }
  | { kind: 'unknown'; operation: KeptOperation }
  | { kind: 'unprovable'; operation: KeptOperation }
  | { kind: 'moved'; operation: KeptOperation; before: number; after: number }
  | { kind: 'earlier'; operation: KeptOperation; applied: Applied | null }
  | { kind: 'insufficient'; balance: number }
  | { kind: 'offline' }
  | { kind: 'no-balance' }
  | { kind: 'ended' };

/**
 * The one place where points move. Each operation is kept on the device before it is sent and
 * until its outcome is known; any later press for that customer and group, and serving him
 * again, settles it first. With keys, a lost reply is sent again with the same key and body; without
 * them, the balance tells.
 */
@Injectable({ providedIn: 'root' })
export class PointOperations {
  private readonly points = inject(PointsService);
  private readonly balances = inject(CustomerBalance);
  private readonly kept = inject(KeptOperations);
  private readonly settings = inject(SETTINGS);
  private readonly clock = inject(CLOCK);
  private readonly elapsed = inject(ELAPSED_CLOCK);
  /** When this page last counted each operation's wait, on the elapsed clock. */
  private readonly counted = new Map<string, number>();

  /** `anyway`: the employee chose to send although the earlier one's outcome is not known. */
  async submit(request: OperationRequest, watch: OperationWatch, anyway = false): Promise<Outcome> {
    const earlier = this.kept.get(watch.customer.user_id, watch.group);
    if (earlier && !anyway) {
      const outcome = await this.settle(earlier, watch, RESENDS);
      if (earlier.details.kind !== request.details.kind) return told(earlier, outcome);
      // Of the same kind its outcome is the answer; only one known not to have happened lets
      // this press send.
      if (outcome.kind !== 'refused' && outcome.kind !== 'not-applied') return outcome;
    }
    return this.sendNew(request, watch);
  }

  /** The customer is served again: an operation kept for him is settled, with one try. */
  async settleKept(watch: OperationWatch): Promise<Outcome | null> {
    const earlier = this.kept.get(watch.customer.user_id, watch.group);
    return earlier ? this.settle(earlier, watch, 0) : null;
  }

  private async sendNew(request: OperationRequest, watch: OperationWatch): Promise<Outcome> {
    const keyed = this.settings.idempotencyKeys;
    let before: KeptOperation['before'];
    // Without a key the balance is the proof; a discount is checked against it either way.
    if (!keyed || request.move < 0) {
      const reading = await this.balances.read(watch.customer);
      if (reading.kind === 'unreadable') {
        return reading.status === 401 ? { kind: 'ended' } : { kind: 'no-balance' };
      }
      if (reading.kind === 'no-reply') return { kind: 'offline' };
      watch.balanceRead?.(reading.association);
      if (reading.association + request.move < 0) {
        return { kind: 'insufficient', balance: reading.association };
      }
      if (!keyed) before = { association: reading.association, groups: reading.groups };
    }
    const operation: KeptOperation = {
      id: newOperationKey(),
      keyed,
      details: request.details,
      body: request.body,
      customer: watch.customer.user_id,
      group: watch.group,
      move: request.move,
      ...(before ? { before } : {}),
      waitedMs: 0,
      keptAt: this.clock.now().getTime(),
    };
    // Kept before it leaves: a reload, another tab or the next session finds it.
    this.kept.keep(operation);
    this.counted.set(operation.id, this.elapsed.now());
    return this.deliver(operation, watch, RESENDS);
  }

  private settle(operation: KeptOperation, watch: OperationWatch, resends: number) {
    if (!this.counted.has(operation.id)) this.counted.set(operation.id, this.elapsed.now());
    return operation.keyed || !operation.before
      ? this.deliver(operation, watch, resends)
      : this.checkBalance(operation, watch, resends > 0);
  }

  /** Sends (again) the operation's body, with its key when it has one. */
  private async deliver(
    operation: KeptOperation,
    watch: OperationWatch,
    resends: number,
  ): Promise<Outcome> {
    let attempt = 0;
    let busyWaits = 0;
    try {
      for (;;) {
        const result = await this.send(operation);
        // a store that refused the operation may take it now, before a reload could lose it
        this.kept.persist();
        switch (replyKind(result, operation.keyed)) {
          case 'answered':
            this.done(operation);
            return { kind: 'applied', operation, applied: fromReply(operation, result) };
          case 'refused':
            this.done(operation);
            return { kind: 'refused', operation, error: (result as { error: ErrorReply }).error };
          case 'ended':
            return { kind: 'ended' };
          case 'busy': {
            if (++busyWaits > BUSY_WAITS || !watch.shown()) return { kind: 'unknown', operation };
            watch.progress?.({ kind: 'in-progress' });
            const after = result.ok ? undefined : result.error.retryAfter;
            await this.elapsed.wait(Math.min(Math.max(after ?? 1, 1), LONGEST_BUSY_WAIT_S) * 1000);
            break;
          }
          case 'lost':
            if (!operation.keyed) return this.checkBalance(operation, watch, resends > 0);
            if (attempt >= resends || !watch.shown()) return { kind: 'unknown', operation };
            attempt++;
            watch.progress?.({ kind: 'resend', attempt, of: RESENDS });
            await this.elapsed.wait(RESEND_PAUSES_MS[attempt - 1] ?? RESEND_PAUSES_MS[RESENDS - 1]);
        }
        if (!watch.shown()) return { kind: 'unknown', operation };
      }
    } finally {
      watch.progress?.(null);
    }
  }

  /**
   * Without a key: reads the balance until it shows the operation, or until nothing can still
   * arrive, counting down the wait on screen; `watching` false: one reading only.
   */
  private async checkBalance(
    operation: KeptOperation,
    watch: OperationWatch,
    watching: boolean,
  ): Promise<Outcome> {
    try {
      for (;;) {
        const reading = await this.balances.read(watch.customer);
        if (reading.kind === 'unreadable' && reading.status === 401) return { kind: 'ended' };
        if (reading.kind === 'read') watch.balanceRead?.(reading.association);
        const waited = this.countWait(operation);
        switch (settleByBalance(operation, reading, waited)) {
          case 'applied':
            this.done(operation);
            return { kind: 'applied', operation, applied: fromBalance(operation, reading) };
          case 'not-applied':
            this.done(operation);
            return { kind: 'not-applied', operation };
          case 'moved':
            return {
              kind: 'moved',
              operation,
              before: operation.before!.association,
              after: (reading as Extract<BalanceReading, { kind: 'read' }>).association,
            };
          case 'unknown':
            return { kind: 'unprovable', operation };
          case 'waiting':
          case 'unreadable':
            if (waited >= SETTLED_AFTER_MS || !watching || !watch.shown()) {
              return { kind: 'unknown', operation };
            }
        }
        // A countdown by the second until the next reading.
        const next = Math.min(BALANCE_RECHECK_MS, SETTLED_AFTER_MS - waited);
        for (let shownFor = 0; shownFor < next; shownFor += 1000) {
          const left = SETTLED_AFTER_MS - waited - shownFor;
          watch.progress?.({ kind: 'countdown', seconds: Math.max(1, Math.ceil(left / 1000)) });
          await this.elapsed.wait(Math.min(1000, next - shownFor));
          if (!watch.shown()) return { kind: 'unknown', operation };
        }
      }
    } finally {
      watch.progress?.(null);
    }
  }

  private send(operation: KeptOperation): Promise<ApiResult<TicketReply | DiscountReply | null>> {
    const key = operation.keyed ? operation.id : undefined;
    return operation.details.kind === 'ticket'
      ? this.points.uploadTicket(operation.body as TicketRequest, key)
      : this.points.applyDiscount(operation.body as DiscountRequest, key);
  }

  /** The time waited for it so far, carried over page loads and kept with it. */
  private countWait(operation: KeptOperation): number {
    const now = this.elapsed.now();
    operation.waitedMs += now - (this.counted.get(operation.id) ?? now);
    this.counted.set(operation.id, now);
    if (this.kept.get(operation.customer, operation.group)?.id === operation.id) {
      this.kept.keep(operation);
    }
    return operation.waitedMs;
  }

  private done(operation: KeptOperation): void {
    this.kept.forget(operation);
    this.counted.delete(operation.id);
  }
}

/** Of the other kind: what became of it is told, and nothing new is sent. */
function told(earlier: KeptOperation, outcome: Outcome): Outcome {
  if (outcome.kind === 'applied')
    return { kind: 'earlier', operation: earlier, applied: outcome.applied };
  if (outcome.kind === 'refused' || outcome.kind === 'not-applied') {
    return { kind: 'earlier', operation: earlier, applied: null };
  }
  return outcome;
}

function fromReply(
  operation: KeptOperation,
  result: ApiResult<TicketReply | DiscountReply | null>,
): Applied {
  const reply = (result.ok ? result.reply : null) ?? {};
  const { details } = operation;
  if (details.kind === 'ticket') {
    const ticket = reply as TicketReply;
    return {
      ...details,
      association: ticket.association_points,
      group: ticket.group_points,
      reply: ticket,
    };
  }
  const discount = reply as DiscountReply;
  return { ...details, remaining: discount.remaining_points, reply: discount };
}

/** What the reply would have said, from the balances before and after. */
function fromBalance(operation: KeptOperation, reading: BalanceReading): Applied {
  const after = reading as Extract<BalanceReading, { kind: 'read' }>;
  const { details } = operation;
  if (details.kind === 'discount') return { ...details, remaining: after.association };
  const before = operation.before!;
  return {
    ...details,
    association: operation.move,
    group: groupPoints(after.groups, operation.group) - groupPoints(before.groups, operation.group),
  };
}

function groupPoints(groups: GroupPoints[], group: Identifier): number {
  return groups.find((entry) => entry?.group?.id === group)?.amount ?? 0;
}
