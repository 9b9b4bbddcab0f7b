import { readTicketAmount } from './ticket-amount';

const two = (n: number) => String(n).padStart(2, '0');

/** The device's local date and time as the ticket carries it: 2024-03-07 15:04:05. */
export function ticketDateText(at: Date): string {
  const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `${day} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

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
