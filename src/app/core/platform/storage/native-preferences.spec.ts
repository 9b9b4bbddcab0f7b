/*
 * Takes one token through absent, written and removed in the browser branch of
 * `NATIVE_PREFERENCES`, where Capacitor Preferences keeps it in `localStorage` under a prefixed
 * key.
 */
import { TestBed } from '@angular/core/testing';
import { PLATFORM_INFO } from '../platform-info';
import { NATIVE_PREFERENCES } from './native-preferences';
import { API_TOKEN_KEY } from './store-keys';

describe('native preferences in a browser', () => {
  // `localStorage` outlives a test, so a leftover token would break a later check that starts from
  // an empty store.
  afterEach(() => localStorage.clear());

  it('writes through Capacitor Preferences, reads the text back and removes it', async () => {
    // Provided before the token is injected, because its factory reads `isNative` once to choose
    // the store.
    TestBed.configureTestingModule({
      providers: [{ provide: PLATFORM_INFO, useValue: { isNative: false, name: 'web' } }],
    });
    const preferences = TestBed.inject(NATIVE_PREFERENCES);
    expect(await preferences.get(API_TOKEN_KEY)).toBeNull();
    await preferences.set(API_TOKEN_KEY, 'tok-1');
    expect(await preferences.get(API_TOKEN_KEY)).toBe('tok-1');
    // kept apart from the persistent store's own key
    expect(localStorage.getItem(API_TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(`CapacitorStorage.${API_TOKEN_KEY}`)).toBe('tok-1');

    await preferences.remove(API_TOKEN_KEY);
    expect(await preferences.get(API_TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(`CapacitorStorage.${API_TOKEN_KEY}`)).toBeNull();
  });
});
