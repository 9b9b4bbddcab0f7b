// Finds the amount to pay in the text recognised on a purchase ticket. A wrong proposal costs
// more than none (the employee then types the amount), so a total is proposed only when another
// part of the ticket confirms it, and anything doubtful gives null.

/** Words that name the amount to pay, strongest first. */
const PAY_WORDS =
  /A\s*PAGAR\b|\bTOTAL\s*(?:A\s*)?PAGAR\b|\bIMPORTE\s*TOTAL\b|\bTOTAL\s*COMPRA\b|\bROUNDED\s*TOTAL\b|\bGRAND\s*TOTAL\b|\bTOTAL\s*(?:AMOUNT\s*)?(?:DUE|PAYABLE)\b|\bAMOUNT\s*DUE\b|\bNETT?\s*TOTAL\b|\bTOTAL\s*AFTER\b/;
// Only the word's start: the recogniser often glues the next word on ("TOTALEUROS").
const TOTAL_WORDS = /\bTOTAL|\bIMPORTE\b/;
const CURRENCY_WORDS = /\bEUR(?:OS?)?\b|€|\bRM\b/;

/** "IVA incluido", "incl. GST": what a total contains, which does not make it a tax line. */
const TAX_INCLUDED =
  /\(?\s*(?:I\.?\s?V\.?\s?A\.?|IMPUESTOS?)\s*INC(?:L(?:UIDOS?|\.)?)?\s*\)?|\(?\s*[I1L]NC(?:[L1I!](?:USIVE|UDING|UDED|\.)?)?\s*(?:OF\s*)?(?:GST|SST|TAX|I\.?V\.?A\.?)\s*\)?/g;

const CASH_GIVEN = /ENTREGAD|EFECTIVO|RECIBIDO|\bCASH\b|TENDER/;
/** "Paid RM4.00"; "GST paid" is tax. */
const PAID = /\bPAID\b/;
const CHANGE = /CAMBIO|DEVOL|\bCHANGE\b/;
const ROUNDING = /[RFK]OUNDIN|\bROUND\b|REDONDEO|\bADJ(?:USTMENT)?\b/;
/** The amount before tax, which the tax lines add up to the total. */
const SUBTOTAL = /SUB\s*-?\s*TOTAL|\bTOTAL\b.*(?:\bEXCL|\bEXC\b)|(?:\bEXCL|\bEXC\b).*\bTOTAL\b/;
const TAX =
  /\bI\.?\s?V\.?\s?A(?![A-Z])|\bIGIC\b|IMPUESTO|\bBASES?\b|IMPONIBLE|\bCUOTAS?\b|(?<![A-Z])GST(?![A-Z])|\bSST\b|\bTAX\b/;
const CARD = /TARJETA|\bPAGO\b|\bVISA\b|MASTERCARD|\bCARD\b|\bDEBIT\b|\bCREDIT\b/;
/** Lines about some other amount, even when they say "TOTAL". */
const OTHER =
  /\bTIPO\b|DESCUENTO|\bDTO\b|AHORR|PUNTOS|PROPINA|PENDIENTE|\bNETO\b|\bBRUTO\b|DISCOUNT|SAVING|\bQTY\b|QUANTITY|\bITEMS?\b|\bPOINTS?\b|\bTIPS?\b|DEPOSIT/;
/** A tax summary printed after the total, with totals of its own. */
const TAX_SUMMARY = /SUMMARY|RESUMEN|DESGLOSE/;
const TAKEN_OFF = /DESCUENTO|\bDTO\b|AHORR|PROMO|OFERTA|DISCOUNT|VOUCHER|-\s*\d+[.,]\d{2}/;
/** "2 x 1,25": a unit price, not what the line costs. */
const UNIT_PRICE = /\d\s*[X×*]\s*\d/;

