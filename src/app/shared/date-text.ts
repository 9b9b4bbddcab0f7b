// Dates as the screens write them, in the device's local time, from the platform's own Intl
// (Angular's date pipe would bring its locale tables into the bundle).

const PARTS = new Intl.DateTimeFormat('es-ES', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function partsOf(
  date: Date,
): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string> {
  const parts = Object.fromEntries(PARTS.formatToParts(date).map((p) => [p.type, p.value]));
  return {
    year: String(parts['year']).padStart(4, '0'),
    month: String(parts['month']),
    day: String(parts['day']),
    hour: String(parts['hour']),
    minute: String(parts['minute']),
    second: String(parts['second']),
  };
}

/** 2024-03-07 15:04:05: the ticket date sent with an upload. */
export function ticketDateText(date: Date): string {
  const p = partsOf(date);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** 07/03/2024 */
export function dayText(date: Date): string {
  const p = partsOf(date);
  return `${p.day}/${p.month}/${p.year}`;
}

/** 07/03/2024 15:04 */
export function dayAndTimeText(date: Date): string {
  return `${dayText(date)} ${timeText(date)}`;
}

/** 15:04 */
export function timeText(date: Date): string {
  const p = partsOf(date);
  return `${p.hour}:${p.minute}`;
}
