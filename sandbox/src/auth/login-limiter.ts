export interface LoginLimits {
  /** Failed logins allowed per account key within the window. */
  perAccount: number;
  /** Failed logins allowed per client address within the window. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccount: 5,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
};

export interface LoginAttempt {
  /** Clears the account's failures and takes this attempt back off the address's count. */
  succeeded(): void;
}

export type LoginAdmission =
  { allowed: true; attempt: LoginAttempt } | { allowed: false; retryAfterMs: number };

// Past this many tracked keys, expired ones are swept so a flood of names cannot grow memory for ever.
const SWEEP_THRESHOLD = 10_000;

/**
 * Sliding-window count of failed logins, by account key (compared without regard to
 * case or surrounding blanks) and by client address.
 * An attempt counts as failed from the moment it starts, so a burst of parallel
 * guesses cannot all slip in before the first one has been checked.
 */
export class LoginLimiter {
  private readonly accounts = new Map<string, number[]>();
  private readonly addresses = new Map<string, number[]>();

  constructor(
    private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  start(account: string, address: string): LoginAdmission {
    const accountKey = account.trim().toLowerCase();
    const retryAfterMs = Math.max(
      this.wait(this.accounts, accountKey, this.limits.perAccount),
      this.wait(this.addresses, address, this.limits.perAddress),
    );
    if (retryAfterMs > 0) return { allowed: false, retryAfterMs };

    const time = this.now();
    this.push(this.accounts, accountKey, time);
    this.push(this.addresses, address, time);
    return {
      allowed: true,
      attempt: {
        // The address keeps its other failures: a valid account must not wipe the count of guesses at others.
        succeeded: () => {
          this.accounts.delete(accountKey);
          const list = this.addresses.get(address);
          const index = list?.lastIndexOf(time) ?? -1;
          if (list && index >= 0) list.splice(index, 1);
        },
      },
    };
  }

  private wait(map: Map<string, number[]>, key: string, limit: number): number {
    const failures = this.live(map, key);
    if (failures.length < limit) return 0;
    return failures[failures.length - limit]! + this.limits.windowMs - this.now();
  }

  private push(map: Map<string, number[]>, key: string, time: number): void {
    if (map.size >= SWEEP_THRESHOLD) for (const k of [...map.keys()]) this.live(map, k);
    const failures = this.live(map, key);
    failures.push(time);
    map.set(key, failures);
  }

  private live(map: Map<string, number[]>, key: string): number[] {
    const since = this.now() - this.limits.windowMs;
    const failures = (map.get(key) ?? []).filter((time) => time > since);
    if (failures.length === 0) map.delete(key);
    else map.set(key, failures);
    return failures;
  }
}
