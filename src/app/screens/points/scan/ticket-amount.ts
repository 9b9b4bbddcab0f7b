const DIGITS = /^\d+$/;
const GROUP = /^\d{3}$/;
/** What may stand before the one group of thousands: "1.000", "10.000", "100.000". */
const LEADING_GROUP = /^[1-9]\d{0,2}$/;

/**
 * The amount as a Spanish employee writes it: "12,50", "12.50" and "12,5" are 12.5; with both a
 * point and a comma the last one is the decimal separator and the others group thousands
 * ("1.234,56" is 1234.56). A lone point followed by three digits groups thousands ("1.000" is
 * 1000), and three digits after a comma are no amount of money ("1,000" reads as nothing). Blanks
 * around it are ignored. Null for an empty text, for a negative amount (no purchase costs less
 * than nothing, and the service refuses it) and for anything else that does not read as a
 * number this way.
 */
export function readTicketAmount(text: string): number | null {
  const rest = text.trim();
  const decimalAt = Math.max(rest.lastIndexOf(','), rest.lastIndexOf('.'));
  if (decimalAt < 0) return DIGITS.test(rest) ? Number(rest) : null;

  const separator = rest[decimalAt]!;
  const whole = rest.slice(0, decimalAt);
  const fraction = rest.slice(decimalAt + 1);
  if (fraction !== '' && !DIGITS.test(fraction)) return null;
  if (fraction.length === 3) {
    // After a comma, or after a point with commas before it, three decimals are no money.
    if (rest.includes(',')) return null;
    return LEADING_GROUP.test(whole) ? Number(whole + fraction) : null;
  }
  const groups = whole.split(separator === ',' ? '.' : ',');
  // One separator of a single kind: "1,2,3" or "1.234.567" could mean several things.
  if (whole.includes(separator)) return null;
  const [first, ...thousands] = groups;
  if (!(first === '' ? thousands.length === 0 : DIGITS.test(first!))) return null;
  if (!thousands.every((group) => GROUP.test(group))) return null;
  const digits = groups.join('');
  if (digits === '' && fraction === '') return null;
  return Number(`${digits || '0'}.${fraction || '0'}`);
}

/** An amount written into the field as the employee would type it: 23.99 is "23,99". */
export function ticketAmountText(amount: number): string {
  return amount.toFixed(2).replace('.', ',');
}
