import * as crypto from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { useTestApp } from '../helpers';

// Counts the key derivations: a login must cost one, whether the account exists or not.
vi.mock('node:crypto', async (original) => {
  const actual = await original<typeof import('node:crypto')>();
  return { ...actual, scrypt: vi.fn(actual.scrypt) };
});

const ctx = useTestApp();

describe('the decoy password hash', () => {
  it('is made at start-up, so the first unknown account costs one hash, as a known one does', async () => {
    const scrypt = vi.mocked(crypto.scrypt);
    const derivations = async (user: string) => {
      scrypt.mockClear();
      const answer = await ctx.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { user, password: 'wrong' },
      });
      expect(answer.statusCode).toBe(401);
      return scrypt.mock.calls.length;
    };
    expect(await derivations('nadie@tovra.test')).toBe(1);
    expect(await derivations('empleado@tovra.test')).toBe(1);
    expect(await derivations('otro@tovra.test')).toBe(1);
  });
});