/** An amount with two decimals, with or without thousands separators (1.234,56 or 1,234.56). */
const AMOUNT = /(?<![\d.,-])(-\s?)?(\d{1,3}(?:[.,]\d{3})+|\d{1,6})\s?[.,]\s?(\d{2})(?![\d.,]?\d)/g;

const MAX_AMOUNT = 100_000;

const PAYMENT = new Set<Line['kind']>(['given', 'change', 'card']);

type Kind = 'pay' | 'total' | 'given' | 'change' | 'rounding' | 'subtotal' | 'tax' | 'card';

interface Line {
  kind: Kind | 'other' | 'currency' | 'plain';
  /** Upper case, without accents: a line read twice is no confirmation of itself. */
  text: string;
  /** The heading of a tax summary. */
  summary: boolean;
  /** Amounts in cents, in reading order. */
  amounts: number[];
  /** Those of the amounts not read with confidence (the reader marks their word with "?"). */
  doubtful: number[];
  /** Those not read surely ("?" or "~"): the same amount read so twice confirms nothing. */
  weak: number[];
  unitPrice: boolean;
  /** A discount or a deduction: a subtotal may then exceed the total. */
  takenOff: boolean;
}

/** The total read from a ticket's text, or null when none stands out and is confirmed. */
export function findTicketTotal(text: string): number | null {
  const lines = readLines(text);
  const chosen = choose(lines);
  if (chosen !== null) {
    const { at, cents, end } = chosen;
    if (cents > 0 && cents < MAX_AMOUNT * 100 && fitsTheRest(cents, lines, at, end))
      if (confirmed(cents, lines, at)) return cents / 100;
  }
  // A total read but not confirmed stands against the amount paid, whichever is misread.
  if (chosen !== null) return null;
  const paid = paidAsTaxed(lines);
  return paid === null ? null : paid / 100;
}

/**
 * Where the total line's amount is unreadable: the amount paid (by card, or cash given less
 * the change), when the tax breakdown adds up to it exactly.
 */
function paidAsTaxed(lines: Line[]): number | null {
  const sure = (line: Line | undefined) =>
    line === undefined || !line.doubtful.includes(line.amounts.at(-1)!) ? line : null;
  const [card, given, change] = (['card', 'given', 'change'] as const).map((kind) =>
    sure(last(lines, kind)),
  );
  if (card === null || given === null || change === null) return null;
  // Paid both ways, or cash without its change: not known.
  if (card && given) return null;
  const paid = card
    ? amountOf(card)!
    : given && change
      ? amountOf(given)! - amountOf(change)!
      : undefined;
  if (paid === undefined || paid <= 0 || paid >= MAX_AMOUNT * 100) return null;
  const rounding = roundingOf(lines) ?? 0;
  // The rounding read is part of the sum: without it, a change misread as the rounding adds up.
  if (!taxSums(lines).some((sum) => sum + rounding === paid)) return null;
  return fitsTheRest(paid, lines, -1, lines.length) ? paid : null;
}

/** What the tax breakdown adds up to: a base and its tax, or the subtotal and a tax. */
function taxSums(lines: Line[]): number[] {
  const taxes = lines.filter((line) => line.kind === 'tax').flatMap((line) => line.amounts);
  const subtotals = lines.filter((line) => line.kind === 'subtotal').map((line) => amountOf(line)!);
  return [
    ...pairs(taxes).map(([a, b]) => a + b),
    ...subtotals.flatMap((subtotal) => taxes.map((tax) => subtotal + tax)),
  ];
}

