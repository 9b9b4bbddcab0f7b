import { readTicketAmount, ticketAmountText } from './ticket-amount';

describe('the ticket amount as typed', () => {
  it.each<[string, number | null]>([
    ['12,50', 12.5],
    ['12.50', 12.5],
    ['12,5', 12.5],
    ['0,5', 0.5],
    ['23,99', 23.99],
    ['100', 100],
    ['0', 0],
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['1.234.567,89', 1234567.89],
    // no purchase costs less than nothing
    ['-2,5', null],
    ['-0', null],
    ['  12,50 ', 12.5],
    ['12,', 12],
    [',5', 0.5],
    ['1,2,3', null],
    ['1.234.567', null],
    ['12.34,5', null],
    ['1 234,56', null],
    ['12,5a', null],
    ['abc', null],
    ['1e3', null],
    [',', null],
    ['-', null],
    ['+5', null],
    ['', null],
    ['   ', null],
    // a lone point before three digits groups thousands, as in Spanish
    ['1.000', 1000],
    ['10.000', 10000],
    ['100.000', 100000],
    ['-1.000', null],
    ['1.000,50', 1000.5],
    ['1.000,', 1000],
    ['1.5', 1.5],
    ['1.05', 1.05],
    // three digits after a comma are no amount of money
    ['1,000', null],
    ['12,500', null],
    ['1.234,567', null],
    ['1,234.567', null],
    // neither thousands nor money
    ['0.500', null],
    ['.500', null],
    ['1234.567', null],
  ])('%j reads as %j', (text, amount) => {
    expect(readTicketAmount(text)).toBe(amount);
  });

  it.each<[number, string]>([
    [23.99, '23,99'],
    [9, '9,00'],
    [1234.5, '1234,50'],
  ])('%j read from the photo is written %j, and reads back the same', (amount, text) => {
    expect(ticketAmountText(amount)).toBe(text);
    // The two fixed decimals matter here: three digits after the comma would read as null.
    expect(readTicketAmount(text)).toBe(amount);
  });
});
