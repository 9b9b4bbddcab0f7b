const FORMAT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Tickets older than this are not accepted. */
export const FIRST_TICKET_DAY = '2000-01-01';

/** True for a real local date and time written YYYY-MM-DD HH:MM:SS (24-hour clock). */
export function isTicketDate(text: string): boolean {
  const match = FORMAT.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

/**
 * True when a ticket date (already checked by `isTicketDate`) falls from 2000-01-01 to the
 * end of tomorrow, in the server's local time: the day of slack covers a phone whose clock
 * or time zone is ahead of the server's.
 */
export function isPlausibleTicketDate(text: string, now: number): boolean {
  const tomorrow = new Date(now);
  tomorrow.setDate(tomorrow.getDate() + 1);
  const pad = (value: number) => String(value).padStart(2, '0');
  const lastDay = `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`;
  const day = text.slice(0, 10);
  return day >= FIRST_TICKET_DAY && day <= lastDay;
}
