/*
 * Checks from the outside how a session ends when its token is refused or is changed by another
 * tab. The tests change the memory store, answer requests with 401 or dispatch storage events,
 * then read the router's address, the stored token and the toasts in the document. The first group
 * covers replies, which count only while the token they were sent with is still the stored one;
 * the second covers a store changed under this tab, whose new token must be left in place.
 */
import { Session } from '../core/session/session';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ionicTesting } from '../../testing/ionic';
import { memoryStores } from '../../testing/memory-stores';
import { testAppProviders } from '../../testing/test-app';
import { AuthService } from '../core/session/auth.service';
import { PointsService } from '../core/api/points.service';
import { UsersService } from '../core/api/users.service';
import { API_TOKEN_KEY } from '../core/platform/storage/store-keys';
import { Alerts } from './alerts';
import { Toasts } from './toast';

const BASE = 'https://api.test/v1/';
const EXPIRED = 'Tu sesión ha caducado. Inicia sesión de nuevo.';

/**
 * Starts each test on '/otros', so that a move to '/login' can be told from staying put. Null
 * leaves the store without a token; leaving the argument out gives 'tok'.
 */
async function signedIn(token: string | null = 'tok') {
  const stores = memoryStores(token === null ? {} : { [API_TOKEN_KEY]: token });
  TestBed.configureTestingModule({
    providers: [ionicTesting, ...testAppProviders(stores, ['', 'login', 'otros'])],
  });
  const router = TestBed.inject(Router);
  await router.navigateByUrl('/otros');
  return { stores, router, http: TestBed.inject(HttpTestingController) };
}

/**
 * Reads the whole document, so a toast left by an earlier test would be counted too; the afterEach
 * below removes them.
 */
const toastsShown = () => [...document.querySelectorAll('ion-toast')].map((t) => t.message);
const refuse = { status: 401, statusText: 'Unauthorized' };

afterEach(() => document.querySelectorAll('ion-toast, ion-alert').forEach((o) => o.remove()));

