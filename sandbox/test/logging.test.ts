/*
 * Captures the server's log in memory at trace level and checks that secrets stay out of it. One
 * test makes a failed login, a good one, two ticket posts and a logout, then searches the joined
 * text. The lines gather in an array shared by the whole file.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { jpegBytes, jpegDataUrl, post, ticket, useTestApp } from './helpers';

const lines: string[] = [];
const stream = new Writable({
  write(chunk, _encoding, done) {
    lines.push(chunk.toString());
    done();
  },
});

const ctx = useTestApp({ logger: { level: 'trace', stream }, demoPassword: 'secreto-de-prueba' });

describe('the request log', () => {
  it('records requests without tokens, passwords or ticket pictures', async () => {
    // Drops what was logged while the app was being built.
    lines.length = 0;
    await ctx.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { user: 'empleado@tovra.test', password: 'mal-secreto' },
    });
    const login = await ctx.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { user: 'empleado@tovra.test', password: 'secreto-de-prueba' },
    });
    const token: string = login.json().user.api_token;
    const image = jpegDataUrl(jpegBytes(4096));
    expect(
      (await post(ctx.app, token, '/api/points/ticket', ticket({ ticket_image: image }))).status,
    ).toBe(200);
    await post(
      ctx.app,
      token,
      '/api/points/ticket',
      ticket({ ticket_image: 'data:image/jpeg;base64,AAAA' }),
    );
    await post(ctx.app, token, '/api/logout', {});

    const log = lines.join('');
    // Proof that requests were logged; on an empty log the checks below would pass for nothing.
    expect(log).toContain('/api/points/ticket');
    expect(log).toContain('401');
    // The data URL prefix is 23 characters long, so the slice is picture data alone.
    for (const secret of ['secreto-de-prueba', 'mal-secreto', token, image.slice(23, 80), 'AAAA']) {
      expect(log).not.toContain(secret);
    }
  });
});
