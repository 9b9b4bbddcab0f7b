import { isIP } from 'node:net';

export interface LoginLimits {
  /** Failed logins allowed per account key within the window. */
  perAccount: number;
  /** Failed logins allowed per client address within the window; loopback addresses have none. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccount: 5,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
};

export interface LoginAttempt {
  /** Clears the account's failures; the address keeps its own. */
  succeeded(): void;
  /** Counts the failure against the account and the address. */
  failed(): void;
  /** Ends the attempt without counting it either way (the check itself broke). */
  abandoned(): void;
}

export type LoginAdmission =
  { allowed: true; attempt: LoginAttempt } | { allowed: false; retryAfterMs: number };

// Past this many tracked keys, expired ones are swept so a flood of names cannot grow memory for ever.
const SWEEP_THRESHOLD = 10_000;

/** Every local client shares these, so one person's typos must not lock the others out. */
export function isLoopback(address: string): boolean {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(plain) === 4) return plain.startsWith('127.');
  return plain === '::1';
}

interface Budget {
  failures: number[];
  /** Attempts admitted and not yet ended. */
  running: number;
}

/**
 * Sliding-window count of failed logins, by account key (compared without regard to
 * case or surrounding blanks) and by client address. Only a failure counts. So that a
 * burst of parallel guesses cannot overshoot a budget, no more attempts run at once
 * than the failures left in it; the others wait for a running one to end (never refused
 * for that), then are judged on the failures counted meanwhile.
 */
export class LoginLimiter {
  private readonly accounts = new Map<string, Budget>();
  private readonly addresses = new Map<string, Budget>();
  private waiting: (() => void)[] = [];

  constructor(
    private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  async start(account: string, address: string): Promise<LoginAdmission> {
    const accountKey = account.trim().toLowerCase();
    const addressKey = isLoopback(address) ? undefined : address;
    for (;;) {
      const budgets: [Map<string, Budget>, string, number][] = [
        [this.accounts, accountKey, this.limits.perAccount],
      ];
      if (addressKey !== undefined)
        budgets.push([this.addresses, addressKey, this.limits.perAddress]);

      const retryAfterMs = Math.max(
        ...budgets.map(([map, key, limit]) => this.wait(map, key, limit)),
      );
      if (retryAfterMs > 0) return { allowed: false, retryAfterMs };
      const full = budgets.some(([map, key, limit]) => {
        const budget = map.get(key);
        return (budget?.failures.length ?? 0) + (budget?.running ?? 0) >= limit;
      });
      if (!full) break;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }

    const held = [this.budget(this.accounts, accountKey)];
    if (addressKey !== undefined) held.push(this.budget(this.addresses, addressKey));
    for (const budget of held) budget.running++;
    let ended = false;
    const end = (record: () => void) => {
      if (ended) return;
      ended = true;
      for (const budget of held) budget.running--;
      record();
      this.tidy(this.accounts, accountKey);
      if (addressKey !== undefined) this.tidy(this.addresses, addressKey);
      // Few waiters ever exist at once; each re-checks its own budgets.
      for (const wake of this.waiting.splice(0)) wake();
    };
    return {
      allowed: true,
      attempt: {
        succeeded: () => end(() => (held[0]!.failures = [])),
        failed: () =>
          end(() => {
            const time = this.now();
            for (const budget of held) budget.failures.push(time);
          }),
        abandoned: () => end(() => undefined),
      },
    };
  }

  private wait(map: Map<string, Budget>, key: string, limit: number): number {
    const failures = this.live(map, key);
    if (failures.length < limit) return 0;
    return failures[failures.length - limit]! + this.limits.windowMs - this.now();
  }

  /** The key's budget, kept in the map from now on (tidy drops it again once empty). */
  private budget(map: Map<string, Budget>, key: string): Budget {
    let budget = map.get(key);
    if (!budget) {
      if (map.size >= SWEEP_THRESHOLD) for (const k of [...map.keys()]) this.tidy(map, k);
      budget = { failures: [], running: 0 };
      map.set(key, budget);
    }
    return budget;
  }

  private live(map: Map<string, Budget>, key: string): number[] {
    const budget = map.get(key);
    if (!budget) return [];
    const since = this.now() - this.limits.windowMs;
    budget.failures = budget.failures.filter((time) => time > since);
    this.tidy(map, key);
    return budget.failures;
  }

  private tidy(map: Map<string, Budget>, key: string): void {
    const budget = map.get(key);
    if (!budget || budget.running > 0) return;
    const since = this.now() - this.limits.windowMs;
    budget.failures = budget.failures.filter((time) => time > since);
    if (budget.failures.length === 0) map.delete(key);
  }
}
