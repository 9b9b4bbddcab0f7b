import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { login, post, useTestApp } from '../helpers';

const ctx = useTestApp({ loadShedding: { maxEventLoopDelayMs: 100, sampleIntervalMs: 50 } });

/** Blocks the thread for `ms`, as a long synchronous task (a photo decoded) does. */
function stall(ms: number) {
  const end = performance.now() + ms;
  while (performance.now() < end);
}

async function until(condition: () => boolean) {
  for (let tries = 0; !condition(); tries++) {
    if (tries > 400) throw new Error('the condition never came');
    await sleep(10);
  }
}

const DISCOUNT = { user_id: 101, amount: 1, is_assoc: true, commerce_id: 11 };

describe('an event loop that lags', () => {
  it('gets requests shed with 503 and Retry-After while health answers, until it recovers', async () => {
    const token = await login(ctx.app);
    let lagging = true;
    // Stalls of 300 ms with the timers let through between them.
    const lag = (async () => {
      while (lagging) {
        stall(300);
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    try {
      await until(() => ctx.app.isUnderPressure());
      const shed = await ctx.app.inject({
        method: 'POST',
        url: '/api/points/direct/discount',
        headers: { authorization: `Bearer ${token}` },
        payload: DISCOUNT,
      });
      expect(shed.statusCode).toBe(503);
      expect(shed.headers['retry-after']).toBe('2');
      expect(shed.json()).toEqual({
        error: 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.',
      });
      const health = await ctx.app.inject({ method: 'GET', url: '/api/health' });
      expect(health.statusCode).toBe(200);
      expect(ctx.app.isUnderPressure()).toBe(true);
    } finally {
      lagging = false;
      await lag;
    }
    await until(() => !ctx.app.isUnderPressure());
    expect((await post(ctx.app, token, '/api/points/direct/discount', DISCOUNT)).status).toBe(200);
  });
});
