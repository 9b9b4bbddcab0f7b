// Finds the amount to pay in the text recognised on a purchase ticket. A wrong proposal costs
// more than none (the employee then types the amount), so anything doubtful gives null.

/** Words that name the amount to pay, strongest first. */
const PAY_WORDS = /\bA\s*PAGAR\b|\bTOTAL\s*(?:A\s*)?PAGAR\b|\bIMPORTE\s*TOTAL\b|\bTOTAL\s*COMPRA\b/;
const TOTAL_WORDS = /\bTOTAL\b|\bIMPORTE\b/;
const CURRENCY_WORDS = /\bEUR(?:OS?)?\b|€/;

/** Lines about something other than the amount to pay, even when they say "TOTAL". */
const OTHER_AMOUNTS = new RegExp(
  [
    'SUB\\s*-?\\s*TOTAL',
    '\\bI\\.?\\s?V\\.?\\s?A\\b',
    '\\bIGIC\\b',
    'IMPUESTO',
    '\\bBASES?\\b',
    'IMPONIBLE',
    '\\bCUOTAS?\\b',
    '\\bTIPO\\b',
    'ENTREGAD',
    'EFECTIVO',
    'CAMBIO',
    'DEVOL',
    'DESCUENTO',
    '\\bDTO\\b',
    'AHORR',
    'PUNTOS',
    'PROPINA',
    'PENDIENTE',
    'RECIBIDO',
    '\\bNETO\\b',
    '\\bBRUTO\\b',
  ].join('|'),
);
/** "IVA incluido" says what a total contains: it does not make the line a tax line. */
const TAX_INCLUDED = /\(?\s*(?:I\.?\s?V\.?\s?A\.?|IMPUESTOS?)\s*INC(?:L(?:UIDOS?|\.)?)?\s*\)?/g;

/** An amount with two decimals, with or without thousands separators (1.234,56 or 1,234.56). */
const AMOUNT = /(?<![\d.,-])(\d{1,3}(?:[.,]\d{3})+|\d{1,6})\s?[.,]\s?(\d{2})(?![\d.,]?\d)/g;

const MAX_AMOUNT = 100_000;

const CASH_GIVEN = /ENTREGAD|EFECTIVO|RECIBIDO/;
const CHANGE = /CAMBIO|DEVOL/;
const TAX = /\bI\.?\s?V\.?\s?A\b|\bIGIC\b|IMPUESTO|\bBASES?\b|IMPONIBLE|\bCUOTAS?\b/;
const SUBTOTAL = /SUB\s*-?\s*TOTAL/;
const TAKEN_OFF = /DESCUENTO|\bDTO\b|AHORR|PROMO|OFERTA|-\s*\d+[.,]\d{2}/;

/** The total read from a ticket's text, or null when none stands out. */
export function findTicketTotal(text: string): number | null {
  const lines = text.split(/\r?\n/).map(normalise);
  const pay: number[] = [];
  const total: number[] = [];
  const currency: number[] = [];
  let labelled = false;
  const others = {
    given: [] as number[],
    change: [] as number[],
    tax: [] as number[],
    subtotal: [] as number[],
  };

  lines.forEach((line, index) => {
    const words = line.replace(TAX_INCLUDED, ' ');
    let amounts = amountsIn(line);
    if (OTHER_AMOUNTS.test(words)) {
      if (amounts.length === 0) return;
      const largest = Math.max(...amounts);
      if (CASH_GIVEN.test(words)) others.given.push(largest);
      else if (CHANGE.test(words)) others.change.push(largest);
      else if (SUBTOTAL.test(words)) others.subtotal.push(largest);
      else if (TAX.test(words)) others.tax.push(largest);
      return;
    }
    // A label alone on its line may have its amount on the next one.
    if (amounts.length === 0 && (PAY_WORDS.test(words) || TOTAL_WORDS.test(words))) {
      const next = lines[index + 1];
      if (next !== undefined && !/[A-Z]{2}/.test(next.replace(CURRENCY_WORDS, ''))) {
        amounts = amountsIn(next);
      }
    }
    if (PAY_WORDS.test(words) || TOTAL_WORDS.test(words)) labelled = true;
    if (amounts.length === 0) return;
    const largest = Math.max(...amounts);
    if (PAY_WORDS.test(words)) pay.push(largest);
    else if (TOTAL_WORDS.test(words)) total.push(largest);
    else if (CURRENCY_WORDS.test(words)) currency.push(largest);
  });

  // The last line that names the total wins; currency marks alone are weaker, as items carry
  // them too, so there the largest amount is the total.
  // A total label whose amount could not be read leaves no trustworthy amount at all.
  const fallback = !labelled && currency.length ? Math.max(...currency) : null;
  const found = pay.at(-1) ?? total.at(-1) ?? fallback;
  if (found === null || found <= 0 || found >= MAX_AMOUNT) return null;
  return fitsTheRest(
    found,
    others,
    lines.some((line) => TAKEN_OFF.test(line)),
  )
    ? found
    : null;
}

/**
 * What a ticket's other amounts say of its total: cash given covers it and leaves the change,
 * no tax line exceeds it, and the subtotal exceeds it only after a discount. A photo taken
 * askew can pair a label with the next line's amount; these catch most such readings.
 */
function fitsTheRest(
  total: number,
  others: { given: number[]; change: number[]; tax: number[]; subtotal: number[] },
  discounted: boolean,
): boolean {
  const cents = (value: number) => Math.round(value * 100);
  const given = others.given.at(-1);
  const change = others.change.at(-1);
  if (given !== undefined && cents(given) < cents(total)) return false;
  if (given !== undefined && change !== undefined && cents(given) - cents(change) !== cents(total))
    return false;
  if (others.tax.some((tax) => cents(tax) > cents(total))) return false;
  if (!discounted && others.subtotal.some((subtotal) => cents(subtotal) > cents(total)))
    return false;
  return true;
}

/** Upper case without accents, with the letters OCR commonly takes for digits in words mended. */
function normalise(line: string): string {
  return line
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/T[O0]TA[L1I]/g, 'TOTAL')
    .replace(/[|]/g, ' ');
}

function amountsIn(line: string): number[] {
  const amounts: number[] = [];
  for (const match of line.matchAll(AMOUNT)) {
    const units = Number(match[1]!.replace(/[.,]/g, ''));
    const amount = units + Number(match[2]) / 100;
    amounts.push(Math.round(amount * 100) / 100);
  }
  return amounts;
}
