import { InjectionToken, inject } from '@angular/core';
import { PLATFORM_INFO } from './platform-info';

/** The phone platform's own preferences store, separate from the persistent store. */
export interface NativePreferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

// Plugin proxies answer every property, `then` included, so they must never be a promise's
// value: keep the module namespace and take the plugin from it at the call. The plugin's code
// is loaded at the first call, so the first screen never waits for it.

// On the phone the token is a secret: it goes to the Keychain / Android Keystore.
function secureStorage(): NativePreferences {
  const plugin = () => import('@aparajita/capacitor-secure-storage');
  return {
    get: async (key) => (await plugin()).SecureStorage.getItem(key),
    set: async (key, value) => (await plugin()).SecureStorage.setItem(key, value),
  };
}

// In a browser there is no secure store; Capacitor Preferences falls back to localStorage.
function capacitorPreferences(): NativePreferences {
  const plugin = () => import('@capacitor/preferences');
  return {
    get: async (key) => (await (await plugin()).Preferences.get({ key })).value,
    set: async (key, value) => (await plugin()).Preferences.set({ key, value }),
  };
}

export const NATIVE_PREFERENCES = new InjectionToken<NativePreferences>('native preferences', {
  providedIn: 'root',
  factory: () => (inject(PLATFORM_INFO).isNative ? secureStorage() : capacitorPreferences()),
});