function readLines(text: string): Line[] {
  const raw = text.split(/\r?\n/).map(normalise);
  return raw.map((line, index) => {
    const words = line.replace(TAX_INCLUDED, ' ');
    let { amounts, doubtful, weak } = amountsIn(line);
    let kind = kindOf(words);
    // "Sales (Inclusive of GST): 599.45", its "Total" lost: an amount with its tax is a total.
    if ((kind === 'plain' || kind === 'currency') && words !== line && fewWords(words))
      kind = 'total';
    // A label alone on its line may have its amount on the next one.
    if (amounts.length === 0 && kind !== 'plain') {
      const next = raw[index + 1];
      if (next !== undefined && !/[A-Z]{2}/.test(next.replace(CURRENCY_WORDS, ''))) {
        ({ amounts, doubtful, weak } = amountsIn(next));
      }
    }
    const unitPrice = UNIT_PRICE.test(line) && amounts.length === 1;
    return {
      kind,
      text: line.trim(),
      summary: TAX_SUMMARY.test(line) && amounts.length === 0,
      amounts,
      doubtful,
      weak,
      unitPrice,
      takenOff: TAKEN_OFF.test(line),
    };
  });
}

/** At most one word besides amounts and marks: a label, not an item's description. */
function fewWords(words: string): boolean {
  return (words.replace(CURRENCY_WORDS, ' ').match(/[A-Z]{2,}/g) ?? []).length <= 1;
}

function kindOf(words: string): Line['kind'] {
  // "Cash change": the change, not the cash given.
  if (CHANGE.test(words)) return 'change';
  if (CASH_GIVEN.test(words)) return 'given';
  if (ROUNDING.test(words) && !TOTAL_WORDS.test(words)) return 'rounding';
  if (SUBTOTAL.test(words)) return 'subtotal';
  if (TAX.test(words)) return 'tax';
  if (OTHER.test(words)) return 'other';
  if (PAID.test(words)) return 'given';
  if (CARD.test(words)) return 'card';
  if (PAY_WORDS.test(words)) return 'pay';
  if (TOTAL_WORDS.test(words)) return 'total';
  if (CURRENCY_WORDS.test(words)) return 'currency';
  return 'plain';
}

/**
 * The last line before the payment that names the amount to pay, else the last total line there
 * (a tax summary after the payment has totals of its own); currency marks alone are weaker, as
 * items carry them too, so there the largest amount is the total. A total line whose amount was
 * not read with confidence leaves no trustworthy amount at all.
 */
function choose(all: Line[]): { at: number; cents: number; end: number } | null {
  const paid = all.findIndex(
    (line, index) => (PAYMENT.has(line.kind) || line.summary) && all.slice(0, index).some(isTotal),
  );
  const end = paid < 0 ? all.length : paid;
  const lines = all.slice(0, end);
  for (const kind of ['pay', 'total'] as const) {
    const at = lastIndex(
      lines,
      (line) => line.kind === kind && line.amounts.length > 0 && !taxRow(line),
    );
    if (at < 0) continue;
    const cents = Math.max(...lines[at]!.amounts);
    return lines[at]!.doubtful.includes(cents) ? null : { at, cents, end };
  }
  // A total label whose amount could not be read: the amounts left are not the total.
  if (lines.some(isTotal)) return null;
  let best: { at: number; cents: number; end: number } | null = null;
  lines.forEach((line, at) => {
    if (line.kind !== 'currency' || line.amounts.length === 0) return;
    const cents = Math.max(...line.amounts);
    if (!line.doubtful.includes(cents) && (!best || cents > best.cents)) best = { at, cents, end };
  });
  return best;
}

/** "Total : 234.00 14.04": a tax table's totals, the base before its tax, not the ticket's. */
const taxRow = (line: Line) =>
  line.kind === 'total' && line.amounts.at(-1)! < Math.max(...line.amounts);
const isTotal = (line: Line) => line.kind === 'pay' || line.kind === 'total';

function lastIndex(lines: Line[], test: (line: Line) => boolean): number {
  for (let i = lines.length - 1; i >= 0; i--) if (test(lines[i]!)) return i;
  return -1;
}
// Lines read with less confidence still count for and against a total: when they agree with it
// exactly, a misreading is unlikely; when they disagree, they may be right.
const last = (lines: Line[], kind: Kind): Line | undefined =>
  lines[lastIndex(lines, (line) => line.kind === kind && line.amounts.length > 0)];
