import { InjectionToken, inject } from '@angular/core';
import { PLATFORM_INFO } from '../platform/platform-info';

/** The phone platform's own preferences store, separate from the persistent store. */
export interface NativePreferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

// On the phone the token is a secret: it goes to the Keychain / Android Keystore.
function secureStorage(): NativePreferences {
  const plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return {
    get: async (key) => (await plugin).getItem(key),
    set: async (key, value) => (await plugin).setItem(key, value),
  };
}

// In a browser there is no secure store; Capacitor Preferences falls back to localStorage.
function capacitorPreferences(): NativePreferences {
  const plugin = import('@capacitor/preferences').then((m) => m.Preferences);
  return {
    get: async (key) => (await (await plugin).get({ key })).value,
    set: async (key, value) => (await plugin).set({ key, value }),
  };
}

export const NATIVE_PREFERENCES = new InjectionToken<NativePreferences>('native preferences', {
  providedIn: 'root',
  factory: () => (inject(PLATFORM_INFO).isNative ? secureStorage() : capacitorPreferences()),
});
