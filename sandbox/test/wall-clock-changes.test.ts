/*
 * Checks that copies of a ticket and blocked logins are timed by how long the server has run, not
 * by a system clock that someone may set. The wall and monotonic clocks are faked and moved
 * separately, and a restart gives the monotonic one a new origin. Uploading the same ticket twice
 * shows the result: a reply equal to the first means it was taken as a copy, a new ticket_id means
 * it was credited again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { login, post, ticket, useTestApp } from './helpers';

const DAY = 24 * 60 * 60 * 1000;
const clocks = { wall: 0, monotonic: 0 };
// Before the server of each test is built: its clocks start from these.
beforeEach(() => {
  clocks.wall = Date.parse('2024-03-07T16:00:00Z');
  clocks.monotonic = 1000;
});
const ctx = useTestApp({
  now: () => clocks.wall,
  monotonicNow: () => clocks.monotonic,
  loginLimits: { perAccount: 3, windowMs: 15 * 60 * 1000 },
});

const upload = (token: string) => post(ctx.app, token, '/api/points/ticket', ticket());

/** Closes the server and starts another on the same database, as a restart does. */
async function restart() {
  const { dbPath, dir } = ctx;
  await ctx.app.close();
  clocks.monotonic = 5; // a new process: its monotonic clock has another origin
  // Put into ctx so that upload and login reach the new server.
  ctx.app = await buildApp({
    dbPath,
    appDir: `${dir}/app`,
    checkReplies: true,
    now: () => clocks.wall,
    monotonicNow: () => clocks.monotonic,
  });
}

describe('a system clock that is set forward or back', () => {
  it.each([
    ['a day ahead', DAY + 60_000],
    ['a day back', -DAY],
    ['a week ahead', 7 * DAY],
  ])('set %s does not credit a copy of a ticket again', async (_, jump) => {
    const first = await upload(await login(ctx.app));
    // The wall clock jumps by up to a week while only a minute runs, so the copy is still recent.
    clocks.wall += jump;
    clocks.monotonic += 60_000;
    // A jump forward ends the tokens signed in before it (see the token lifetime's tests).
    expect(await upload(await login(ctx.app))).toEqual(first);
  });

  it('does not credit a copy again after a restart, whatever the clock says', async () => {
    const first = await upload(await login(ctx.app));
    clocks.monotonic += 23 * 60 * 60 * 1000;
    await restart();
    clocks.wall += 3 * DAY;
    expect(await upload(await login(ctx.app))).toEqual(first);
  });

  it('counts the running time before a restart into the window', async () => {
    const first = await upload(await login(ctx.app));
    clocks.monotonic += 23 * 60 * 60 * 1000;
    await restart();
    // 23 h before the restart and 1 h and 1 s after it make 24 h and 1 s of running, just over a
    // day. The wall clock stands still throughout, so running time alone lets the ticket count as
    // new.
    clocks.monotonic += 60 * 60 * 1000 + 1000;
    const later = await upload(await login(ctx.app));
    expect(later.status).toBe(200);
    expect(later.body.ticket_id).not.toBe(first.body.ticket_id);
  });

  it('set back a day does not make the login limiter wait a day', async () => {
    const wrong = () =>
      ctx.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { user: 'empleado@tovra.test', password: 'mal' },
      });
    // perAccount is 3, so three wrong passwords get 401 and the fourth try gets 429.
    for (let i = 0; i < 3; i++) expect((await wrong()).statusCode).toBe(401);
    clocks.wall -= DAY;
    const blocked = await wrong();
    expect(blocked.statusCode).toBe(429);
    // The header is in seconds: at most 900, where a wait that followed the wall clock would be
    // about a day longer.
    expect(Number(blocked.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
    clocks.monotonic += 15 * 60 * 1000 + 1;
    expect((await wrong()).statusCode).toBe(401);
  });
});
