import { InjectionToken } from '@angular/core';
import { KeyValueStore, webStorageStore } from './key-value-store';

/** Empty at each start, kept across a reload: holds the current commerce record. */
export const LAUNCH_STORE = new InjectionToken<KeyValueStore>('per-launch store', {
  providedIn: 'root',
  factory: () => webStorageStore(() => sessionStorage),
});
