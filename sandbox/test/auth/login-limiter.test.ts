/*
 * Drives the login limiter directly, with no server and with a clock the tests move by hand. An
 * attempt takes two steps: `start` admits or refuses it, and an admitted one is then settled as
 * failed, succeeded or abandoned. The helpers join both steps, and the tests judge the limiter by
 * what the next `start` answers. Each limiter test builds a new limiter, so no failures carry
 * over.
 */
import { describe, expect, it } from 'vitest';
import { isLoopback, LoginLimiter } from '../../src/auth/login-limiter';

function limiter() {
  // The limiter reads the time through `() => now`, so `advance` moves its window without any real
  // waiting.
  let now = 1_000_000;
  const clock = { advance: (ms: number) => (now += ms) };
  return {
    clock,
    limiter: new LoginLimiter({ perAccount: 3, perAddress: 5, windowMs: 60_000 }, () => now),
  };
}

/**
 * Throws on a refusal, so a test whose set-up is blocked stops there instead of going on with
 * fewer failures than it needs.
 */
async function admitted(l: LoginLimiter, account: string, address = '1.1.1.1') {
  const admission = await l.start(account, address);
  if (!admission.allowed) throw new Error('blocked');
  return admission.attempt;
}

const fail = async (l: LoginLimiter, account: string, address = '1.1.1.1') =>
  (await admitted(l, account, address)).failed();

describe('LoginLimiter', () => {
  it('lets an account in again once its oldest failure leaves the window', async () => {
    const { clock, limiter: l } = limiter();
    await fail(l, 'a');
    clock.advance(10_000);
    await fail(l, 'a');
    await fail(l, 'a');
    // The failures are at 0, 10 and 10 s. The oldest leaves the 60 s window at 60 s, which is
    // 50,000 ms from now.
    expect(await l.start('a', '1.1.1.1')).toEqual({ allowed: false, retryAfterMs: 50_000 });
    clock.advance(49_999);
    expect((await l.start('a', '1.1.1.1')).allowed).toBe(false);
    clock.advance(1);
    expect((await l.start('a', '1.1.1.1')).allowed).toBe(true);
  });

  it('treats account names without regard to case or surrounding blanks', async () => {
    const { limiter: l } = limiter();
    await fail(l, 'Ana@X.es');
    await fail(l, ' ana@x.es');
    await fail(l, 'ANA@x.ES ');
    // The new address has no failures, so this refusal can come from the account alone.
    expect((await l.start('ana@x.es', '2.2.2.2')).allowed).toBe(false);
  });

  it('a success clears the account but keeps the failures of the address', async () => {
    const { limiter: l } = limiter();
    // Four names with one failure each: no account nears its limit of 3, but the address reaches
    // 4.
    for (const name of ['x', 'y', 'z', 'w']) await fail(l, name);
    (await admitted(l, 'good')).succeeded();
    // 4 failures remain on the address; one more reaches its limit of 5.
    await fail(l, 'v');
    expect((await l.start('another', '1.1.1.1')).allowed).toBe(false);
    // The same account gets in from a fresh address, so the refusal above was the address's.
    expect((await l.start('another', '9.9.9.9')).allowed).toBe(true);
  });

  it('never counts an attempt that succeeds, however many run at once', async () => {
    const { limiter: l } = limiter();
    // 30 successes in total, far over both budgets if they counted.
    for (let round = 0; round < 3; round++) {
      const allowed = await Promise.all(
        Array.from({ length: 10 }, async () => {
          const admission = await l.start('a', '1.1.1.1');
          // only the budget's 3 run at once; the others wait for them instead of being refused
          if (admission.allowed) admission.attempt.succeeded();
          return admission.allowed;
        }),
      );
      expect(allowed).toEqual(Array(10).fill(true));
    }
    await fail(l, 'a');
    await fail(l, 'a');
    expect((await l.start('a', '1.1.1.1')).allowed).toBe(true);
  });

  it('lets no more guesses run at once than the failures left, so a burst cannot overshoot', async () => {
    const { limiter: l } = limiter();
    await fail(l, 'a');
    // One failure is recorded, so two of the six starts get a place and four wait.
    const started: ReturnType<LoginLimiter['start']>[] = [];
    for (let i = 0; i < 6; i++) started.push(l.start('a', '1.1.1.1'));
    const first = await Promise.all(started.slice(0, 2));
    let waitingSettled = 0;
    for (const later of started.slice(2)) void later.then(() => waitingSettled++);
    // A real pause, in which a start wrongly let through would settle; the limiter's own clock
    // stands still.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(waitingSettled).toBe(0);
    // These bring the account to 3 failures, so the four waiting starts are refused.
    for (const a of first) if (a.allowed) a.attempt.failed();
    const rest = await Promise.all(started.slice(2));
    expect(rest.map((a) => a.allowed)).toEqual([false, false, false, false]);
  });

  it('an abandoned attempt counts for nothing and frees its place', async () => {
    const { limiter: l } = limiter();
    for (let i = 0; i < 3; i++) (await admitted(l, 'a')).abandoned();
    await fail(l, 'a');
    await fail(l, 'a');
    expect((await l.start('a', '1.1.1.1')).allowed).toBe(true);
  });

  it('keeps no address budget for loopback clients, but the account budget stays', async () => {
    const { limiter: l } = limiter();
    // Twelve failures exceed the address limit of 5, while each name has just one.
    for (let i = 0; i < 12; i++) await fail(l, `typo${i}`, '127.0.0.1');
    expect((await l.start('someone', '127.0.0.1')).allowed).toBe(true);
    for (let i = 0; i < 3; i++) await fail(l, 'b', '::1');
    expect((await l.start('b', '::ffff:127.0.0.1')).allowed).toBe(false);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['1.127.0.0', false],
  ])('isLoopback(%s) is %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
