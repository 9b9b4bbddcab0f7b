/*
 * Checks how a session begins, ends and copes with another tab's token, and how a card holder's
 * record becomes the customer being served. The session tests run the real Session over in-memory
 * stores and a fake navigation that only records routes. Order matters in them: the stores are
 * filled before the session is injected, because it reads its token and shop while it is
 * constructed.
 */
import { TestBed } from '@angular/core/testing';
import { memoryStores } from '../../../testing/memory-stores';
import { sol, testAppProviders } from '../../../testing/test-app';
import { NavigationService } from '../navigation/navigation.service';
import { API_TOKEN_KEY, CURRENT_COMMERCE_KEY } from '../platform/storage/store-keys';
import { servedCustomer } from './customer';
import { Session, SessionEnd } from './session';

/**
 * Passing null leaves the token out of the persistent store, so the session would open without
 * one; the shop is stored either way.
 */
function setup(token: string | null = 'tok') {
  const stores = memoryStores(token === null ? {} : { [API_TOKEN_KEY]: token }, {
    [CURRENT_COMMERCE_KEY]: JSON.stringify(sol),
  });
  const navigations: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...testAppProviders(stores),
      {
        provide: NavigationService,
        useValue: {
          navigate: (route: string) => navigations.push(route),
          // The "root " prefix lets one list tell the two kinds of navigation apart, so a case
          // expecting '/login' fails on 'root /login'.
          navigateRoot: (route: string) => navigations.push(`root ${route}`),
          startAt: () => undefined,
        },
      },
    ],
  });
  return { session: TestBed.inject(Session), stores, navigations };
}

/**
 * The record lists no points, so its group balance is 0 whatever group is asked for.
 */
const ana = servedCustomer({ email: 'ana@example.com', id: 101 }, 1);

describe('Session', () => {
  it.each<[SessionEnd, string, boolean]>([
    ['signed-out', 'root /login', false],
    ['refused', 'root /login', true],
    ['taken-over', 'root /login', true],
    ['failed-test', '/login', false],
    ['no-commerce', '/', false],
  ])(
    'ends (%s): both copies of the token go, the customer too; leads to %s',
    async (how, route, refused) => {
      const { session, stores, navigations } = setup();
      // The session here comes from a stored token, not from start(), which is what writes the
      // second copy; the test puts that copy there itself so its removal can be seen.
      stores.preferences.data.set(API_TOKEN_KEY, 'tok');
      session.serve(ana);
      session.end(how);
      expect(navigations).toEqual([route]);
      expect(session.token()).toBeNull();
      expect(session.refused()).toBe(refused);
      expect(session.customer()).toBeNull();
      expect(stores.persistent.get(API_TOKEN_KEY)).toBeNull();
      // end() does not wait for the native copy to be removed, so this check polls while the ones
      // above can look at once.
      await vi.waitFor(() => expect(stores.preferences.data.has(API_TOKEN_KEY)).toBe(false));
      // the shop goes only with the sign-out's answer
      expect(session.commerce()).toEqual(sol);
    },
  );

  it("leaves another tab's token where it is when this tab's session ends", () => {
    const { session, stores } = setup('mine');
    // The session took 'mine' when it was constructed, so this later write makes the stored token
    // differ from its own.
    stores.persistent.set(API_TOKEN_KEY, 'theirs');
    expect(session.takenOver).toBe(true);
    expect(session.token()).toBeNull();
    session.end('taken-over');
    expect(stores.persistent.get(API_TOKEN_KEY)).toBe('theirs');
    // and it is not sent from here either
    expect(session.tokenToSend()).toBe('not-ours');
  });

  it('serves the customer found until the next one, and a new session starts with none', async () => {
    const { session } = setup();
    session.serve(ana);
    expect(session.customer()).toEqual(ana);
    await session.start('next');
    expect(session.customer()).toBeNull();
    expect(session.commerce()).toBeNull();
    expect(session.token()).toBe('next');
  });
});

describe('servedCustomer', () => {
  // Ana as the sandbox holds her: 7 points in group 2, listed first, and 50 in group 1.
  const record = {
    email: 'ana@example.com',
    id: 101,
    phone: '600111222',
    data: { name: 'Ana García' },
    points: {
      association: { amount: 1234 },
      groups: [
        { group: { id: 2 }, amount: 7 },
        { group: { id: 1 }, amount: 50 },
      ],
    },
  };

  // The group is matched by its id and type, not by its place in the list: group 1 comes second
  // and still gives 50, while the text '1' matches nothing and gives 0.
  it.each<[string, number | string | null, number]>([
    ['the shop of group 1', 1, 50],
    ['the shop of group 2', 2, 7],
    ['a shop of a group she has no points in', 3, 0],
    ['a group id sent as text', '1', 0],
    ['no shop', null, 0],
  ])('gives her points in the group of %s', (_, groupId, points) => {
    expect(servedCustomer(record, groupId)).toEqual({
      email: 'ana@example.com',
      user_id: 101,
      user_name: 'Ana García',
      associationPoints: 1234,
      groupPoints: points,
      phone: '600111222',
    });
  });

  it('leaves out what a card holder record lacks', () => {
    expect(servedCustomer({ email: 'x@y.es' }, 1)).toEqual({
      email: 'x@y.es',
      user_id: undefined,
      user_name: undefined,
      associationPoints: undefined,
      groupPoints: 0,
      phone: undefined,
    });
  });
});
