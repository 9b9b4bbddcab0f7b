/*
 * Runs tokenGuard and then commerceGuard on a plain object of signals, with a real router over
 * blank routes, and checks both the signals and the final URL. Each case is set by what the stores
 * hold: the token in the persistent one, the commerce record in the per-launch one.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideHttpClient } from '@angular/common/http';
import { memoryStores } from '../../../testing/memory-stores';
import { testSettings } from '../../../testing/settings';
import { CommerceRecord } from '../api/reply-types';
import { API_TOKEN_KEY, CURRENT_COMMERCE_KEY } from '../platform/storage/store-keys';
import { CommerceGuarded, ScreenGuards } from './screen-guards';
import { NavigationService } from '../navigation/navigation.service';

@Component({ template: '' })
class Blank {}

/**
 * The empty path redirects to login, so the token guard's request for '/' shows up as /login in
 * the URL.
 */
function setup(persistent: Record<string, string>, launch: Record<string, string>) {
  const stores = memoryStores(persistent, launch);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      testSettings,
      ...stores.providers,
      provideRouter([
        { path: 'login', component: Blank },
        { path: 'inicio', component: Blank },
        { path: 'otros', component: Blank },
        { path: '', redirectTo: 'login', pathMatch: 'full' },
      ]),
    ],
  });
  return { guards: TestBed.inject(ScreenGuards), router: TestBed.inject(Router) };
}

/** A screen with both guards, run when it is created. */
function guardedScreen(guards: ScreenGuards, navigation: NavigationService) {
  // These starting values are also the ones expected without a record, since commerceGuard then
  // leaves the data and the name untouched.
  const screen: CommerceGuarded = {
    currentCommerce: signal<CommerceRecord | null>(null),
    currentCommerceData: signal<CommerceRecord['data'] | null>(null),
    currentCommerceName: signal(''),
    goHome: () => navigation.navigate('/inicio'),
  };
  // The order matters when both token and commerce are missing: '/' is requested first and
  // '/inicio' second, and the second decides where the screen ends.
  guards.tokenGuard();
  guards.commerceGuard(screen);
  return screen;
}

const sol = { id: 11, group_id: 1, data: { name: 'Panadería Sol' } };

describe('screen guards', () => {
  it.each([
    {
      name: 'token and commerce',
      token: true,
      record: sol,
      route: '/otros',
      title: 'Panadería Sol',
    },
    {
      name: 'a commerce without a name',
      token: true,
      record: { id: 12, data: {} },
      route: '/otros',
      title: '',
    },
    { name: 'a token but no commerce', token: true, record: null, route: '/inicio', title: '' },
    // the commerce guard's request is the later one and wins
    { name: 'neither token nor commerce', token: false, record: null, route: '/inicio', title: '' },
    {
      name: 'a commerce but no token',
      token: false,
      record: sol,
      route: '/login',
      title: 'Panadería Sol',
    },
  ])('with $name the screen ends on $route', async ({ token, record, route, title }) => {
    // A missing token or record is an absent key, which reads as null, the value both guards test
    // for.
    const { guards, router } = setup(
      token ? { [API_TOKEN_KEY]: 'tok' } : {},
      record ? { [CURRENT_COMMERCE_KEY]: JSON.stringify(record) } : {},
    );
    // Starting on /otros makes the first two cases meaningful: the URL stays there only if neither
    // guard asked for a navigation.
    await router.navigateByUrl('/otros');
    const screen = guardedScreen(guards, TestBed.inject(NavigationService));
    expect(screen.currentCommerce()).toEqual(record);
    expect(screen.currentCommerceName()).toBe(title);
    expect(screen.currentCommerceData()).toEqual(record ? record.data : null);
    // The guards only request a navigation, so the URL read straight away would still be /otros.
    await new Promise((resolve) => setTimeout(resolve));
    await TestBed.inject(Router).navigated;
    expect(router.url).toBe(route);
  });
});
