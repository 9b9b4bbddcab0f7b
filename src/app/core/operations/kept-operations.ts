import { Injectable, inject } from '@angular/core';
import { Identifier } from '../api/reply-types';
import { CLOCK } from '../platform/clock';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { PERSISTENT_STORE } from '../platform/storage/persistent-store';
import { KEPT_OPERATIONS_KEY } from '../platform/storage/store-keys';
import { KeptOperation } from './operation';

/** After a day the service no longer knows a key: a resend would be a new operation. */
export const KEPT_FOR_MS = 24 * 60 * 60 * 1000;

/**
 * Operations whose outcome is not known yet, one per customer and commerce group, in the
 * persistent store: they outlive the session, a reload, a new tab and a switch to another shop
 * of the group. A store that refuses a write (quota, private mode) leaves them in memory, and
 * the write is tried again at the next use.
 */
@Injectable({ providedIn: 'root' })
export class KeptOperations {
  private readonly store = inject(PERSISTENT_STORE);
  private readonly log = inject(DiagnosticLog);
  private readonly clock = inject(CLOCK);
  /** What the store would not take, in its place until it does. */
  private unstored: Record<string, KeptOperation> | null = null;

  get(customer: string, group: Identifier): KeptOperation | null {
    return this.all()[slotOf(customer, group)] ?? null;
  }

  keep(operation: KeptOperation): void {
    this.write({ ...this.all(), [slotOf(operation.customer, operation.group)]: operation });
  }

  /** Forgets the operation once its outcome is known; another one kept in its place stays. */
  forget(operation: KeptOperation): void {
    const all = this.all();
    const slot = slotOf(operation.customer, operation.group);
    if (all[slot]?.id !== operation.id) return;
    delete all[slot];
    this.write(all);
  }

  /** Writes what the store refused before, if anything: called while an operation is under way. */
  persist(): void {
    if (this.unstored) this.write({ ...this.unstored });
  }

  private all(): Record<string, KeptOperation> {
    if (this.unstored) {
      const all = { ...this.unstored };
      this.write(all);
      return all;
    }
    const text = this.store.get(KEPT_OPERATIONS_KEY);
    if (text === null) return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      this.log.error('Operaciones pendientes ilegibles:', text.slice(0, 200));
      return {};
    }
    const now = this.clock.now().getTime();
    const all: Record<string, KeptOperation> = {};
    for (const [slot, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (!isKeptOperation(value)) continue;
      // Set forward or back, the device's clock can only let one go early or late, never twice.
      if (now - value.keptAt > KEPT_FOR_MS) {
        this.log.error('Operación pendiente caducada:', value.id, value.details);
        continue;
      }
      all[slot] = value;
    }
    return all;
  }

  private write(all: Record<string, KeptOperation>): void {
    try {
      if (Object.keys(all).length === 0) this.store.remove(KEPT_OPERATIONS_KEY);
      else this.store.set(KEPT_OPERATIONS_KEY, JSON.stringify(all));
      this.unstored = null;
    } catch (failure) {
      if (!this.unstored) this.log.error('Operaciones pendientes no guardadas:', failure);
      this.unstored = all;
    }
  }
}

const slotOf = (customer: string, group: Identifier) => JSON.stringify([String(group), customer]);

/** A kept operation as written by this file; anything else is none. */
function isKeptOperation(value: unknown): value is KeptOperation {
  const op = value as KeptOperation | null;
  return (
    op !== null &&
    typeof op === 'object' &&
    typeof op.id === 'string' &&
    typeof op.keyed === 'boolean' &&
    typeof op.customer === 'string' &&
    (typeof op.group === 'string' || typeof op.group === 'number') &&
    typeof op.move === 'number' &&
    typeof op.waitedMs === 'number' &&
    typeof op.keptAt === 'number' &&
    op.body !== null &&
    typeof op.body === 'object' &&
    (op.details?.kind === 'ticket' || op.details?.kind === 'discount') &&
    (op.before === undefined ||
      (typeof op.before?.association === 'number' && Array.isArray(op.before.groups)))
  );
}
