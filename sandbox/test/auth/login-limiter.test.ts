import { describe, expect, it } from 'vitest';
import { LoginLimiter } from '../../src/auth/login-limiter';

function limiter() {
  let now = 1_000_000;
  const clock = { advance: (ms: number) => (now += ms) };
  return {
    clock,
    limiter: new LoginLimiter({ perAccount: 3, perAddress: 5, windowMs: 60_000 }, () => now),
  };
}

const fail = (l: LoginLimiter, account: string, address = '1.1.1.1') => {
  const admission = l.start(account, address);
  if (!admission.allowed) throw new Error('blocked');
};

describe('LoginLimiter', () => {
  it('lets an account in again once its oldest failure leaves the window', () => {
    const { clock, limiter: l } = limiter();
    fail(l, 'a');
    clock.advance(10_000);
    fail(l, 'a');
    fail(l, 'a');
    const blocked = l.start('a', '1.1.1.1');
    expect(blocked).toEqual({ allowed: false, retryAfterMs: 50_000 });
    clock.advance(49_999);
    expect(l.start('a', '1.1.1.1').allowed).toBe(false);
    clock.advance(1);
    expect(l.start('a', '1.1.1.1').allowed).toBe(true);
  });

  it('treats account names without regard to case or surrounding blanks', () => {
    const { limiter: l } = limiter();
    fail(l, 'Ana@X.es');
    fail(l, ' ana@x.es');
    fail(l, 'ANA@x.ES ');
    expect(l.start('ana@x.es', '2.2.2.2').allowed).toBe(false);
  });

  it('a success clears the account but keeps the other failures of the address', () => {
    const { limiter: l } = limiter();
    for (const name of ['x', 'y', 'z', 'w']) fail(l, name);
    const ok = l.start('good', '1.1.1.1');
    if (!ok.allowed) throw new Error('blocked');
    ok.attempt.succeeded();
    // 4 failures remain on the address; one more reaches its limit of 5.
    fail(l, 'v');
    expect(l.start('another', '1.1.1.1').allowed).toBe(false);
    expect(l.start('another', '9.9.9.9').allowed).toBe(true);
  });
});
