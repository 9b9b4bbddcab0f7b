/*
 * Checks the range of dates a ticket may carry: from the start of 2000 to the end of tomorrow. The
 * first group sends tickets to an app whose clock stands still at NOW, the second calls
 * `isPlausibleTicketDate` directly with a time of its own.
 */
import { describe, expect, it } from 'vitest';
import { isPlausibleTicketDate } from '../../src/tickets/ticket-date';
import { login, post, ticket, useTestApp } from '../helpers';

// Noon of 15 June 2025, server local time.
const NOW = new Date(2025, 5, 15, 12, 0, 0).getTime();
const ctx = useTestApp({ now: () => NOW });

describe('ticket date range', () => {
  // With NOW on 15 June, tomorrow lasts until 16 June 23:59:59, and one second later the answer is
  // 400. The first second of 2000 is still accepted.
  it.each([
    ['0000-01-01 00:00:00', 400],
    ['1999-12-31 23:59:59', 400],
    ['2000-01-01 00:00:00', 200],
    ['2025-06-15 12:00:00', 200],
    ['2025-06-16 23:59:59', 200],
    ['2025-06-17 00:00:00', 400],
    ['9999-12-31 00:00:00', 400],
  ])('answers %s with %i', async (ticketDate, status) => {
    const token = await login(ctx.app);
    const response = await post(
      ctx.app,
      token,
      '/api/points/ticket',
      ticket({ ticket_date: ticketDate }),
    );
    expect(response.status).toBe(status);
    if (status === 400) {
      expect(response.body).toEqual({
        error: 'La fecha del ticket debe estar entre el 1 de enero de 2000 y mañana.',
      });
    }
  });

  it.each([
    ['2026-01-01 23:59:59', true],
    ['2026-01-02 00:00:00', false],
  ])('counts tomorrow across the year end: %s', (ticketDate, plausible) => {
    // Months count from 0, so 11 is December. Half an hour before midnight, tomorrow is the whole
    // of 1 January 2026.
    const newYearsEve = new Date(2025, 11, 31, 23, 30, 0).getTime();
    expect(isPlausibleTicketDate(ticketDate, newYearsEve)).toBe(plausible);
  });
});
