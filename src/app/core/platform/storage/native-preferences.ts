import { InjectionToken, inject } from '@angular/core';
import { lazyPlugin } from '../lazy-plugin';
import { PLATFORM_INFO } from '../platform-info';

/** The phone platform's own preferences store, separate from the persistent store. */
export interface NativePreferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// On the phone the token is a secret: it goes to the Keychain / Android Keystore.
function secureStorage(): NativePreferences {
  const storage = lazyPlugin(
    () => import('@aparajita/capacitor-secure-storage'),
    (module) => module.SecureStorage,
  );
  return {
    get: (key) => storage((plugin) => plugin.getItem(key)),
    set: (key, value) => storage((plugin) => plugin.setItem(key, value)),
    remove: (key) => storage((plugin) => plugin.removeItem(key)),
  };
}

// In a browser there is no secure store; Capacitor Preferences falls back to localStorage.
function capacitorPreferences(): NativePreferences {
  const preferences = lazyPlugin(
    () => import('@capacitor/preferences'),
    (module) => module.Preferences,
  );
  return {
    get: (key) => preferences(async (plugin) => (await plugin.get({ key })).value),
    set: (key, value) => preferences((plugin) => plugin.set({ key, value })),
    remove: (key) => preferences((plugin) => plugin.remove({ key })),
  };
}

export const NATIVE_PREFERENCES = new InjectionToken<NativePreferences>('native preferences', {
  providedIn: 'root',
  factory: () => (inject(PLATFORM_INFO).isNative ? secureStorage() : capacitorPreferences()),
});
