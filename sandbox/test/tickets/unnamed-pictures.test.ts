/*
 * Tests how the stored ticket pictures are tidied, on real files in the test app's folder. Each
 * test uploads tickets through the API, then moves, adds or back-dates pictures by hand to build
 * the state that a stop or an older version leaves. It then runs tidy with the file names that the
 * database holds, or resets the database, and compares the folder listings. Those names tell a
 * ticket's picture from an orphan.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { resetDatabase } from '../../src/db/setup';
import { ORPHAN_MIN_AGE_MS } from '../../src/tickets/image-store';
import { jpegBytes, jpegDataUrl, login, PASSWORD, post, ticket, useTestApp } from '../helpers';

const ctx = useTestApp();

describe('tidying the ticket pictures', () => {
  it('moves pictures of committed tickets out of pending and deletes only old orphans', async () => {
    const token = await login(ctx.app);
    const { status } = await post(ctx.app, token, '/api/points/ticket', ticket());
    expect(status).toBe(200);
    const folder = path.dirname(ctx.dbPath);
    const tickets = path.join(folder, 'loyalty.db-tickets');
    const pending = path.join(folder, 'loyalty.db-tickets-pending');
    // One upload leaves one picture, so the first entry is the committed ticket's own; pending is
    // empty because the upload has finished with it.
    const [named] = readdirSync(tickets);
    expect(readdirSync(pending)).toEqual([]);

    // A stop between the commit and the move leaves a named picture in pending.
    const { rename } = await import('node:fs/promises');
    await rename(path.join(tickets, named!), path.join(pending, named!));
    const picture = (dir: string, ageMs: number) => {
      const name = `${randomUUID()}.jpg`;
      writeFileSync(path.join(dir, name), jpegBytes());
      // utimesSync takes seconds, so the age in milliseconds is taken from now and then divided by
      // 1000. Back-dating the file spares the test a wait.
      const time = (Date.now() - ageMs) / 1000;
      utimesSync(path.join(dir, name), time, time);
      return name;
    };
    // One minute to either side of the minimum age: of the two in pending, only the first is old
    // enough to delete.
    const oldPending = picture(pending, ORPHAN_MIN_AGE_MS + 60_000);
    const youngPending = picture(pending, ORPHAN_MIN_AGE_MS - 60_000);
    const oldLoose = picture(tickets, ORPHAN_MIN_AGE_MS + 60_000);
    const youngLoose = picture(tickets, 1000);
    // Dated 1970, this file is far past the minimum age but has no picture's name, so it must
    // survive.
    writeFileSync(path.join(tickets, 'LEEME.txt'), 'not a picture');
    utimesSync(path.join(tickets, 'LEEME.txt'), 0, 0);

    const result = await ctx.app.ticketImages.tidy(ctx.app.stores.points.ticketImageFiles());
    // Kept counts the named picture moved back from pending; removed counts oldPending and
    // oldLoose. The two young pictures and the text file are in neither number.
    expect(result).toEqual({ kept: 1, removed: 2 });
    expect(readdirSync(tickets).sort()).toEqual(['LEEME.txt', named, youngLoose].sort());
    expect(readdirSync(pending)).toEqual([youngPending]);
    expect([oldPending, oldLoose]).not.toContain(named);
  });
});

describe('pictures in the folders that older versions shared between databases', () => {
  /** Two tickets, their pictures moved to the old shared folder beside an old stranger's. */
  async function oldLayout() {
    const token = await login(ctx.app);
    for (const size of [100, 200]) {
      const body = ticket({ ticket_image: jpegDataUrl(jpegBytes(size)) });
      expect((await post(ctx.app, token, '/api/points/ticket', body)).status).toBe(200);
    }
    const folder = path.dirname(ctx.dbPath);
    const own = `${ctx.dbPath}-tickets`;
    const shared = path.join(folder, 'tickets');
    mkdirSync(shared);
    // Sorted because the tests compare it with a sorted listing later.
    const named = readdirSync(own).sort();
    for (const name of named) renameSync(path.join(own, name), path.join(shared, name));
    const stranger = `${randomUUID()}.jpg`;
    writeFileSync(path.join(shared, stranger), jpegBytes());
    // Dated 1970, so its survival cannot be put down to being too young to delete.
    utimesSync(path.join(shared, stranger), 0, 0);
    return { own, shared, named, stranger };
  }

  it('are moved in when the database names them; the others stay, however old', async () => {
    const { own, shared, named, stranger } = await oldLayout();
    const result = await ctx.app.ticketImages.tidy(ctx.app.stores.points.ticketImageFiles());
    // Both named pictures come home. The stranger may belong to another database that shared the
    // folder, so it is not counted as removed.
    expect(result).toEqual({ kept: 2, removed: 0 });
    expect(readdirSync(own).sort()).toEqual(named);
    expect(readdirSync(shared)).toEqual([stranger]);
  });

  it('are deleted by a reset when the database names them; the others stay', async () => {
    const { own, shared, stranger } = await oldLayout();
    await ctx.app.close();
    await resetDatabase(ctx.dbPath, ctx.dbPath, PASSWORD);
    expect(readdirSync(shared)).toEqual([stranger]);
    // The new app goes into ctx so that the checks below read the reset database, which names no
    // pictures.
    ctx.app = await buildApp({ dbPath: ctx.dbPath, appDir: path.join(ctx.dir, 'app') });
    expect(ctx.app.stores.points.ticketImageFiles()).toEqual(new Set());
    expect(readdirSync(own)).toEqual([]);
  });
});
