import { InjectionToken } from '@angular/core';
import { KeyValueStore, webStorageStore } from './key-value-store';

/** Survives restarts of the app: holds the API token. */
export const PERSISTENT_STORE = new InjectionToken<KeyValueStore>('persistent store', {
  providedIn: 'root',
  factory: () => webStorageStore(() => localStorage),
});
