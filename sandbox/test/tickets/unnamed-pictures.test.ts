import { randomUUID } from 'node:crypto';
import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ORPHAN_MIN_AGE_MS } from '../../src/tickets/image-store';
import { jpegBytes, login, post, ticket, useTestApp } from '../helpers';

const ctx = useTestApp();

describe('tidying the ticket pictures', () => {
  it('moves pictures of committed tickets out of pending and deletes only old orphans', async () => {
    const token = await login(ctx.app);
    const { status } = await post(ctx.app, token, '/api/points/ticket', ticket());
    expect(status).toBe(200);
    const folder = path.dirname(ctx.dbPath);
    const tickets = path.join(folder, 'loyalty.db-tickets');
    const pending = path.join(folder, 'loyalty.db-tickets-pending');
    const [named] = readdirSync(tickets);
    expect(readdirSync(pending)).toEqual([]);

    // A stop between the commit and the move leaves a named picture in pending.
    const { rename } = await import('node:fs/promises');
    await rename(path.join(tickets, named!), path.join(pending, named!));
    const picture = (dir: string, ageMs: number) => {
      const name = `${randomUUID()}.jpg`;
      writeFileSync(path.join(dir, name), jpegBytes());
      const time = (Date.now() - ageMs) / 1000;
      utimesSync(path.join(dir, name), time, time);
      return name;
    };
    const oldPending = picture(pending, ORPHAN_MIN_AGE_MS + 60_000);
    const youngPending = picture(pending, ORPHAN_MIN_AGE_MS - 60_000);
    const oldLoose = picture(tickets, ORPHAN_MIN_AGE_MS + 60_000);
    const youngLoose = picture(tickets, 1000);
    writeFileSync(path.join(tickets, 'LEEME.txt'), 'not a picture');
    utimesSync(path.join(tickets, 'LEEME.txt'), 0, 0);

    const result = await ctx.app.ticketImages.tidy(ctx.app.stores.points.ticketImageFiles());
    expect(result).toEqual({ kept: 1, removed: 2 });
    expect(readdirSync(tickets).sort()).toEqual(['LEEME.txt', named, youngLoose].sort());
    expect(readdirSync(pending)).toEqual([youngPending]);
    expect([oldPending, oldLoose]).not.toContain(named);
  });
});
