import { Injectable, inject } from '@angular/core';
import { CLOCK } from '../../core/platform/clock';
import { PERSISTENT_STORE } from '../../core/platform/storage/persistent-store';
import { DELIVERED_REWARDS_KEY } from '../../core/platform/storage/store-keys';

/** How long a delivered code is remembered. */
export const DELIVERED_KEPT_MS = 90 * 24 * 60 * 60 * 1000;

/** One delivered code: the hash of its code and commerce, and when it was delivered. */
interface DeliveredRecord {
  hash: string;
  at: number;
}

/**
 * The reward codes confirmed on this device. The API has no request for a delivery, so this is
 * what stops the same code being honoured twice here. Codes and commerces are kept only hashed:
 * the device holds no customer's code in the clear. Signing out keeps them.
 */
@Injectable({ providedIn: 'root' })
export class DeliveredRewards {
  private readonly store = inject(PERSISTENT_STORE);
  private readonly clock = inject(CLOCK);

  /** When this code was delivered for this commerce on this device, within the kept days. */
  async deliveredAt(code: string, commerceId: unknown): Promise<Date | null> {
    const hash = await hashOf(code, commerceId);
    const found = this.kept().find((record) => record.hash === hash);
    return found ? new Date(found.at) : null;
  }

  async remember(code: string, commerceId: unknown): Promise<void> {
    const hash = await hashOf(code, commerceId);
    const records = this.kept().filter((record) => record.hash !== hash);
    records.push({ hash, at: this.clock.now().getTime() });
    this.store.set(DELIVERED_REWARDS_KEY, JSON.stringify(records));
  }

  /** The records still within their days; anything unreadable counts as none. */
  private kept(): DeliveredRecord[] {
    let stored: unknown;
    try {
      stored = JSON.parse(this.store.get(DELIVERED_REWARDS_KEY) ?? '[]');
    } catch {
      return [];
    }
    if (!Array.isArray(stored)) return [];
    const now = this.clock.now().getTime();
    return stored.filter(
      (record): record is DeliveredRecord =>
        typeof record?.hash === 'string' &&
        typeof record?.at === 'number' &&
        now - record.at < DELIVERED_KEPT_MS,
    );
  }
}

/** SHA-256 of the commerce and the code, as hexadecimal text. */
async function hashOf(code: string, commerceId: unknown): Promise<string> {
  const text = JSON.stringify([String(commerceId ?? ''), code]);
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
