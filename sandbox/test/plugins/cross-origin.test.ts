/*
 * Checks the whole values of the access-control headers, for an app that allows one origin and for
 * one with the default options. Refusal shows as a missing allow-origin header, on the preflight
 * and on the reply alike.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../helpers';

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
    // Compared whole, not by a pattern: another method or request header allowed by the server has
    // to be added here too.
    expect(answer.headers['access-control-allow-methods']).toBe('GET, POST');
    expect(answer.headers['access-control-allow-headers']).toBe(
      'Authorization, Content-Type, Idempotency-Key',
    );
    // For 600 seconds, ten minutes, a browser may reuse this answer instead of asking before each
    // request.
    expect(answer.headers['access-control-max-age']).toBe('600');
    expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    const reply = await ctx.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { origin: 'http://localhost:8100' },
    });
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:8100');
  });

  it('gives another origin no access, nor an origin that only begins like an allowed one', async () => {
    for (const origin of ['http://evil.test', 'http://localhost:8100.evil.test']) {
      const answer = await ctx.app.inject(preflight(origin));
      expect(answer.headers['access-control-allow-origin'], origin).toBeUndefined();
      const reply = await ctx.app.inject({
        method: 'GET',
        url: '/api/health',
        headers: { origin },
      });
      expect(reply.headers['access-control-allow-origin'], origin).toBeUndefined();
    }
  });
});

describe('by default', () => {
  const ctx = useTestApp();

  it('gives no origin access', async () => {
    const answer = await ctx.app.inject(preflight('http://localhost:8100'));
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});
