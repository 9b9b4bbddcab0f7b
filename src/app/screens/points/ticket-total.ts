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

/** The total read from a ticket's text, or null when none stands out. */
export function findTicketTotal(text: string): number | null {
  const lines = text.split(/\r?\n/).map(normalise);
  const pay: number[] = [];
  const total: number[] = [];
  const currency: number[] = [];

  lines.forEach((line, index) => {
    const words = line.replace(TAX_INCLUDED, ' ');
    if (OTHER_AMOUNTS.test(words)) return;
    let amounts = amountsIn(line);
    // A label alone on its line may have its amount on the next one.
    if (amounts.length === 0 && (PAY_WORDS.test(words) || TOTAL_WORDS.test(words))) {
      const next = lines[index + 1];
      if (next !== undefined && !/[A-Z]{2}/.test(next.replace(CURRENCY_WORDS, ''))) {
        amounts = amountsIn(next);
      }
    }
    if (amounts.length === 0) return;
    const largest = Math.max(...amounts);
    if (PAY_WORDS.test(words)) pay.push(largest);
    else if (TOTAL_WORDS.test(words)) total.push(largest);
    else if (CURRENCY_WORDS.test(words)) currency.push(largest);
  });

  // The last line that names the total wins; currency marks alone are weaker, as items carry
  // them too, so there the largest amount is the total.
  const found = pay.at(-1) ?? total.at(-1) ?? (currency.length ? Math.max(...currency) : null);
  return found !== null && found > 0 && found < MAX_AMOUNT ? found : null;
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
