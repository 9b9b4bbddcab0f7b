/*
 * Checks that a ticket picture is judged by more than its opening bytes and that a refused one
 * leaves no trace. Pictures go in through the ticket route, and the tests then list two folders
 * beside the database, one for stored pictures and one for pending ones. The pending folder must
 * be empty after either outcome.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { customer, jpegBytes, jpegDataUrl, login, post, ticket, useTestApp } from '../../helpers';

const ctx = useTestApp();

const pictures = (folder: string) => readdirSync(path.join(path.dirname(ctx.dbPath), folder));

describe('the ticket picture', () => {
  // The rows share the same three opening bytes and differ in what follows. 'latin1' writes one
  // byte per character; UTF-8 would turn \xff into two bytes and destroy the marker.
  it.each([
    ['the three marker bytes alone', Buffer.from('ffd8ff', 'hex')],
    [
      'the marker bytes before a script',
      Buffer.from('\xff\xd8\xff<script>alert(1)</script>', 'latin1'),
    ],
    ['the marker bytes before an ELF header', Buffer.from('ffd8ff7f454c460201010000', 'hex')],
    ['the marker bytes before a ZIP header', Buffer.from('ffd8ff504b030414000000', 'hex')],
  ])('is refused when it is %s, and nothing is stored or credited', async (_, bytes) => {
    const token = await login(ctx.app);
    const answer = await post(
      ctx.app,
      token,
      '/api/points/ticket',
      ticket({ ticket_image: jpegDataUrl(bytes) }),
    );
    expect(answer).toEqual({
      status: 400,
      body: { error: 'La foto del ticket no es una imagen JPEG válida.' },
    });
    expect(pictures('loyalty.db-tickets')).toEqual([]);
    expect(pictures('loyalty.db-tickets-pending')).toEqual([]);
    expect((await customer(ctx.app, token, 'ana@example.com')).points.association.amount).toBe(
      1234,
    );
  });

  it('is stored as exactly the decoded bytes, and nothing stays pending', async () => {
    const token = await login(ctx.app);
    const bytes = jpegBytes(3000);
    bytes.fill(0x5a, 60, 2000); // scan data of its own, so a truncated copy would differ
    expect(
      (
        await post(
          ctx.app,
          token,
          '/api/points/ticket',
          ticket({ ticket_image: jpegDataUrl(bytes) }),
        )
      ).status,
    ).toBe(200);
    // One accepted ticket leaves one file, so the first name is enough. Without a file, stored
    // would be undefined and path.join would throw, failing the test.
    const [stored] = pictures('loyalty.db-tickets');
    expect(
      readFileSync(path.join(path.dirname(ctx.dbPath), 'loyalty.db-tickets', stored!)).equals(
        bytes,
      ),
    ).toBe(true);
    expect(pictures('loyalty.db-tickets-pending')).toEqual([]);
  });
});
