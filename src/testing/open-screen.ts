import { HttpTestingController } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, NavigationEnd, Router, convertToParamMap } from '@angular/router';
import { filter, map, startWith } from 'rxjs';
import { API_TOKEN_KEY, CURRENT_COMMERCE_KEY } from '../app/core/platform/storage/store-keys';
import { ionicTesting } from './ionic';
import { memoryStores } from './memory-stores';
import { sol, testAppProviders } from './test-app';

export interface OpenScreen {
  /** The URL the screen is opened at, query parameters included. */
  url: string;
  /** The other routes the screen may lead to. */
  routes: string[];
  token?: string | null;
  signedInCommerce?: boolean;
  providers?: Provider[];
}

/** Lets pending replies, timers of 0 ms and navigations run, then renders. */
export async function settled(fixture: { whenStable(): Promise<unknown> }): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

/** Creates a screen as the router outlet would, signed in and working for a commerce. */
export async function openScreen<T>(
  screen: Type<T>,
  { url, routes, token = 'tok', signedInCommerce = true, providers = [] }: OpenScreen,
) {
  const stores = memoryStores(
    token === null ? {} : { [API_TOKEN_KEY]: token },
    signedInCommerce ? { [CURRENT_COMMERCE_KEY]: JSON.stringify(sol) } : {},
  );
  const path = url.split('?')[0]!.slice(1);
  TestBed.configureTestingModule({
    providers: [
      ionicTesting,
      ...testAppProviders(stores, ['', 'login', 'inicio', path, ...routes]),
      { provide: ActivatedRoute, useFactory: () => screenRoute(TestBed.inject(Router), path) },
      ...providers,
    ],
  });
  const router = TestBed.inject(Router);
  await router.navigateByUrl(url);
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  return {
    fixture,
    element: fixture.nativeElement as HTMLElement,
    router,
    stores,
    http: TestBed.inject(HttpTestingController),
    settle: () => settled(fixture),
  };
}

/** The current route and its query parameters. */
export function currentPlace(router: Router): { path: string; params: Record<string, string> } {
  const tree = router.parseUrl(router.url);
  const path = `/${tree.root.children['primary']?.segments.map((s) => s.path).join('/') ?? ''}`;
  return { path, params: { ...tree.queryParams } };
}

/**
 * The screen's own route, as Ionic's outlet hands it over: its parameters come on each arrival
 * at the screen's path, not on navigations to other screens.
 */
function screenRoute(router: Router, path: string): Partial<ActivatedRoute> {
  return {
    queryParamMap: router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      startWith(null),
      map(() => currentPlace(router)),
      filter((place) => place.path === `/${path}`),
      map((place) => convertToParamMap(place.params)),
    ),
  };
}
