/*
 * Runs `AuthService` and `Session` against in-memory stores, a fake HTTP backend and a navigation
 * stub that records routes. A typical test seeds a token, starts a call without awaiting it,
 * answers the captured request by hand, then awaits the call and compares the stores and the
 * routes. That order matters: awaiting before the answer would wait forever. The token has two
 * copies, in the persistent store and in the preferences, and the last tests cover the commerce
 * record in the launch store.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { memoryStores } from '../../../testing/memory-stores';
import { testAppProviders } from '../../../testing/test-app';
import { NavigationService } from '../navigation/navigation.service';
import { AuthService } from './auth.service';
import { Session } from './session';
import { API_TOKEN_KEY, CURRENT_COMMERCE_KEY } from '../platform/storage/store-keys';

const BASE = 'https://api.test/v1/';

/**
 * `persistent` is in the store before any service is created, so a token passed here is one that
 * was stored before start-up.
 */
function setup(persistent: Record<string, string> = {}) {
  const stores = memoryStores(persistent);
  const navigations: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...testAppProviders(stores),
      {
        provide: NavigationService,
        useValue: {
          navigate: (route: string) => navigations.push(route),
          // The prefix keeps the two kinds of navigation apart in one list: `/login` and `root
          // /login` count as different outcomes.
          navigateRoot: (route: string) => navigations.push(`root ${route}`),
          startAt: () => undefined,
        },
      },
    ],
  });
  return {
    auth: TestBed.inject(AuthService),
    http: TestBed.inject(HttpTestingController),
    stores,
    navigations,
  };
}

// A refused token's toast loads its code when it is first shown, which can outlast the last
// test of this file on a busy machine: let that load finish before the file ends.
afterAll(() => import('@ionic/angular/toast-controller'));

