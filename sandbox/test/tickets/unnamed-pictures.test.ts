import { randomUUID } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { customer, jpegBytes, login, post, ticket, useTestApp } from '../helpers';

const ctx = useTestApp();

describe('start-up', () => {
  it('removes the ticket pictures that no ticket row names, and only those', async () => {
    const token = await login(ctx.app);
    const { status } = await post(ctx.app, token, '/api/points/ticket', ticket());
    expect(status).toBe(200);
    await ctx.app.close();

    // What a crash after the picture was flushed and before its row committed leaves behind.
    const dir = path.join(path.dirname(ctx.dbPath), 'tickets');
    const [named] = readdirSync(dir);
    const orphan = `${randomUUID()}.jpg`;
    writeFileSync(path.join(dir, orphan), jpegBytes());
    writeFileSync(path.join(dir, 'LEEME.txt'), 'not a picture');

    ctx.app = await buildApp({ dbPath: ctx.dbPath, appDir: path.join(ctx.dir, 'app') });
    expect(readdirSync(dir).sort()).toEqual(['LEEME.txt', named].sort());
    const again = await login(ctx.app);
    expect((await customer(ctx.app, again, 'ana@example.com')).points.association.amount).toBe(
      1234 + 23,
    );
  });
});
