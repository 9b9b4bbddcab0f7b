/*
 * Sends preflights and a plain request to an app that allows one origin, and a preflight to an app
 * with the default options, then reads the access-control headers of the replies. Access is
 * granted by the allow-origin header and refused by leaving it out.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../helpers';

/**
 * A browser sends such an OPTIONS request before a cross-origin POST with a JSON body, and holds
 * the POST back unless the answer allows it.
 */
const preflight = (origin: string) => ({
  method: 'OPTIONS' as const,
  url: '/api/login',
  headers: {
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'content-type',
  },
});

describe('with allowed origins', () => {
  const ctx = useTestApp({ corsOrigins: ['http://localhost:8100'] });

  it('answers the preflight and marks the replies of an allowed origin', async () => {
    const answer = await ctx.app.inject(preflight('http://localhost:8100'));
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    expect(answer.headers['access-control-allow-headers']).toMatch(/Authorization/);
    // the point operations' resends carry it; without it their preflight fails
    expect(answer.headers['access-control-allow-headers']).toMatch(/Idempotency-Key/);
    const reply = await ctx.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { origin: 'http://localhost:8100' },
    });
    // The reply itself needs the header too: a passed preflight does not let the page read it.
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:8100');
  });

  it('gives another origin no access', async () => {
    const answer = await ctx.app.inject(preflight('http://evil.test'));
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('by default', () => {
  const ctx = useTestApp();

  it('gives no origin access', async () => {
    const answer = await ctx.app.inject(preflight('http://localhost:8100'));
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});
