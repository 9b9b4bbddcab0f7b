import { InjectionToken } from '@angular/core';
import { KeyValueStore, webStorageStore } from './key-value-store';

/** Survives restarts of the app: holds the API token. */
export const PERSISTENT_STORE = new InjectionToken<KeyValueStore>('persistent store', {
  providedIn: 'root',
  factory: () => webStorageStore(() => localStorage),
});

/**
 * Calls the listener when the persistent store may have been changed from outside this page:
 * by another tab of the app (with the key changed, null when the store was cleared), or while
 * the page slept in the browser's back-forward cache (null), where it heard of no change.
 */
export type PersistentStoreChanges = (listener: (key: string | null) => void) => void;

export const PERSISTENT_STORE_CHANGES = new InjectionToken<PersistentStoreChanges>(
  'changes made to the persistent store from outside this page',
  {
    providedIn: 'root',
    factory: () => (listener) => {
      window.addEventListener('storage', (event) => {
        if (event.storageArea === null || event.storageArea === localStorage) listener(event.key);
      });
      window.addEventListener('pageshow', (event) => {
        if (event.persisted) listener(null);
      });
    },
  },
);
