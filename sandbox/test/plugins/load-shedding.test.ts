/*
 * Blocks the event loop that the test and the app share, and checks that the app sheds requests
 * while it lags and takes them again afterwards. until polls isUnderPressure, so the tests wait
 * for the state itself and not for a guessed time. The second test builds an app of its own,
 * because it has to block the thread between buildApp and ready.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { login, post, useTestApp } from '../helpers';

const SHEDDING = { maxEventLoopDelayMs: 100, sampleIntervalMs: 50 };
const ctx = useTestApp({ loadShedding: SHEDDING });

/** Blocks the thread for `ms`, as a long synchronous task (a photo decoded) does. */
function stall(ms: number) {
  // Spins on purpose: an awaited timer would leave the event loop free and cause no lag.
  const end = performance.now() + ms;
  while (performance.now() < end);
}

async function until(condition: () => boolean) {
  // Gives up after 401 sleeps of 10 ms, about 4 seconds on a free loop and longer while stalls
  // stretch the sleeps.
  for (let tries = 0; !condition(); tries++) {
    if (tries > 400) throw new Error('the condition never came');
    await sleep(10);
  }
}

const DISCOUNT = { user_id: 101, amount: 1, is_assoc: true, commerce_id: 11 };

describe('an event loop that lags', () => {
  it('gets requests shed with 503 and Retry-After while health answers, until it recovers', async () => {
    // Signed in before the lag begins, as the login could be shed too.
    const token = await login(ctx.app);
    // past the start-up's samples
    await sleep(2 * SHEDDING.sampleIntervalMs);
    let lagging = true;
    // Stalls of 300 ms with the timers let through between them.
    const lag = (async () => {
      while (lagging) {
        stall(300);
        // Yields one turn of the loop between stalls. Without it neither the app's samples nor the
        // test would run, and nothing could ever set lagging to false.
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
      // The pressure still holds here, so health was not answered thanks to an early recovery.
      expect(ctx.app.isUnderPressure()).toBe(true);
    } finally {
      // In finally, so that a failed expectation does not leave the stalls running; awaiting lag
      // lets the last one end.
      lagging = false;
      await lag;
    }
    await until(() => !ctx.app.isUnderPressure());
    expect((await post(ctx.app, token, '/api/points/direct/discount', DISCOUNT)).status).toBe(200);
  });

  it('sheds nothing for the lag of its own start-up', async () => {
    const shedding = { maxEventLoopDelayMs: 100, sampleIntervalMs: 200 };
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sandbox-start-up-'));
    const app = await buildApp({
      dbPath: path.join(dir, 'loyalty.db'),
      appDir: path.join(dir, 'app'),
      loadShedding: shedding,
    });
    try {
      // The start-up's own synchronous work, measured by the first samples.
      stall(3 * shedding.sampleIntervalMs);
      await app.ready();
      // Waits until the lag of the 600 ms stall is really reported; otherwise the 401 below would
      // prove nothing.
      await until(() => app.isUnderPressure());
      // Refused for the missing token: not shed.
      const answer = await app.inject({
        method: 'POST',
        url: '/api/users/crud/byemail',
        payload: { email: 'ana@tovra.test' },
      });
      expect(answer.statusCode).toBe(401);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
