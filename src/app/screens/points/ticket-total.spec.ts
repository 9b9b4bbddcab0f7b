import { findTicketTotal } from './ticket-total';

const lines = (...rows: string[]) => rows.join('\n');

describe('findTicketTotal', () => {
  it.each<[string, string, number | null]>([
    ['decimal comma', 'PAN 1,20\nTOTAL 23,99 €', 23.99],
    ['decimal point', 'LECHE 0.95\nTOTAL: 4.75 EUR', 4.75],
    ['thousands dot, decimal comma', 'TOTAL 1.234,56 €', 1234.56],
    ['thousands comma, decimal point', 'TOTAL 1,234.56', 1234.56],
    ['blank around the decimal mark', 'TOTAL 23 , 99', 23.99],
    ['accents and lower case', 'Importe total: 12,30 €', 12.3],
    ['a total misread with a zero', 'T0TAL 8,40', 8.4],
    ['the amount on the line after its label', 'TOTAL A PAGAR\n  31,05 €\nGRACIAS', 31.05],
    [
      'TOTAL followed by ENTREGADO and CAMBIO',
      lines('TOTAL 23,99', 'ENTREGADO 30,00', 'CAMBIO 6,01'),
      23.99,
    ],
    ['TOTAL followed by EFECTIVO', lines('TOTAL EUR 17,50', 'EFECTIVO 20,00', 'CAMBIO 2,50'), 17.5],
    [
      'a full layout with subtotal and VAT table',
      lines(
        'SUPERMERCADO EL SOL',
        'NIF B12345678',
        '2 x 1,25 AGUA 2,50',
        'ACEITE 21,49',
        'SUBTOTAL 23,99',
        'BASE IMP. IVA CUOTA',
        '19,83 21% 4,16',
        'IVA 21% 4,16',
        'TOTAL (IVA INCLUIDO) 23,99 €',
        'ENTREGADO 50,00',
        'CAMBIO 26,01',
      ),
      23.99,
    ],
    [
      'the last of several totals, after a discount',
      lines('TOTAL 25,00', 'DESCUENTO -5,00', 'TOTAL 20,00'),
      20,
    ],
    ['"a pagar" beats a plain total', lines('TOTAL A PAGAR 18,00', 'TOTAL 3 ARTICULOS 9,00'), 18],
    ['the largest amount on the total line', 'TOTAL 3 UDS 0,99 27,45', 27.45],
    [
      'currency marks alone: the largest amount',
      lines('PAN 1,20 €', 'QUESO 6,80 €', '8,00 €', 'TARJETA'),
      8,
    ],
    ['no amount at all', 'GRACIAS POR SU VISITA\nTOTAL', null],
    ['a total label with an unreadable amount', lines('PAN 32,94 €', 'TOTAL A PAGAR 4,1 €'), null],
    ['no total line', 'PAN 1,20\nLECHE 0,95', null],
    ['empty text', '', null],
    ['an amount without decimals is not taken', 'TOTAL 2399', null],
    ['a price per kilo is not cut short', 'TOTAL 1.2345', null],
  ])('%s', (_name, text, expected) => {
    expect(findTicketTotal(text)).toBe(expected);
  });

  it.each<[string, string, number | null]>([
    ['cash given less than the total', lines('TOTAL 50,00', 'ENTREGADO 6,01', 'CAMBIO'), null],
    [
      'cash given minus change is not the total',
      lines('TOTAL 23,99', 'ENTREGADO 30,00', 'CAMBIO 7,01'),
      null,
    ],
    ['a tax line above the total', lines('IVA 21% 19,83', 'TOTAL 4,16'), null],
    ['a subtotal above the total', lines('SUBTOTAL 23,99', 'TOTAL 4,16'), null],
    [
      'a subtotal above the total after a discount',
      lines('SUBTOTAL 25,00', 'DESCUENTO -5,00', 'TOTAL 20,00'),
      20,
    ],
    ['exact cash, no change', lines('TOTAL 12,00', 'EFECTIVO 12,00', 'CAMBIO 0,00'), 12],
  ])('checks the total against the other amounts: %s', (_name, text, expected) => {
    expect(findTicketTotal(text)).toBe(expected);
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
  ])('never proposes the amount of "%s"', (line) => {
    expect(findTicketTotal(line)).toBeNull();
  });
});
