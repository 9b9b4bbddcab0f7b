/*
 * Exercises the navigation service against a real Router and its Location, checking both the URL
 * the router shows and where a browser back leads. Requests are queued and history moves finish
 * asynchronously, so a test acts, waits with `settle` and only then looks. The service must exist
 * before the first navigation, because its history entries are counted from the navigation ends it
 * hears. Later tests go back into an earlier load of the app and replace the start address.
 */
import { Component, inject } from '@angular/core';
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavigationService, toQueryParams } from './navigation.service';
import { ownHistoryOnly } from './own-history-only';

/**
 * Keeps a copy of each set of query parameters it receives, so a test can tell a reused screen
 * (one instance, several entries) from a newly made one.
 */
@Component({ template: 'received: {{ received.length }}' })
class Receiver {
  readonly received: Record<string, string>[] = [];
  constructor() {
    inject(ActivatedRoute).queryParams.subscribe((params) => this.received.push({ ...params }));
  }
}

describe('navigation parameters', () => {
  // Only undefined and null are left out; 0 and the empty text are values and must survive.
  // Objects and arrays travel as JSON.
  it('travel as text, absent and null ones are not sent', () => {
    expect(
      toQueryParams({
        user_id: 101,
        associationPoints: 0,
        flag: true,
        email: 'ana@example.com',
        phone: null,
        tag_id: undefined,
        empty: '',
        record: { a: 1 },
        list: [1, 2],
      }),
    ).toEqual({
      user_id: '101',
      associationPoints: '0',
      flag: 'true',
      email: 'ana@example.com',
      empty: '',
      record: '{"a":1}',
      list: '[1,2]',
    });
  });
});

describe('NavigationService', () => {
  // `pageBefore` becomes a history entry beneath the app's own. It carries no mark of this load,
  // so the service must never step back to it.
  async function setup(pageBefore?: string) {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'a', component: Receiver },
          { path: 'b', component: Receiver },
          { path: 'c', component: Receiver },
          { path: 'outside', component: Receiver },
        ]),
      ],
    });
    if (pageBefore) TestBed.inject(Location).go(pageBefore);
    // made before the first navigation, as the app makes it
    const navigation = TestBed.inject(NavigationService);
    const harness = await RouterTestingHarness.create('/a');
    // the app's first navigation does this: the router follows the browser's back and forward
    TestBed.inject(Router).setUpLocationChangeListener();
    return {
      harness,
      navigation,
      router: TestBed.inject(Router),
    };
  }

  // The queue runs on promises and a history move is reported later still, so awaiting a single
  // promise would not be enough.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it('lets the last of several requests made by one handler win', async () => {
    const { navigation, router } = await setup();
    navigation.navigate('/b', { x: 1 });
    // Replaces the request for '/b' before the queued step takes it, so '/b' and its `x` are never
    // visited.
    navigation.navigate('/c', { y: 2 });
    expect(router.url).toBe('/a'); // nothing happens before the handler is over
    await settle();
    expect(router.url).toBe('/c?y=2');
  });

  it('delivers new parameters to the screen that is already shown', async () => {
    const { harness, navigation } = await setup();
    navigation.navigate('/b', { user_id: 7 });
    await settle();
    const screen = harness.routeDebugElement!.componentInstance as Receiver;
    navigation.navigate('/b', { user_id: 8, phone: null });
    await settle();
    // Going to the top screen again replaces its entry and reuses the component: the same instance
    // gets a second set of parameters, without the null `phone`.
    expect(harness.routeDebugElement!.componentInstance).toBe(screen);
    expect(screen.received).toEqual([{ user_id: '7' }, { user_id: '8' }]);
  });

  it('a new root takes the first entry of the app and drops what was pending', async () => {
    // the tab had a page before the app
    const { navigation, router } = await setup('/outside');
    const location = TestBed.inject(Location);
    navigation.navigate('/b');
    await settle();
    navigation.navigate('/c', { y: 2 });
    await settle();
    // Superseded by the next line, so no `z=3` appears. The root request then steps from entry 2
    // to entry 0, a move of -2, finds '/a' already there and navigates no further.
    navigation.navigate('/a', { z: 3 });
    navigation.navigateRoot('/a');
    await settle();
    expect(router.url).toBe('/a');
    // no screen of before is left behind it: back leaves the app for the page before
    location.back();
    await settle();
    expect(location.path()).toBe('/outside');
  });

  it('never steps before the entry the app started on', async () => {
    const { navigation, router } = await setup('/outside');
    const location = TestBed.inject(Location);
    navigation.navigate('/b');
    await settle();
    // Steps back from entry 1 to entry 0, then replaces '/a' there with '/c'. The page before the
    // app stays one step beneath.
    navigation.navigateRoot('/c');
    await settle();
    expect(router.url).toBe('/c');
    // the app's one entry, twice made root: still the app
    navigation.navigateRoot('/a');
    await settle();
    expect(router.url).toBe('/a');
    navigation.navigate('/b');
    await settle();
    expect(router.url).toBe('/b');
    // '/b' was pushed as entry 1 above the new root, so one back must land on '/a' at entry 0.
    location.back();
    await settle();
    expect(router.url).toBe('/a');
  });
  it('an overlay’s entry: back only closes it; closed otherwise, it leaves no entry', async () => {
    const { navigation, router } = await setup();
    const location = TestBed.inject(Location);
    navigation.navigate('/b');
    await settle();
    let closed = 0;
    // The overlay gets an entry above '/b' with the same address, marked as place 2, while the top
    // screen stays at place 1. The callback counts how often the overlay is closed by a back.
    navigation.holdBack(() => closed++);
    await settle();
    location.back();
    await settle();
    expect(closed).toBe(1);
    expect(router.url).toBe('/b');

    const giveBack = navigation.holdBack(() => closed++);
    // Lets the queued step add the entry first; if `giveBack` came before it, no entry would be
    // made and there would be nothing to undo.
    await settle();
    // The callback is forgotten before the history steps from place 2 to 1, so this move does not
    // count as a back and `closed` stays at 1.
    giveBack();
    await settle();
    location.back();
    await settle();
    // the back went to the screen beneath, not into the overlay's entry
    expect(router.url).toBe('/a');
    expect(closed).toBe(1);
  });
});

