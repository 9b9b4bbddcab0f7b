import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { LAUNCH_STORE } from '../platform/storage/launch-store';
import { PENDING_OPERATIONS_KEY } from '../platform/storage/store-keys';

/** Whose balance an operation moves, and at which commerce. */
export interface OperationKey {
  customer: string;
  commerce: string;
}

/**
 * Operations sent whose outcome is not known yet, one per customer and commerce. They live in the
 * per-launch store, so that a reload of the app or a new screen finds them; the session's end
 * forgets them all.
 */
@Injectable({ providedIn: 'root' })
export class PendingOperations {
  private readonly store = inject(LAUNCH_STORE);
  private readonly log = inject(DiagnosticLog);
  /** Used when the store refuses to write (private mode, quota): kept at least until a reload. */
  private unstored: Record<string, unknown> | null = null;

  get(key: OperationKey): unknown {
    return this.all()[entryOf(key)] ?? null;
  }

  keep(key: OperationKey, operation: unknown): void {
    this.write({ ...this.all(), [entryOf(key)]: operation });
  }

  forget(key: OperationKey): void {
    const all = this.all();
    if (!(entryOf(key) in all)) return;
    delete all[entryOf(key)];
    this.write(all);
  }

  forgetAll(): void {
    this.unstored = null;
    this.store.remove(PENDING_OPERATIONS_KEY);
  }

  private all(): Record<string, unknown> {
    if (this.unstored) return { ...this.unstored };
    const text = this.store.get(PENDING_OPERATIONS_KEY);
    if (text === null) return {};
    try {
      const all: unknown = JSON.parse(text);
      if (all !== null && typeof all === 'object' && !Array.isArray(all)) {
        return all as Record<string, unknown>;
      }
    } catch {
      // fall through
    }
    this.log.error('Operaciones pendientes ilegibles:', text);
    return {};
  }

  private write(all: Record<string, unknown>): void {
    try {
      this.store.set(PENDING_OPERATIONS_KEY, JSON.stringify(all));
      this.unstored = null;
    } catch (failure) {
      this.log.error('Operaciones pendientes no guardadas:', failure);
      this.unstored = all;
    }
  }
}

const entryOf = (key: OperationKey) => JSON.stringify([key.commerce, key.customer]);
