import { readTicketAmount } from './ticket-amount';

/** The preview: one point per whole currency unit, rounded down; 0 for anything not a number. */
export function ticketPoints(amount: unknown): number {
  const value =
    typeof amount === 'number'
      ? amount
      : typeof amount === 'string'
        ? readTicketAmount(amount)
        : null;
  if (value === null || !Number.isFinite(value) || value === 0) return 0;
  return Math.floor(value);
}
