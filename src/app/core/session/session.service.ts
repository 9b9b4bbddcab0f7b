import { Injectable, inject } from '@angular/core';
import { CommerceRecord } from '../api/reply-types';
import { LAUNCH_STORE } from '../platform/storage/launch-store';
import { CURRENT_COMMERCE_KEY } from '../platform/storage/store-keys';

@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly store = inject(LAUNCH_STORE);

  /** The current commerce record, or null when none is stored (or the stored text is unreadable). */
  getCurrentCommerce(): CommerceRecord | null {
    const text = this.store.get(CURRENT_COMMERCE_KEY);
    if (text === null) return null;
    try {
      const record: unknown = JSON.parse(text);
      return record !== null && typeof record === 'object' ? (record as CommerceRecord) : null;
    } catch {
      return null;
    }
  }

  saveCurrentCommerce(record: CommerceRecord): void {
    this.store.set(CURRENT_COMMERCE_KEY, JSON.stringify(record));
  }

  removeCurrentCommerce(): void {
    this.store.remove(CURRENT_COMMERCE_KEY);
  }
}

/** A commerce's name, or "" when it has none. */
export function commerceName(record: CommerceRecord | null | undefined): string {
  const name = record?.data?.name;
  return typeof name === 'string' ? name : '';
}
