import { ApiResult, ErrorReply } from '../../core/api/api-result';
import { BalanceReading } from '../../shared/customer-balance';

/** What an operation does to the customer's association balance when it goes through. */
export type Effect = { kind: 'credit' } | { kind: 'debit'; points: number };

/** Whether a balance read after a lost reply shows the operation. */
export type Verdict = 'applied' | 'not-applied' | 'unknown';

/**
 * A credit shows as any rise (the points are the service's to decide), a debit as exactly its
 * points less. An unchanged balance means it did not happen; any other move, or a balance that
 * could not be read before or after, leaves it unknown.
 */
export function reconcile(effect: Effect, before: number | null, after: number | null): Verdict {
  if (before === null || after === null) return 'unknown';
  if (after === before) return 'not-applied';
  if (effect.kind === 'credit') return after > before ? 'applied' : 'unknown';
  return after === before - effect.points ? 'applied' : 'unknown';
}

export interface Attempt {
  effect: Effect;
}

type Read = Extract<BalanceReading, { kind: 'read' }>;

/**
 * `replied`: the service's reply. `applied`: the reply was lost, and the balance read since shows
 * that the attempt went through. `failed`: it did not go through (an error reply with a status, or
 * a lost reply with the balance unchanged); a new press is safe. `unchecked`: the reply was lost
 * and the balance could not tell; the next press checks before it sends anything. `offline`: the
 * balance could not be read before sending, so nothing was sent.
 */
export type Outcome<A extends Attempt, R> =
  | { kind: 'replied'; attempt: A; reply: R }
  | { kind: 'applied'; attempt: A; before: Read; after: Read }
  | { kind: 'failed'; error: ErrorReply }
  | { kind: 'unchecked' }
  | { kind: 'offline' };

/**
 * Sends an operation that moves points so that a lost reply never makes it count twice: the
 * balance is read right before sending, and read again when no reply comes.
 */
export class CheckedOperation<A extends Attempt, R> {
  /** An attempt whose reply was lost and whose outcome the balance could not tell. */
  private unsure: { attempt: A; before: Read | null } | null = null;

  constructor(
    private readonly readBalance: () => Promise<BalanceReading>,
    private readonly send: (attempt: A) => Promise<ApiResult<R>>,
  ) {}

  /** Forgets an unsure attempt: the screen has started afresh. */
  reset(): void {
    this.unsure = null;
  }

  async run(attempt: A): Promise<Outcome<A, R>> {
    const reading = await this.readBalance();
    let before: Read | null;
    if (this.unsure) {
      const earlier = this.unsure;
      const verdict = reconcile(
        earlier.attempt.effect,
        balanceOf(earlier.before),
        balanceOf(reading),
      );
      if (verdict === 'applied') {
        this.unsure = null;
        return {
          kind: 'applied',
          attempt: earlier.attempt,
          before: earlier.before!,
          after: reading as Read,
        };
      }
      if (verdict === 'unknown') return { kind: 'unchecked' };
      this.unsure = null;
      before = reading as Read;
    } else {
      if (reading.kind === 'no-reply') return { kind: 'offline' };
      // A refused session sends nothing more; it has ended.
      if (reading.kind === 'unreadable' && reading.status === 401) {
        return { kind: 'failed', error: { status: 401, error: null } };
      }
      before = reading.kind === 'read' ? reading : null;
    }

    const result = await this.send(attempt);
    if (result.ok) return { kind: 'replied', attempt, reply: result.reply };
    if (!isLostReply(result.error)) return { kind: 'failed', error: result.error };

    const after = await this.readBalance();
    const verdict = reconcile(attempt.effect, balanceOf(before), balanceOf(after));
    if (verdict === 'applied')
      return { kind: 'applied', attempt, before: before!, after: after as Read };
    if (verdict === 'not-applied') return { kind: 'failed', error: result.error };
    this.unsure = { attempt, before };
    return { kind: 'unchecked' };
  }
}

/**
 * No reply at all: no network, the client's time-out, or a gateway that gave up (a 5xx without a
 * body of the service's own). Any other error reply is the service's answer.
 */
export function isLostReply(error: ErrorReply): boolean {
  return error.status === 0 || (error.status >= 500 && error.error === null);
}

const balanceOf = (reading: BalanceReading | Read | null) =>
  reading?.kind === 'read' ? reading.association : null;
