/**
 * A customer id as the Loyalty API takes it: the text's leading decimal digits as an integer,
 * or null (sent as JSON null) when the text does not begin with a number.
 */
export function leadingInteger(text: string | null | undefined): number | null {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isNaN(value) ? null : value;
}