describe('a back into an earlier load of the app', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  /** The app reloaded on `screen`, whose entry follows one of the earlier load. */
  async function reloadedOn(screen: string) {
    // Each route carries the guard, including '/c', which the earlier load's entry points at; the
    // harness opens `screen` through it too.
    const guarded = ['inicio', 'login', 'b', 'c'].map((path) => ({
      path,
      component: Receiver,
      canActivate: [ownHistoryOnly],
    }));
    TestBed.configureTestingModule({ providers: [provideRouter(guarded)] });
    const location = TestBed.inject(Location);
    // An entry marked by another run: its `appRun` differs from this load's, so `placeOf` finds no
    // place for it, despite the `appEntry` of 3.
    location.go('/c?user_id=7', '', { appRun: 'earlier', appEntry: 3 });
    location.go(screen);
    TestBed.inject(NavigationService);
    await RouterTestingHarness.create(screen);
    TestBed.inject(Router).setUpLocationChangeListener();
    return { location, router: TestBed.inject(Router) };
  }

  // Columns: description, the screen the reload came up on, and what must be shown after one back
  // instead of '/c?user_id=7'.
  it.each([
    ['a customer’s screen brings home', '/b', '/inicio'],
    ['home keeps home', '/inicio', '/inicio'],
    ['the sign-in keeps the sign-in', '/login', '/login'],
  ])('from %s, in that entry too', async (_, screen, shown) => {
    const { location, router } = await reloadedOn(screen);
    location.back();
    await settle();
    expect(router.url).toBe(shown);
    // The address must change along with the screen, or the earlier customer's id would remain in
    // that entry.
    expect(location.path()).toBe(shown);
  });
});

describe('NavigationService.startAt', () => {
  function loadedAt(path: string) {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const location = TestBed.inject(Location);
    location.replaceState(path);
    return { location, navigation: TestBed.inject(NavigationService) };
  }

  // Columns: description, address loaded, address expected. The query is cut off before comparing,
  // so '/inicio?x=1' counts as '/inicio', which is neither the route nor kept.
  it.each([
    ['a screen of a session', '/inicio?x=1', '/login'],
    ['a kept address', '/terminos_condiciones', '/terminos_condiciones'],
    ['the route itself', '/login', '/login'],
  ])('opens the app at the route instead of %s', (_, loaded, opened) => {
    const { location, navigation } = loadedAt(loaded);
    navigation.startAt('/login', ['/terminos_condiciones']);
    expect(location.path()).toBe(opened);
  });

  it('changes nothing once the app has navigated', async () => {
    const { location, navigation } = loadedAt('/inicio');
    // A finished navigation sets `router.navigated`. As the list of kept addresses is empty below,
    // that flag alone must keep '/inicio' in place.
    await TestBed.inject(Router).navigateByUrl('/');
    location.replaceState('/inicio');
    navigation.startAt('/login', []);
    expect(location.path()).toBe('/inicio');
  });
});