describe('a token the service refuses', () => {
  it('ends the session once, however many requests it refused together', async () => {
    const { stores, router, http } = await signedIn();
    const users = TestBed.inject(UsersService);
    const replies = [
      users.getUserByMail('ana@example.com'),
      users.getUserByPhone('600111222'),
      TestBed.inject(PointsService).getContributionFee(),
    ];
    // All three requests are pending before the first is answered, so the second and third
    // refusals arrive for a session that the first has already ended.
    for (const request of http.match(() => true)) request.flush({ error: 'No' }, refuse);
    const results = await Promise.all(replies);
    // A reply that succeeded would put false in this list, so the comparison also proves that
    // every call failed.
    expect(results.map((r) => !r.ok && r.error.status)).toEqual([401, 401, 401]);

    await vi.waitFor(() => expect(router.url).toBe('/login'));
    expect(stores.persistent.get(API_TOKEN_KEY)).toBeNull();
    await vi.waitFor(() => expect(toastsShown()).toEqual([EXPIRED]));
    // what the screens of that session still ask to show goes unsaid
    await TestBed.inject(Toasts).error('Error al cargar el usuario…', 2000);
    // Awaiting the call first gives an alert its chance to appear; only then does finding none in
    // the document mean that it was dropped.
    await TestBed.inject(Alerts).blocking('No se ha podido aplicar el descuento');
    expect(toastsShown()).toEqual([EXPIRED]);
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it.each([
    ['a token replaced since it was sent', 'new'],
    ['a token removed since it was sent', null],
  ])('changes nothing for %s', async (_, now) => {
    const { stores, router, http } = await signedIn('old');
    const reply = TestBed.inject(UsersService).getUserData();
    // The token changes while the request is in flight, so the 401 below is about 'old', not about
    // what the store holds now.
    if (now === null) stores.persistent.remove(API_TOKEN_KEY);
    else stores.persistent.set(API_TOKEN_KEY, now);
    http.expectOne(BASE + 'credential').flush(null, refuse);
    await reply;
    // A fixed pause, because waitFor would pass at once: the address and the toasts already have
    // the expected values before anything could go wrong.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(router.url).toBe('/otros');
    expect(stores.persistent.get(API_TOKEN_KEY)).toBe(now);
    expect(toastsShown()).toEqual([]);
  });

  it('is not a refused session on the sign-in, and a new sign-in speaks again', async () => {
    const { router, http } = await signedIn(null);
    const auth = TestBed.inject(AuthService);
    const login = auth.login('empleado@tovra.test', 'mal');
    http.expectOne(BASE + 'login').flush({ error: 'Usuario o contraseña incorrectos' }, refuse);
    await login;
    expect(router.url).toBe('/otros');
    // A 401 to the login call means wrong credentials. Were it taken for a refused session, later
    // error toasts would be dropped on the sign-in screen.
    expect(TestBed.inject(Session).refused()).toBe(false);

    void TestBed.inject(Session).start('tok');
    const lookup = TestBed.inject(UsersService).getUserData();
    http.expectOne(BASE + 'credential').flush(null, refuse);
    await lookup;
    await vi.waitFor(() => expect(toastsShown()).toEqual([EXPIRED]));
    // Toasts.error returns early while the session counts as refused, so the toast expected below
    // can show only if this new start has cleared that state.
    void TestBed.inject(Session).start('tok-2');
    await TestBed.inject(Toasts).error('Error al cargar el usuario…', 2000);
    // Looks for the message among the toasts rather than for an exact list, since the expiry toast
    // stays up for three seconds and may still be there.
    await vi.waitFor(() => expect(toastsShown()).toContain('Error al cargar el usuario…'));
  });
});

describe('a token changed by another tab', () => {
  // the toast's code loads at its first use, which a busy machine can take a while over
  const SLOW = { timeout: 5000 };

  /** What the browser tells this tab when another one writes the store. */
  const changedElsewhere = (key: string | null) =>
    window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));

  it.each([
    ['replaced by another employee’s', 'other-employee'],
    ['removed', null],
  ])('ends this tab’s session when %s, and sends nothing with it', async (_, now) => {
    const { stores, router, http } = await signedIn('mine');
    if (now === null) stores.persistent.remove(API_TOKEN_KEY);
    else stores.persistent.set(API_TOKEN_KEY, now);
    // Writing to the memory store raises no browser event, so the notice another tab's write would
    // cause is sent by hand.
    changedElsewhere(API_TOKEN_KEY);

    await vi.waitFor(() => expect(router.url).toBe('/login'), SLOW);
    await vi.waitFor(() => expect(toastsShown()).toEqual([EXPIRED]), SLOW);
    // the other tab's token is that tab's: it stays where it is, and never leaves from here
    expect(stores.persistent.get(API_TOKEN_KEY)).toBe(now);
    if (now !== null) {
      await TestBed.inject(UsersService).getUserByMail('ana@example.com');
      // With another employee's token in the store, a request that left from here would act in
      // that employee's name.
      http.expectNone(() => true);
    }
    expect(toastsShown()).toEqual([EXPIRED]);
  });

  it('a request made before this tab has heard of it is not sent, and ends the session', async () => {
    const { stores, router, http } = await signedIn('mine');
    stores.persistent.set(API_TOKEN_KEY, 'other-employee');
    const lookup = await TestBed.inject(UsersService).getUserByMail('ana@example.com');
    http.expectNone(() => true);
    // Nothing was sent, so this 401 was made inside the app; callers see the same failure as for a
    // refusal by the service.
    expect(!lookup.ok && lookup.error.status).toBe(401);
    await vi.waitFor(() => expect(router.url).toBe('/login'), SLOW);
    await vi.waitFor(() => expect(toastsShown()).toEqual([EXPIRED]), SLOW);
    // The browser's notice comes late, after the request has already ended the session; it must
    // not bring a second toast.
    changedElsewhere(API_TOKEN_KEY);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(toastsShown()).toEqual([EXPIRED]);
  });

  it.each([
    ['another key changed', 'mine', 'navigationState'],
    ['the same token written again', 'mine', API_TOKEN_KEY],
    ['the page back from the back-forward cache, token unchanged', 'mine', null],
  ])('changes nothing for %s', async (_, now, key) => {
    const { stores, router } = await signedIn('mine');
    stores.persistent.set(API_TOKEN_KEY, now);
    changedElsewhere(key);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(router.url).toBe('/otros');
    expect(toastsShown()).toEqual([]);
  });

  it('leaves a tab without a session alone when another tab signs in', async () => {
    // With no session here there is nothing to end, so the other tab's sign-in must cause neither
    // a move to '/login' nor an expiry toast.
    const { stores, router } = await signedIn(null);
    stores.persistent.set(API_TOKEN_KEY, 'other-employee');
    changedElsewhere(API_TOKEN_KEY);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(router.url).toBe('/otros');
    expect(toastsShown()).toEqual([]);
  });
});