const amountOf = (line: Line | undefined) =>
  line === undefined ? undefined : Math.max(...line.amounts.map(Math.abs));
/** A rounding line's amount, with its sign (a line may say "-0.02" or "0.02-"). */
const roundingOf = (lines: Line[]) => {
  const line = last(lines, 'rounding');
  return line === undefined ? undefined : line.amounts.at(-1);
};

/**
 * What a ticket's other amounts say against its total: cash given covers it and leaves the
 * change, no tax line exceeds it, and the subtotal or another total line before the payment
 * exceeds it only after a discount or a rounding. A photo taken askew can pair a label with the
 * next line's amount; these catch most such readings.
 */
function fitsTheRest(total: number, lines: Line[], at: number, end: number): boolean {
  const given = amountOf(last(lines, 'given'));
  const change = amountOf(last(lines, 'change'));
  if (given !== undefined && given < total) return false;
  if (given !== undefined && change !== undefined && given - change !== total) return false;
  const discounted = lines.some((line) => line.takenOff);
  const rounding = roundingOf(lines);
  const explained = (amount: number) =>
    rounding !== undefined && Math.abs(amount - total) <= Math.abs(rounding);
  // A tax summary's row taken for the total when the payment was not read, or a misread total
  // (even when cash and change agree with it: a font misread the same way in both).
  const larger = lines
    .slice(0, end)
    .some(
      (line, index) =>
        index !== at &&
        isTotal(line) &&
        line.amounts.length &&
        amountOf(line)! > total &&
        !explained(amountOf(line)!),
    );
  if (larger && !discounted) return false;
  // Cash given less the change, both read, outweighs a subtotal or tax misread.
  if (given !== undefined && change !== undefined) return true;
  // A card payment of another amount: one of the two is misread.
  const card = amountOf(last(lines, 'card'));
  if (given === undefined && card !== undefined && card !== 0 && card !== total) return false;
  const taxed = lines.some(
    (line) => line.kind === 'tax' && line.amounts.length === 1 && line.amounts[0] !== 0,
  );
  for (const line of lines) {
    // A tax table's row may end with its gross amount: only a lone tax amount is checked.
    if (line.kind === 'tax' && line.amounts.length === 1 && Math.abs(line.amounts[0]!) > total)
      return false;
    if (line.kind === 'subtotal' && line.amounts.length && !discounted) {
      const subtotal = amountOf(line)!;
      if (subtotal > total && !explained(subtotal)) return false;
      // The amount before tax, plus a tax, is not the total itself.
      if (subtotal === total && taxed && /\bEXC/.test(line.text)) return false;
    }
  }
  return true;
}

/**
 * Another part of the ticket gives the same total: cash given less the change, a card payment,
 * the subtotal (with its tax or rounding), a base and its tax, another total line, or the sum of
 * the item lines above it. A digit misread or a line mistaken is then no longer enough.
 */
