/*
 * Checks findTicketTotal against the text of whole tickets: each row of the tables is one ticket,
 * and the expected value is its total as a number, or null where no total may be proposed. The
 * first table adds a matching card payment to every ticket that has an amount to pay, so it tests
 * how labels and amounts are read. The later tables pass their text unchanged, so whatever
 * confirms or contradicts the total has to stand in the row itself. Amounts marked "?" or "~" then
 * test how far a doubtful reading counts.
 */
import { findTicketTotal } from './ticket-total';

/**
 * An argument may itself contain line breaks, so a ticket written as one string and a payment line
 * added to it still join into one text.
 */
const lines = (...rows: string[]) => rows.join('\n');

describe('findTicketTotal', () => {
  // Each ticket below is paid by card for its total, which confirms it.
  it.each<[string, string, string, number | null]>([
    ['decimal comma', 'PAN 1,20\nTOTAL 23,99 €', '23,99', 23.99],
    ['decimal point', 'LECHE 0.95\nTOTAL: 4.75 EUR', '4.75', 4.75],
    ['thousands dot, decimal comma', 'TOTAL 1.234,56 €', '1.234,56', 1234.56],
    ['thousands comma, decimal point', 'TOTAL 1,234.56', '1,234.56', 1234.56],
    ['blank around the decimal mark', 'TOTAL 23 , 99', '23,99', 23.99],
    ['accents and lower case', 'Importe total: 12,30 €', '12,30', 12.3],
    ['a total misread with a zero', 'T0TAL 8,40', '8,40', 8.4],
    ['a total misread with an f or an l', 'Tofal 8.40\nlotal 8.40', '8.40', 8.4],
    ...['Jotal', 'Iotel', 'TNTAL', 'Tatal', 'Tota]', 'Tota!', 'fatal', 'Tota'].map(
      (misread): [string, string, string, number] => [
        `a total misread as ${misread}`,
        `${misread} 8.40`,
        '8.40',
        8.4,
      ],
    ),
    ['the amount on the line after its label', 'TOTAL A PAGAR\n  31,05 €', '31,05', 31.05],
    [
      'the last of several totals, after a discount',
      lines('TOTAL 25,00', 'DESCUENTO -5,00', 'TOTAL 20,00'),
      '20,00',
      20,
    ],
    [
      '"a pagar" beats a plain total',
      lines('TOTAL A PAGAR 18,00', 'TOTAL 3 ARTICULOS 9,00'),
      '18,00',
      18,
    ],
    ['the largest amount on the total line', 'TOTAL 3 UDS 0,99 27,45', '27,45', 27.45],
    [
      'English: ROUNDED TOTAL',
      lines('TOTAL 10.42', 'ROUNDING -0.02', 'ROUNDED TOTAL (RM) 10.40'),
      '10.40',
      10.4,
    ],
    ['English: TOTAL INCL. GST', 'TOTAL INCL. GST 53.00', '53.00', 53],
    [
      'English: Total Sales (Inclusive of GST)',
      'Total Sales (Inclusive of GST) : 7.42',
      '7.42',
      7.42,
    ],
    ['no amount at all', 'GRACIAS POR SU VISITA\nTOTAL', '', null],
    [
      'a total label with an unreadable amount',
      lines('PAN 32,94 €', 'TOTAL A PAGAR 4,1 €'),
      '32,94',
      null,
    ],
    ['no total line', 'PAN 1,20\nLECHE 0,95', '', null],
    ['empty text', '', '', null],
    ['an amount without decimals is not taken', 'TOTAL 2399', '23,99', null],
    ['a price per kilo is not cut short', 'TOTAL 1.2345', '1,23', null],
  ])('%s', (_name, text, paid, expected) => {
    // The payment is written as the ticket prints it, and an empty one leaves a payment line
    // without an amount. Several null rows carry a payment that would match a wrong reading:
    // "TOTAL 1.2345" cut to two decimals would equal the 1,23 paid, and 32,94 is both an item and
    // the payment. They must stay null, so a matching payment does not repair a total line that
    // can't be read.
    expect(findTicketTotal(lines(text, `PAGO CON TARJETA ${paid}`))).toBe(expected);
  });

  // Each row has one kind of evidence for the total, by repetition or by a sum: 30,00 - 6,01 =
  // 23,99 for cash and change, 19,83 + 4,16 = 23,99 for base and tax, 10.42 - 0.02 = 10.40 for
  // rounding. In the item row, 1,20 + 2,50 + 6,80 = 10,50; the "2 x 1,25" line only explains the
  // 2,50 below it, and counting it too would give 11,75. The last row has no label at all, and
  // 1,20 + 6,80 = 8,00 stands in for it.
  it.each<[string, string, number | null]>([
    ['cash given less the change', lines('TOTAL 23,99', 'ENTREGADO 30,00', 'CAMBIO 6,01'), 23.99],
    ['English cash and change', lines('TOTAL 18.80', 'CASH 20.00', 'CASH CHANGE 1.20'), 18.8],
    ['exact cash, no change', lines('TOTAL 12,00', 'EFECTIVO 12,00', 'CAMBIO 0,00'), 12],
    ['a card payment', lines('TOTAL 12,00', 'VISA 12,00'), 12],
    ['the subtotal', lines('SUBTOTAL 9,50', 'TOTAL 9,50'), 9.5],
    ['the subtotal and its tax', lines('SUB TOTAL 10.00', 'GST 6% 0.60', 'TOTAL 10.60'), 10.6],
    [
      'the amount before tax and the tax',
      lines(
        'Total Sales (Excluding GST) 45.00',
        'Total GST : 2.70',
        'Total Sales (Inclusive of GST) : 47.70',
      ),
      47.7,
    ],
    ['a tax table row: base and tax', lines('IVA 21% 19,83 4,16', 'TOTAL 23,99'), 23.99],
    [
      'base and tax on lines of their own',
      lines('BASE IMPONIBLE 21% 19,83', 'CUOTA IVA 21% 4,16', 'TOTAL 23,99'),
      23.99,
    ],
    [
      'a rounding line',
      lines('TOTAL INCL. GST 10.42', 'ROUNDING ADJ -0.02', 'ROUNDED TOTAL 10.40'),
      10.4,
    ],
    ['another total line', lines('TOTAL 5.00', 'TOTAL AFTER ROUNDING 5.00'), 5],
    [
      'the item lines',
      lines('PAN 1,20', '2 x 1,25', 'AGUA 2,50', 'QUESO 6,80', 'TOTAL 10,50'),
      10.5,
    ],
    [
      'currency marks alone: the largest amount, the items adding up',
      lines('PAN 1,20 €', 'QUESO 6,80 €', '8,00 €'),
      8,
    ],
  ])('a total confirmed by %s', (_name, text, expected) => {
    // No payment line is added here, so a row passes only through the evidence it names.
    expect(findTicketTotal(text)).toBe(expected);
  });

  // These are near misses of the table above: the items add up to 8,00 and not 9,00, the card
  // payment is one cent off, and no tax line accounts for the 0,60 between subtotal and total.
  it.each<[string, string]>([
    ['nothing else on the ticket', 'TOTAL 23,99 €'],
    ['item lines that do not add up', lines('PAN 1,20', 'QUESO 6,80', 'TOTAL 9,00')],
    ['a card payment of another amount', lines('TOTAL 60,31', 'VISA 60,30')],
    ['a subtotal of another amount', lines('SUBTOTAL 9,00', 'TOTAL 9,60')],
  ])('an unconfirmed total is not proposed: %s', (_name, text) => {
    // Null is expected even though every one of these totals is perfectly readable: being legible
    // is not enough to be proposed.
    expect(findTicketTotal(text)).toBeNull();
  });

  // Most rows include a VISA payment equal to the total, which would confirm it by itself. The
  // null rows therefore show that a contradiction outweighs a match: 30,00 - 7,01 is 22,99, so the
  // 23,99 on both the total and the VISA line is refused.
  it.each<[string, string, number | null]>([
    ['cash given less than the total', lines('TOTAL 50,00', 'ENTREGADO 6,01', 'CAMBIO'), null],
    [
      'cash given minus change is not the total',
      lines('TOTAL 23,99', 'ENTREGADO 30,00', 'CAMBIO 7,01', 'VISA 23,99'),
      null,
    ],
    ['a tax line above the total', lines('IVA 21% 19,83', 'TOTAL 4,16', 'VISA 4,16'), null],
    ['a subtotal above the total', lines('SUBTOTAL 23,99', 'TOTAL 4,16', 'VISA 4,16'), null],
    [
      'a subtotal above the total after a discount',
      lines('SUBTOTAL 25,00', 'DESCUENTO -5,00', 'TOTAL 20,00', 'VISA 20,00'),
      20,
    ],
    [
      'a misread subtotal beside cash and change that confirm the total',
      lines('SUBTOTAL 15,35', 'TOTAL 15,33', 'EFECTIVO 20,00', 'CAMBIO 4,67'),
      15.33,
    ],
  ])('checks the total against the other amounts: %s', (_name, text, expected) => {
    // The rows that expect a number keep these checks from being too strict. A subtotal of 25,00
    // above a total of 20,00 is explained by the discount of 5,00, and a subtotal of 15,35 gives
    // way to 20,00 - 4,67 = 15,33.
    expect(findTicketTotal(text)).toBe(expected);
  });

  // In a summary row such as "Total : 28.00 1.68" the larger amount is the base before tax, so
  // taking the largest amount on the line would propose 28.00 where 29.68 was due. Rounding is
  // accepted only to a multiple of 5 cents: 96.58 + 5.81 = 102.39 may become 102.40 but not
  // 102.41. A larger total above needs something that takes the difference off, which is why 25,00
  // followed by 20,00 is null even with a matching VISA payment.
  it.each<[string, string, number | null]>([
    [
      "a tax summary's totals row, the total and the payment unread",
      lines(
        'Sub Total (Excluding GST) : 28.00',
        'Total GST : 1.68',
        'Total Sales (Inclusive of GST) : 29,6B',
        'Total : 28.00 1.68',
      ),
      null,
    ],
    [
      "a tax summary's totals row, its heading and the ticket's total unread",
      lines(
        '(Excluded GST) Sub Total : 234.00',
        'Total GST : 14.04',
        'CASH : 248.015',
        'Total : 234.00 14.04',
      ),
      null,
    ],
    [
      'the amount before tax taken for the total',
      lines('Sub Total (Excl. GST) 28.00', 'GST 6% 1.68', 'Total 28.00'),
      null,
    ],
    [
      'a larger total above, nothing taken off',
      lines('TOTAL 25,00', 'TOTAL 20,00', 'VISA 20,00'),
      null,
    ],
    [
      'a card payment of another amount',
      lines('PAN 20,00', 'QUESO 20,93', 'TOTAL 40,93', 'TARJETA 48,93'),
      null,
    ],
    [
      'a larger total above, cash and change misread the same way',
      lines('Total (Inclusive of GST): 36.30', 'TOTAL: 30.38', 'CASH : 50.08', 'CHANGE : 19.70'),
      null,
    ],
    [
      'a tax total, its blank before "GST" lost',
      lines('Sub Total : 42.40', 'Total 6GST Amt : 2.40', 'Amount Paid: 2.40', 'Change : 0.00'),
      null,
    ],
    [
      'cash equal to the total, the change unreadable',
      lines('SUBTOTAL 87,90', 'TOTAL EUR 110,00', 'EFECTIVO 110,00', 'CAMBIO 13,3l'),
      null,
    ],
    [
      'a total before tax, its blank lost',
      lines('Total Sales (ExcludingGST) ; 28.00', 'GST 6% 1.68', 'Total : 28.00'),
      null,
    ],
    ['a total line read twice', lines('PAN 1,20', 'TOTAL 23,50', 'TOTAL 23,50', 'GRACIAS'), null],
    [
      'the heading of the summary after the total',
      lines('TOTAL 12,10', 'DESGLOSE IVA', 'TOTAL 10,00', 'TARJETA 12,10'),
      12.1,
    ],
    [
      'a total with its tax included, its label lost',
      lines('Sales (Inclusive of GST) : 599.45', 'CASH : 599.45', 'Change : 0.00'),
      599.45,
    ],
    [
      '"Inclusive" misread with an l',
      lines(
        'Total Sales (lnclusive of GST) : 29.68',
        'CASH : 29.68',
        'Change : 0.00',
        'Total : 28.00 1.68',
      ),
      29.68,
    ],
    ['"Incl." misread with a "!"', lines('Subtotal 7.00', 'Total Inc! of GST 7.00'), 7],
    ['paid', lines('Total 4.00', 'Paid RM4.00', 'Change RM0.00'), 4],
    [
      'tax paid is not the payment',
      lines('Tota] RM 5.30', 'Payment CASH RM 10,00', 'Change RM 4.70', 'GST 6 % Paid RM 0.30'),
      5.3,
    ],
    [
      'a masked card number before the amount',
      lines('TOTAL 15,05 EUR', 'TARJETA VISA ****4821 15,05 EUR'),
      15.05,
    ],
    [
      'rounded to 5 cents under a total that base and tax add up to',
      lines('Total: 102.39', 'Total 102.40', 'S=GST @6%:96.58 5.81'),
      102.4,
    ],
    [
      'not a rounding to 5 cents',
      lines('Total: 102.39', 'Total 102.41', 'S=GST @6%:96.58 5.81'),
      null,
    ],
    [
      'a rounding misread',
      lines('SUBTOTAL 10.42', 'Kounding 0.02', 'TOTAL 10.40', 'VISA 10.40'),
      10.4,
    ],
    [
      'a masked card number glued to a misread amount: neither is known',
      lines('SUBTOTAL 1.614,03', 'TOTAL EUR 1.614,03', 'TARJETA VISA ****482614,03 EUR'),
      1614.03,
    ],
    [
      'a rounded total under the one before rounding',
      lines('TOTAL 10.42', 'ROUNDING -0.02', 'TOTAL 10.40', 'CASH 10.40'),
      10.4,
    ],
  ])('what the rest of the ticket says: %s', (_name, text, expected) => {
    // Some rows hold an amount that must be left out rather than believed. Tax paid of 0.30 must
    // not replace the cash, since 10,00 - 4.70 = 5.30 is what confirms that total, and the card
    // number run into its amount must not count as a payment that contradicts 1.614,03.
    expect(findTicketTotal(text)).toBe(expected);
  });

  // With no readable total line, the amount paid can take its place, but only if other lines add
  // up to it: 1.519,35 + 151,93 = 1.671,28, or 234.00 + 14.04 + 0.01 = 248.05 against 250.00 -
  // 1.95. The rounding has to be part of the sum: 248.05 - 0.01 = 248.04 equals subtotal plus tax
  // only when the rounding line is ignored, so that row is null.
  it.each<[string, string, number | null]>([
    [
      'a card payment that base and tax add up to',
      lines('IVA 10% 1.519,35 151,93', 'TOTAI 1.671,2B', 'Pago con tarjeta 1.671,28'),
      1671.28,
    ],
    [
      'cash less the change that the subtotal, its tax and the rounding add up to',
      lines(
        'Sub Total 234.00',
        'GST 14.04',
        'Rounding 0.01',
        'TOTAL 24B.05',
        'CASH 250.00',
        'CHANGE 1.95',
      ),
      248.05,
    ],
    [
      'the rounding left out of the sum',
      lines('Sub Total 234.00', 'GST 14.04', 'Rounding 0.01', 'CASH 248.05', 'Change 0.01'),
      null,
    ],
    [
      'a total read that the payment contradicts',
      lines('BASE IMPONIBLE 93,20', 'IVA 21% 19,57', 'TOTAL 32,77', 'TARJETA 112,77'),
      null,
    ],
    [
      'paid by card and in cash',
      lines('BASE 10,00', 'IVA 2,10', 'TARJETA 12,10', 'EFECTIVO 20,00', 'CAMBIO 7,90'),
      null,
    ],
    ['the card amount unsure', lines('BASE 10,00', 'IVA 2,10', 'TARJETA 12,10?'), null],
    ['nothing adds up to the payment', lines('BASE 10,00', 'IVA 2,00', 'TARJETA 12,10'), null],
  ])('the total line unreadable, the amount paid: %s', (_name, text, expected) => {
    // The ticket paid by card and in cash is null although everything agrees on 12,10: the card,
    // 20,00 - 7,90, and 10,00 + 2,10. Two kinds of payment leave open what was paid in all. A
    // total that was read, such as 32,77, also blocks the payment of 112,77, even though base and
    // tax add up to the latter.
    expect(findTicketTotal(text)).toBe(expected);
  });

  // A "?" after an amount marks low confidence, and it works in one direction only. Such an amount
  // can't be the total or confirm it, but a doubtful subtotal of 25,99 above a total of 23,99 is
  // still enough to refuse it. A doubtful line that nothing depends on does no harm.
  it.each<[string, string, number | null]>([
    ['the total read with low confidence', lines('TOTAL 23,99?', 'VISA 23,99'), null],
    ['the total line unsure elsewhere', lines('TOTAL? 23,99?', 'VISA 23,99'), null],
    ['the card payment read with low confidence', lines('TOTAL 23,99', 'VISA 23,99?'), null],
    ['cash read with low confidence', lines('TOTAL 63,50', 'EFECTIVO 63,50?', 'CAMBIO 0,00'), null],
    [
      'a subtotal read with low confidence still contradicts',
      lines('SUBTOTAL 25,99?', 'TOTAL 23,99', 'VISA 23,99'),
      null,
    ],
    [
      'another line read with low confidence besides one that confirms',
      lines('TOTAL 23,99', 'VISA 23,99', 'CAMBIO 0,00?'),
      23.99,
    ],
  ])('confidence: %s', (_name, text, expected) => {
    expect(findTicketTotal(text)).toBe(expected);
  });

  // "~": read, but not surely. A font that misreads a digit misreads it the same way twice.
  it.each<[string, string, number | null]>([
    ['card, both weak', lines('TOTAL 23,99~', 'VISA 23,99~'), null],
    // 76,95 read as 16,95 twice, in Liberation Mono.
    ['card, both weak, a 7 read as 1', lines('TOTAL EUR 16,95)~ ©', 'TARJETA 16,95~'), null],
    ['another total line, both weak', lines('TOTAL 5,80~', 'TOTAL A PAGAR 5,80~'), null],
    ['subtotal, both weak', lines('SUBTOTAL 9,50~', 'TOTAL 9,50~'), null],
    ['exact cash, both weak', lines('TOTAL 12,00~', 'EFECTIVO 12,00~', 'CAMBIO 0,00'), null],
    ['card, only the total weak', lines('TOTAL 23,99~', 'VISA 23,99'), 23.99],
    ['card, only the payment weak', lines('TOTAL 23,99', 'VISA 23,99~'), 23.99],
    [
      'cash less the change, all weak: the sum is not a repeat',
      lines('TOTAL 23,99~', 'ENTREGADO 30,00~', 'CAMBIO 6,01~'),
      23.99,
    ],
    ['base and tax, all weak', lines('IVA 21% 19,83~ 4,16~', 'TOTAL 23,99~', 'VISA 23,99~'), 23.99],
    ['subtotal and tax, all weak', lines('SUBTOTAL 10.00~', 'GST 6% 0.60~', 'TOTAL 10.60~'), 10.6],
  ])('weakly read: %s', (_name, text, expected) => {
    // A repeated amount needs at least one side without "~", while a sum such as 30,00 - 6,01 =
    // 23,99 holds with every amount weak. Exact cash counts as a repeat: with a change of 0,00 the
    // subtraction only restates the 12,00.
    expect(findTicketTotal(text)).toBe(expected);
  });

  // The summary's "Total" row comes last and shows 45.00, the base of 45.00 + 2.70 = 47.70. Taking
  // the last total on the ticket, as the discount row in the first table requires, would go wrong
  // here unless the payment line marks where to stop.
  it('takes the total before the payment, not a tax summary after it', () => {
    const ticket = lines(
      'Total Sales (Inclusive of GST) : 47.70',
      'CASH : 47.70',
      'Change : 0.00',
      'GST SUMMARY Amt(RM) Tax(RM)',
      'SR 6 45.00 2.70',
      'Total : 45.00 2.70',
    );
    expect(findTicketTotal(ticket)).toBe(47.7);
  });

  it.each([
    'SUBTOTAL 23,99',
    'SUB-TOTAL 23,99',
    'TOTAL IVA 4,16',
    'I.V.A. 21% 4,16 €',
    'BASE IMPONIBLE 19,83 €',
    'TOTAL ENTREGADO 30,00',
    'ENTREGADO 30,00 €',
    'EFECTIVO 30,00 EUR',
    'CAMBIO 6,01 €',
    'TOTAL AHORRO 2,00',
    'TOTAL DESCUENTO 2,00',
    'TOTAL -23,99',
    'TOTAL 0,00',
    'TOTAL GST 0.60',
    'TOTAL QTY 3.00',
    'TOTAL DISCOUNT 2.00',
    'CASH 30.00',
    'CHANGE 6.01',
    'ROUNDING -0.02',
  ])('never proposes the amount of "%s"', (line) => {
    // The VISA line gives each row a readable payment, so null also shows that a payment alone is
    // not proposed. For "SUBTOTAL 23,99" and "TOTAL -23,99" the payment even has the same digits,
    // so only the label or the minus sign rules the amount out.
    expect(findTicketTotal(lines(line, 'VISA 23,99'))).toBeNull();
  });
});
