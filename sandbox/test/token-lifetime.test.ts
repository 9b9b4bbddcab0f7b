/*
 * Checks when a sign-in token ends: after 12 hours without use, or 7 days after its sign-in
 * however often it is used. Most tests run the app on two fake clocks, a wall clock and a
 * monotonic one, so hours pass by adding to a number. The last group cannot reach into another
 * process's clocks, so it starts a real sandbox with a lifetime of under two seconds and sleeps.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { readConfig } from '../src/config';
import { login, PASSWORD, post, useTestApp } from './helpers';
import { signInTo } from './server-process';
import { temporarySandboxes } from './temporary-sandboxes';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const clocks = { wall: 0, monotonic: 0 };
// Kept above useTestApp so that the clocks are set before each test's app starts reading them.
beforeEach(() => {
  clocks.wall = Date.parse('2024-03-07T16:00:00Z');
  clocks.monotonic = 1000;
});
/**
 * Functions, not values, so the running app sees each later change to clocks.
 */
const appClocks = { now: () => clocks.wall, monotonicNow: () => clocks.monotonic };
const ctx = useTestApp(appClocks);

const use = async (token: string) => post(ctx.app, token, '/api/credential');
const ENDED = {
  status: 401,
  body: { error: 'Sesión no válida o caducada; vuelve a iniciar sesión.' },
};

describe('a token', () => {
  // Each row gives the wall and the monotonic advance, then the expected status. Either clock can
  // end a token: in the third row the wall clock goes back 24 h but 12 h and 1 s have run; in the
  // fourth nothing has run but the wall clock shows 13 h.
  it.each([
    ['unused for 11 h 59 min', 12 * HOUR - 60_000, 12 * HOUR - 60_000, 200],
    ['unused for 12 h and a second', 12 * HOUR + 1000, 12 * HOUR + 1000, 401],
    ['unused for 12 h of running, the system clock set back a day', -DAY, 12 * HOUR + 1000, 401],
    ['unused for 13 h while the machine slept (the running clock stood)', 13 * HOUR, 0, 401],
  ])('%s', async (_, wall, monotonic, status) => {
    const token = await login(ctx.app);
    clocks.wall += wall;
    clocks.monotonic += monotonic;
    expect((await use(token)).status).toBe(status);
  });

  it('ended gets the reply of a revoked one', async () => {
    const revoked = await login(ctx.app);
    expect((await post(ctx.app, revoked, '/api/logout')).status).toBe(200);
    const ended = await login(ctx.app);
    clocks.wall += 13 * HOUR;
    clocks.monotonic += 13 * HOUR;
    expect(await use(revoked)).toEqual(ENDED);
    expect(await use(ended)).toEqual(ENDED);
  });

  it('lives on while used, for at most 7 days after its sign-in', async () => {
    const token = await login(ctx.app);
    // Steps of 11 h stay under the 12 h limit for disuse. The last one in the loop is at 165 h;
    // the step after it reaches 176 h, past the 168 h of 7 days, so the token ends though it was
    // idle for only 11 h.
    for (let hours = 11; hours <= 7 * 24; hours += 11) {
      clocks.wall += 11 * HOUR;
      clocks.monotonic += 11 * HOUR;
      expect((await use(token)).status, `${hours} h after the sign-in`).toBe(200);
    }
    clocks.wall += 11 * HOUR;
    clocks.monotonic += 11 * HOUR;
    expect(await use(token)).toEqual(ENDED);
  });

  it('of a database made before token lifetimes counts from its creation', async () => {
    const token = await login(ctx.app);
    await ctx.app.close();
    const old = new Database(ctx.dbPath);
    // Without these columns the table looks as it did before lifetimes; building the app again has
    // to cope with tokens that lack them.
    for (const column of ['issued_ms', 'issued_running_ms', 'used_ms', 'used_running_ms'])
      old.exec(`ALTER TABLE api_tokens DROP COLUMN ${column}`);
    old.close();
    ctx.app = await buildApp({
      dbPath: ctx.dbPath,
      appDir: path.join(ctx.dir, 'app'),
      ...appClocks,
    });
    clocks.wall += 6 * HOUR;
    expect((await use(token)).status).toBe(200);
    // Now 18 h and 1 s after the sign-in and 12 h and 1 s after the last use. Only the wall clock
    // has moved since the app was rebuilt.
    clocks.wall += 12 * HOUR + 1000;
    expect(await use(token)).toEqual(ENDED);
  });
});

describe('SANDBOX_TOKEN_HOURS', () => {
  it('is 12 by default, takes fractions, and refuses what is no lifetime', () => {
    expect(readConfig({}).tokenHours).toBe(12);
    expect(readConfig({ SANDBOX_TOKEN_HOURS: '0.5' }).tokenHours).toBe(0.5);
    // Zero and below are no lifetime, 169 is one hour over the 7 day maximum, and the last is not
    // a number.
    for (const value of ['0', '-1', '169', 'doce'])
      expect(() => readConfig({ SANDBOX_TOKEN_HOURS: value }), value).toThrow(
        /SANDBOX_TOKEN_HOURS must be a number of hours above 0, at most 168/,
      );
  });
});

const startSandbox = temporarySandboxes('sandbox-tokens-');

describe('a sandbox process with a short token lifetime', () => {
  it('ends a token unused for longer, and not one in use', async () => {
    // 0.0005 × 3,600,000 ms = 1800 ms; change it together with the setting below.
    const lifetimeMs = 1800; // 0.0005 h
    const { server } = await startSandbox({ SANDBOX_TOKEN_HOURS: '0.0005' });
    const base = server.baseUrl;
    const call = async (token: string) => {
      const response = await fetch(`${base}/api/credential`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      });
      return { status: response.status, body: await response.json() };
    };
    const used = await signInTo(base, PASSWORD);
    const unused = await signInTo(base, PASSWORD);
    // Each use within the lifetime keeps the token alive past its first lifetime.
    for (let step = 0; step < 3; step++) {
      // Three waits of 900 ms make at least 2700 ms, so the unused token is past its 1800 ms while
      // the used one was never idle that long.
      await sleep(lifetimeMs / 2);
      expect((await call(used)).status).toBe(200);
    }
    // Not called before this, since a use would have prolonged it.
    expect(await call(unused)).toEqual(ENDED);
    await sleep(lifetimeMs + 200);
    expect(await call(used)).toEqual(ENDED);
  });
});
