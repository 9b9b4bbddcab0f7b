/*
 * Keeps the app's stores in maps, so a test can seed them, run the code and inspect `data`
 * directly. `memoryStores` builds one set and exposes it twice: as named fields for the test and
 * as providers for injection, both reaching the same instances.
 */
import { Provider } from '@angular/core';
import { KeyValueStore } from '../app/core/platform/storage/key-value-store';
import { LAUNCH_STORE } from '../app/core/platform/storage/launch-store';
import {
  NATIVE_PREFERENCES,
  NativePreferences,
} from '../app/core/platform/storage/native-preferences';
import { PERSISTENT_STORE } from '../app/core/platform/storage/persistent-store';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  get(key: string): string | null {
    // `??` replaces only a missing entry, so a stored empty string comes back as '' and not null.
    return this.data.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.data.set(key, value);
  }

  remove(key: string): void {
    this.data.delete(key);
  }
}

/** Native preferences whose writes finish only when the test says so, if it wants. */
export class MemoryPreferences implements NativePreferences {
  readonly data = new Map<string, string>();
  writes: { key: string; value: string; done: () => void }[] = [];
  holdWrites = false;

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    return new Promise((resolve) => {
      // Until this runs, `get` still returns the old value and the caller's promise stays pending.
      // Held writes land in the order the test calls them, not the order they were made.
      const done = () => {
        this.data.set(key, value);
        resolve();
      };
      // Recorded whether held or not, so `writes` also lists finished writes; nothing here removes
      // entries.
      this.writes.push({ key, value, done });
      if (!this.holdWrites) done();
    });
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export interface TestStores {
  persistent: MemoryStore;
  launch: MemoryStore;
  preferences: MemoryPreferences;
  providers: Provider[];
}

export function memoryStores(
  persistent: Record<string, string> = {},
  launch: Record<string, string> = {},
): TestStores {
  const stores = {
    persistent: new MemoryStore(persistent),
    launch: new MemoryStore(launch),
    preferences: new MemoryPreferences(),
  };
  return {
    ...stores,
    providers: [
      { provide: PERSISTENT_STORE, useValue: stores.persistent },
      { provide: LAUNCH_STORE, useValue: stores.launch },
      { provide: NATIVE_PREFERENCES, useValue: stores.preferences },
    ],
  };
}