describe('AuthService token life', () => {
  it('a new session stores both copies of the token and lets the last commerce go', async () => {
    const { stores } = setup();
    stores.launch.set(CURRENT_COMMERCE_KEY, '{"id":11}');
    await TestBed.inject(Session).start('tok');
    expect(stores.persistent.get(API_TOKEN_KEY)).toBe('tok');
    expect(stores.preferences.data.get(API_TOKEN_KEY)).toBe('tok');
    expect(stores.launch.get(CURRENT_COMMERCE_KEY)).toBeNull();
  });

  it('does not send the start-up test without a stored token, and leads to /login', async () => {
    const { auth, http, navigations } = setup();
    await auth.checkApiToken();
    // Fails if a request is still open. With no token the user stays null without asking the
    // service, and the session ends as a failed test.
    http.verify();
    expect(navigations).toEqual(['/login']);
  });

  // The route shows which path ended the session. On a 401 the interceptor ends it first, giving
  // `root /login`, and `checkApiToken` then returns without deciding. The other failures leave the
  // user null, so `checkApiToken` ends it itself, giving `/login`.
  it.each([
    {
      name: 'a reply with a user',
      flush: { Data: { User: { commerces: [] } } },
      status: 200,
      route: '/inicio',
      kept: true,
    },
    {
      name: 'a reply whose user is null',
      flush: { Data: { User: null } },
      status: 200,
      route: '/login',
      kept: false,
    },
    { name: 'a reply without Data', flush: {}, status: 200, route: '/login', kept: false },
    {
      name: 'a refused token',
      flush: { error: 'Token no válido' },
      status: 401,
      route: 'root /login',
      kept: false,
    },
    {
      name: 'a server error',
      flush: { error: 'Fallo' },
      status: 500,
      route: '/login',
      kept: false,
    },
  ])('start-up test on $name leads to $route', async ({ flush, status, route, kept }) => {
    const { auth, http, stores, navigations } = setup({ [API_TOKEN_KEY]: 'tok' });
    const done = auth.checkApiToken();
    const request = http.expectOne(BASE + 'credential');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
    // Angular's test request demands a status text with any status other than 200, hence the
    // filler.
    request.flush(flush, { status, statusText: 'x' });
    await done;
    // Comparing the whole list also catches a second navigation, such as one from the interceptor
    // and another from `checkApiToken`.
    expect(navigations).toEqual([route]);
    expect(stores.persistent.get(API_TOKEN_KEY)).toBe(kept ? 'tok' : null);
  });

  it('start-up test without network removes the token', async () => {
    const { auth, http, stores, navigations } = setup({ [API_TOKEN_KEY]: 'tok' });
    const done = auth.checkApiToken();
    // A network error carries status 0, not 401, so the interceptor leaves the session alone and
    // the route has no `root` prefix.
    http.expectOne(BASE + 'credential').error(new ProgressEvent('error'));
    await done;
    expect(stores.persistent.get(API_TOKEN_KEY)).toBeNull();
    expect(navigations).toEqual(['/login']);
  });

  it('logout removes the token and requests /login before the request leaves', async () => {
    const { auth, http, stores, navigations } = setup({ [API_TOKEN_KEY]: 'tok' });
    stores.launch.set(CURRENT_COMMERCE_KEY, '{"id":11}');
    stores.preferences.data.set(API_TOKEN_KEY, 'tok');
    let seenWhenSent: { token: string | null; navigations: string[] } | null = null;
    const http$ = TestBed.inject(HttpTestingController);
    const pending = auth.logout('tok');
    // `expectOne` runs this predicate on the open request, so the snapshot shows the state while
    // `logout` still waits for its answer.
    const request = http.expectOne(() => {
      seenWhenSent ??= {
        token: stores.persistent.get(API_TOKEN_KEY),
        navigations: [...navigations],
      };
      return true;
    });
    expect(seenWhenSent).toEqual({ token: null, navigations: ['root /login'] });
    // The stored token is already gone, so the header can only come from the token handed to
    // `logout`.
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
    request.flush({});
    expect((await pending).ok).toBe(true);
    // the record goes with the answer; no copy of the token is left
    expect(stores.launch.get(CURRENT_COMMERCE_KEY)).toBeNull();
    expect(stores.preferences.data.has(API_TOKEN_KEY)).toBe(false);
    http$.verify();
  });

  it.each([
    { name: 'refused', flush: { error: 'Token no válido' }, status: 401 },
    { name: 'failing', flush: { error: 'Fallo' }, status: 500 },
    { name: 'accepted', flush: { Data: { User: { commerces: [] } } }, status: 200 },
  ])(
    'a start-up test answered ($name) after someone signed in decides nothing',
    async ({ flush, status }) => {
      const { auth, http, stores, navigations } = setup({ [API_TOKEN_KEY]: 'old' });
      stores.preferences.data.set(API_TOKEN_KEY, 'old');
      const done = auth.checkApiToken();
      const request = http.expectOne(BASE + 'credential');
      // The new sign-in has to fall between the request and its answer. `checkApiToken` then
      // compares the tested `old` with the stored `new` and returns, so even an accepted reply
      // leads nowhere.
      await TestBed.inject(Session).start('new');
      request.flush(flush, { status, statusText: 'x' });
      await done;
      expect(navigations).toEqual([]);
      expect(stores.persistent.get(API_TOKEN_KEY)).toBe('new');
      expect(stores.preferences.data.get(API_TOKEN_KEY)).toBe('new');
      // In the 401 case the interceptor reports the token it sent, `old`, which must not mark the
      // session of `new` as refused.
      expect(TestBed.inject(Session).refused()).toBe(false);
    },
  );

  it.each([
    ['a failed start-up test', 'check'],
    ['a refused session', 'refused'],
  ])('%s removes both copies of the token', async (_, how) => {
    const { auth, http, stores } = setup({ [API_TOKEN_KEY]: 'tok' });
    stores.preferences.data.set(API_TOKEN_KEY, 'tok');
    // Two ways to the same end: a reply without a user, through `checkApiToken`, and the session
    // ended directly with no request at all.
    if (how === 'check') {
      const done = auth.checkApiToken();
      http.expectOne(BASE + 'credential').flush({ Data: { User: null } });
      await done;
    } else {
      TestBed.inject(Session).end('refused');
    }
    expect(stores.persistent.get(API_TOKEN_KEY)).toBeNull();
    // The persistent copy is checked at once. The preferences work through promises and nothing
    // here awaits their removal, so this copy is polled.
    await vi.waitFor(() => expect(stores.preferences.data.has(API_TOKEN_KEY)).toBe(false), {
      timeout: 5000,
    });
  });
});

describe('Session commerce record', () => {
  it('keeps the chosen record as JSON text for the launch, and lets it go', () => {
    const { stores } = setup();
    const session = TestBed.inject(Session);
    expect(session.commerce()).toBeNull();
    const record = { id: 11, group_id: 1, data: { name: 'Panadería Sol' }, billing: null };
    session.choose(record);
    expect(stores.launch.get(CURRENT_COMMERCE_KEY)).toBe(JSON.stringify(record));
    expect(session.commerce()).toEqual(record);
    session.choose(null);
    expect(stores.launch.get(CURRENT_COMMERCE_KEY)).toBeNull();
    expect(session.commerce()).toBeNull();
  });

  // `null` and `42` are valid JSON but not records, so they must give no commerce, just as
  // unparsable text does.
  it.each([
    ['{"id":12}', { id: 12 }],
    ['not json', null],
    ['null', null],
    ['42', null],
  ])('comes up after a reload with the stored text %j as %j', (text, record) => {
    // The second argument fills the launch store before `Session` is created, as after a reload.
    // `setup` seeds only the persistent store, so the test bed is configured here.
    const stores = memoryStores({}, { [CURRENT_COMMERCE_KEY]: text });
    TestBed.configureTestingModule({ providers: testAppProviders(stores) });
    expect(TestBed.inject(Session).commerce()).toEqual(record);
  });
});
