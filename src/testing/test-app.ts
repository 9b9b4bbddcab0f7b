import { provideHttpClientTesting } from '@angular/common/http/testing';
import {
  Component,
  EnvironmentProviders,
  Provider,
  inject,
  provideAppInitializer,
} from '@angular/core';
import { provideRouter } from '@angular/router';
// The app loads the toast component once idle; a short test file would end before that load
// does, and the test run would then fail on a module loaded after its environment was gone.
import '@ionic/angular/toast-controller';
import { CommerceRecord } from '../app/core/api/reply-types';
import { ELAPSED_CLOCK } from '../app/core/platform/clock';
import { provideApiTransport } from '../app/core/session/session-interceptors';
import { SessionExpiry } from '../app/shared/session-expiry';
import { FakeElapsedClock } from './elapsed-clock';
import { TestStores } from './memory-stores';
import { testSettings } from './settings';

/** Stands in for the screens a test navigates to but does not look at. */
@Component({ template: '' })
export class BlankScreen {}

/**
 * HTTP through Angular's testing backend, test settings, in-memory stores, blank screens at the
 * routes, pauses that pass at once, and a refused token ending the session as the app's root
 * does.
 */
export function testAppProviders(
  stores: TestStores,
  routes: string[] = [],
): (Provider | EnvironmentProviders)[] {
  return [
    provideApiTransport(),
    provideHttpClientTesting(),
    testSettings,
    { provide: ELAPSED_CLOCK, useFactory: () => new FakeElapsedClock() },
    ...stores.providers,
    provideRouter(routes.map((path) => ({ path, component: BlankScreen }))),
    provideAppInitializer(() => inject(SessionExpiry).start()),
  ];
}

/** Three commerces: one with payments activated, one without, one with an empty id. */
export const sol: CommerceRecord = {
  id: 11,
  group_id: 1,
  data: { name: 'Panadería Sol' },
  billing: { recurring_transaction_id: 'rt-sol' },
};
export const luna: CommerceRecord = {
  id: 12,
  group_id: 1,
  data: { name: 'Café Luna' },
  billing: null,
};
export const mar: CommerceRecord = {
  id: 13,
  group_id: 2,
  data: { name: 'Frutería Mar' },
  billing: { recurring_transaction_id: '' },
};