function confirmed(total: number, read: Line[], at: number): boolean {
  // An amount read with less confidence speaks against a total, never for it: a font may
  // misread the same digit the same way on two lines.
  const lines = read.map((line) => ({
    ...line,
    amounts: line.amounts.filter((amount) => !line.doubtful.includes(amount)),
  }));
  const others = lines.filter((line, index) => index !== at && line.amounts.length);
  // The same amount again, both weakly read: a font's misread digit repeats, so no confirmation.
  const weakTotal = lines[at]!.weak.includes(total);
  const repeats = (line: Line | undefined, amount: number) =>
    !(weakTotal && line !== undefined && line.weak.some((weak) => Math.abs(weak) === amount));
  const cash = last(lines, 'given');
  const given = amountOf(cash);
  const change = amountOf(last(lines, 'change'));
  // Less a change of 0,00, cash is the total again: a repeat.
  if (
    given !== undefined &&
    change !== undefined &&
    given - change === total &&
    (change !== 0 || repeats(cash, given))
  )
    return true;
  // Exact cash: no change, or none printed; a change whose amount is unreadable may be any.
  const unread = change === undefined && lines.some((line) => line.kind === 'change');
  if (
    given === total &&
    (change === 0 || (change === undefined && !unread)) &&
    repeats(cash, given)
  )
    return true;
  const rounding = roundingOf(lines) ?? 0;
  const taxes = others.filter((line) => line.kind === 'tax').flatMap((line) => line.amounts);
  for (const line of others) {
    const amount = amountOf(line)!;
    switch (line.kind) {
      case 'card':
      case 'pay':
      case 'total': {
        const copy = line.kind !== 'card' && line.text === lines[at]!.text;
        if (!copy && (amount === total || amount + rounding === total) && repeats(line, amount))
          return true;
        break;
      }
      case 'subtotal':
        if ((amount === total || amount + rounding === total) && repeats(line, amount)) return true;
        if (taxes.some((tax) => amount + tax === total || amount + tax + rounding === total))
          return true;
        break;
    }
  }
  // The base and its tax, side by side on a tax table's row or on lines of their own.
  if (pairs(taxes).some(([a, b]) => a + b === total || a + b + rounding === total)) return true;
  // Rounded to 5 cents, under a total that the tax breakdown adds up to.
  const sums = taxSums(lines);
  const rounds = (line: Line) =>
    isTotal(line) && Math.abs(amountOf(line)! - total) <= 2 && sums.includes(amountOf(line)!);
  if (total % 5 === 0 && others.some(rounds)) return true;
  return itemsAddUp(total, lines, at);
}

function pairs(amounts: number[]): [number, number][] {
  return amounts.flatMap((a, i) => amounts.slice(i + 1).map((b) => [a, b] as [number, number]));
}

/** The last amount of every plain line above the total (item lines) adds up to it. */
function itemsAddUp(total: number, lines: Line[], at: number): boolean {
  const end = lines.findIndex(
    (line, index) => index < at && line.kind !== 'plain' && line.kind !== 'currency',
  );
  const items = lines
    .slice(0, end < 0 ? at : end)
    .filter((line) => (line.kind === 'plain' || line.kind === 'currency') && line.amounts.length);
  if (items.length === 0) return false;
  const sum = items
    .filter((line) => !line.unitPrice)
    .reduce((sum, line) => sum + line.amounts.at(-1)!, 0);
  return sum === total;
}

/** Upper case without accents, with the letters OCR commonly takes for digits in words mended. */
function normalise(line: string): string {
  return (
    line
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toUpperCase()
      .replace(/T[O0NA][TF][AE][L1I\]|!]|\bTOTA\b|\b[L1IJ][O0]T[AE]L|\bFATAL\b/g, 'TOTAL')
      .replace(/[|]/g, ' ')
      // A card's number, masked but its last four digits; glued to the amount paid, neither
      // is known.
      .replace(/[*X]{3,}\s?\d{4}(?=\s)/g, ' ')
      .replace(/[*X]{3,}\S*/g, ' ')
  );
}

/** The line's amounts in cents, a leading or trailing minus kept. */
function amountsIn(line: string): { amounts: number[]; doubtful: number[]; weak: number[] } {
  const amounts: number[] = [];
  const doubtful: number[] = [];
  const weak: number[] = [];
  for (const match of line.matchAll(AMOUNT)) {
    const units = Number(match[2]!.replace(/[.,]/g, ''));
    const cents = units * 100 + Number(match[3]);
    const after = line.slice(match.index + match[0].length);
    const negative = match[1] !== undefined || /^\s?-(?!\s?\d)/.test(after);
    const amount = negative ? -cents : cents;
    amounts.push(amount);
    // The rest of its word carries the reader's mark.
    if (/^\S*\?/.test(after)) doubtful.push(amount);
    if (/^\S*[?~]/.test(after)) weak.push(amount);
  }
  return { amounts, doubtful, weak };
}
