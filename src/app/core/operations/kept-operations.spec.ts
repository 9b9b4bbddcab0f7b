/*
 * Exercises the keeping of operations against an in-memory store and a clock that the tests move
 * by hand. The tests build their injector through setup, usually keep operations made by op, and
 * then ask for them back or look at the raw text in the store. Store and clock are handed back, so
 * a test can open a second page on the same store or let time pass between two reads.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStore, memoryStores } from '../../../testing/memory-stores';
import { testAppProviders } from '../../../testing/test-app';
import { discountBody } from '../api/points.service';
import { CLOCK } from '../platform/clock';
import { PERSISTENT_STORE } from '../platform/storage/persistent-store';
import { KEPT_OPERATIONS_KEY } from '../platform/storage/store-keys';
import { KEPT_FOR_MS, KeptOperations } from './kept-operations';
import { KeptOperation } from './operation';

const NOW = Date.UTC(2027, 0, 3, 18, 44);
/**
 * Customer and default group are fixed, so two of these with different ids compete for the same
 * slot.
 */
const op = (id: string, group: number | string = 1): KeptOperation => ({
  id,
  keyed: true,
  details: { kind: 'discount', amount: 5, text: '500 puntos' },
  body: discountBody(103, 5, true, 11),
  customer: '103',
  group,
  move: -500,
  waitedMs: 0,
  keptAt: NOW,
});

/** A store that refuses the next `refusals` writes, as a full one does. */
class RefusingStore extends MemoryStore {
  refusals = 0;
  override set(key: string, value: string): void {
    // Counts down before throwing: with refusals at 1, the first write fails and the second goes
    // through.
    if (this.refusals > 0) {
      this.refusals--;
      throw new DOMException('full', 'QuotaExceededError');
    }
    super.set(key, value);
  }
}

function setup(store = new MemoryStore(), now = NOW) {
  const clock = { time: now };
  TestBed.configureTestingModule({
    providers: [
      ...testAppProviders(memoryStores()),
      { provide: PERSISTENT_STORE, useValue: store },
      { provide: CLOCK, useValue: { now: () => new Date(clock.time) } },
    ],
  });
  return { kept: TestBed.inject(KeptOperations), store, clock };
}

describe('operations kept until their outcome is known', () => {
  it('are found by customer and commerce group, whichever shop of the group asks', () => {
    const { kept, store } = setup();
    kept.keep(op('a'));
    expect(kept.get('103', 1)?.id).toBe('a');
    expect(kept.get('103', 2)).toBeNull();
    expect(kept.get('101', 1)).toBeNull();
    // a new page (another tab, a reload, the next session) reads them from the store
    TestBed.resetTestingModule();
    expect(setup(store).kept.get('103', 1)?.id).toBe('a');
  });

  it('forget only the operation settled, not one kept in its place since', () => {
    const { kept, store } = setup();
    kept.keep(op('a'));
    kept.keep(op('b'));
    // Operation b has replaced a in the slot, so the ids differ and nothing is removed.
    kept.forget(op('a'));
    expect(kept.get('103', 1)?.id).toBe('b');
    kept.forget(op('b'));
    // Forgetting the last entry removes the key itself instead of leaving an empty object behind.
    expect(store.get(KEPT_OPERATIONS_KEY)).toBeNull();
  });

  it('outlive a store that refuses a write: in memory, written at the next use', () => {
    const store = new RefusingStore();
    store.refusals = 1;
    const { kept } = setup(store);
    kept.keep(op('a'));
    expect(store.get(KEPT_OPERATIONS_KEY)).toBeNull();
    // This read is also the next use: it retries the refused write, so the line below finds the
    // entry stored.
    expect(kept.get('103', 1)?.id).toBe('a');
    expect(JSON.parse(store.get(KEPT_OPERATIONS_KEY)!)['["1","103"]'].id).toBe('a');
  });

  it('let an operation go after a day, when the service no longer knows its key', () => {
    const { kept, clock } = setup();
    kept.keep(op('a'));
    clock.time += KEPT_FOR_MS - 1000;
    expect(kept.get('103', 1)?.id).toBe('a');
    // The age passes from 86,399,000 ms to 86,401,000 ms; only an age above 86,400,000 ms is
    // dropped.
    clock.time += 2000;
    expect(kept.get('103', 1)).toBeNull();
  });

  it.each([
    ['text that is no JSON', '{'],
    ['a list', '[]'],
    ['an entry of another shape', JSON.stringify({ '["1","103"]': { id: 'a', move: '5' } })],
  ])('read %s as none', (_, text) => {
    const { kept } = setup(new MemoryStore({ [KEPT_OPERATIONS_KEY]: text }));
    expect(kept.get('103', 1)).toBeNull();
  });
});
