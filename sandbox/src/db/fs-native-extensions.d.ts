// The part of the package's API that the instance lock uses (this version ships no types).
declare module 'fs-native-extensions' {
  /** true when the lock was granted, false when another open file holds it. */
  export function tryLock(
    fd: number,
    offset?: number,
    length?: number,
    options?: { shared?: boolean },
  ): boolean;
}
