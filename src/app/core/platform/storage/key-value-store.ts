/** A synchronous text store (Web Storage semantics). */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Wraps a Web Storage object; a storage that throws (private mode, quota) behaves as empty. */
export function webStorageStore(storage: () => Storage): KeyValueStore {
  return {
    get(key) {
      try {
        return storage().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      storage().setItem(key, value);
    },
    remove(key) {
      try {
        storage().removeItem(key);
      } catch {
        // nothing stored, nothing to remove
      }
    },
  };
}
