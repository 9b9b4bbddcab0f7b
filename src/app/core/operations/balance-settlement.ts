import { BalanceReading } from './customer-balance';
import { KeptOperation } from './operation';

/**
 * How long after sending an unchanged balance proves that an operation did not go through:
 * longer than the client's own time-out and than any server's on the way.
 */
export const SETTLED_AFTER_MS = 60_000;

/**
 * What a balance read after sending tells of an operation sent without a key. `applied`: it
 * moved by exactly the operation's move; `not-applied`: unchanged once nothing can still arrive;
 * `waiting`: before that; `moved`: by another amount, once nothing can still arrive; `unknown`:
 * a move of 0 points, which no balance can show; `unreadable`: no balance to judge by.
 */
export type Settlement = 'applied' | 'not-applied' | 'waiting' | 'moved' | 'unknown' | 'unreadable';

export function settleByBalance(
  operation: KeptOperation,
  reading: BalanceReading,
  waitedMs: number,
): Settlement {
  if (reading.kind !== 'read' || !operation.before) return 'unreadable';
  if (operation.move === 0) return 'unknown';
  const moved = reading.association - operation.before.association;
  if (moved === operation.move) return 'applied';
  if (waitedMs < SETTLED_AFTER_MS) return 'waiting';
  return moved === 0 ? 'not-applied' : 'moved';
}
