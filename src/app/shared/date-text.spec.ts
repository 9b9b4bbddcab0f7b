/*
 * Checks the three date writers side by side on the same dates, covering midnight, the last second
 * of a year and a year below 1000. The dates are built from local parts, as the writers read them,
 * so the expected texts hold in any time zone.
 */
import { dayAndTimeText, dayText, ticketDateText } from './date-text';

describe('dates as the screens write them', () => {
  // Year 999 has three digits and must come out as 0999, which exercises the padding in partsOf.
  const early = new Date(999, 0, 2, 3, 4, 5);
  early.setFullYear(999);
  it.each<[Date, string, string, string]>([
    [new Date(2024, 2, 7, 15, 4, 5), '2024-03-07 15:04:05', '07/03/2024', '07/03/2024 15:04'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024-01-01 00:00:00', '01/01/2024', '01/01/2024 00:00'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59', '31/12/2023', '31/12/2023 23:59'],
    [early, '0999-01-02 03:04:05', '02/01/0999', '02/01/0999 03:04'],
  ])('%s', (date, ticket, day, dayAndTime) => {
    expect([ticketDateText(date), dayText(date), dayAndTimeText(date)]).toEqual([
      ticket,
      day,
      dayAndTime,
    ]);
  });
});
