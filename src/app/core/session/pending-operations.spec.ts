/*
 * Checks PendingOperations over in-memory stores: how entries are kept apart, found again by a new
 * instance, read when the stored text is broken, held when writing fails, and dropped when a
 * session ends. setup builds an injector and can be handed the launch store of an earlier one,
 * which is how a reload is played out.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemoryStore, memoryStores } from '../../../testing/memory-stores';
import { testAppProviders } from '../../../testing/test-app';
import { NavigationService } from '../navigation/navigation.service';
import { LAUNCH_STORE } from '../platform/storage/launch-store';
import { API_TOKEN_KEY, PENDING_OPERATIONS_KEY } from '../platform/storage/store-keys';
import { AuthService } from './auth.service';
import { PendingOperations } from './pending-operations';

/**
 * ana and anaElsewhere differ only in commerce, ana and marta only in customer, so a key built
 * from one half alone would mix two of them up.
 */
const ana = { customer: '101', commerce: '11' };
const anaElsewhere = { customer: '101', commerce: '12' };
const marta = { customer: '102', commerce: '11' };

function setup(launch?: MemoryStore) {
  const stores = memoryStores({ [API_TOKEN_KEY]: 'tok' });
  // The launch store given by the caller comes after the shared providers because the last
  // provider for a token wins.
  TestBed.configureTestingModule({
    providers: [
      ...testAppProviders(stores),
      ...(launch ? [{ provide: LAUNCH_STORE, useValue: launch }] : []),
      {
        provide: NavigationService,
        useValue: { navigate: () => undefined, navigateRoot: () => undefined },
      },
    ],
  });
  return { pending: TestBed.inject(PendingOperations), stores };
}

describe('operations left unchecked', () => {
  it('are kept per customer and commerce, in the per-launch store, until each is forgotten', () => {
    const { pending, stores } = setup();
    pending.keep(ana, { sent: 1 });
    pending.keep(anaElsewhere, { sent: 2 });
    pending.keep(marta, { sent: 3 });
    expect(stores.launch.get(PENDING_OPERATIONS_KEY)).not.toBeNull();

    // another instance (the app reloaded) reads the same
    TestBed.resetTestingModule();
    // This instance starts with nothing in memory, so what it returns must have been parsed from
    // the text in the first store.
    const again = setup(stores.launch).pending;
    expect(again.get(ana)).toEqual({ sent: 1 });
    expect(again.get(anaElsewhere)).toEqual({ sent: 2 });

    again.forget(ana);
    expect(again.get(ana)).toBeNull();
    expect(again.get(anaElsewhere)).toEqual({ sent: 2 });
    expect(again.get(marta)).toEqual({ sent: 3 });
  });

  it('read as none when the stored text is not theirs to read', () => {
    const { pending, stores } = setup();
    stores.launch.set(PENDING_OPERATIONS_KEY, 'not json');
    expect(pending.get(ana)).toBeNull();
    // The unreadable text counts as an empty record, so keep starts from {} and overwrites it.
    pending.keep(ana, { sent: 1 });
    expect(pending.get(ana)).toEqual({ sent: 1 });
  });

  it('stay for the run when the store refuses to write', () => {
    const refusing = new MemoryStore();
    // write catches this error and holds the record in memory, where the following get finds it.
    refusing.set = () => {
      throw new Error('QuotaExceededError');
    };
    const { pending } = setup(refusing);
    pending.keep(ana, { sent: 1 });
    expect(pending.get(ana)).toEqual({ sent: 1 });
  });

  it('are all forgotten when the employee signs out', async () => {
    const { pending, stores } = setup();
    pending.keep(ana, { sent: 1 });
    pending.keep(marta, { sent: 3 });
    // The promise is awaited only after the flush; awaiting it here would wait for a reply that
    // nobody has given yet.
    const request = TestBed.inject(AuthService).logout('tok');
    TestBed.inject(HttpTestingController)
      .expectOne(() => true)
      .flush({});
    await request;
    expect(pending.get(ana)).toBeNull();
    expect(pending.get(marta)).toBeNull();
    expect(stores.launch.get(PENDING_OPERATIONS_KEY)).toBeNull();
  });

  it('are all forgotten when the service refuses the session', () => {
    const { pending } = setup();
    pending.keep(ana, { sent: 1 });
    TestBed.inject(AuthService).endRefusedSession();
    expect(pending.get(ana)).toBeNull();
  });
});
