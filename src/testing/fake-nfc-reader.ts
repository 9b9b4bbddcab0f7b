/*
 * Plays the phone's NFC reader in memory: a test sets the answers, the code under test calls the
 * async methods, and the test then sends tags or session events to the registered listeners. Those
 * async calls are logged before they can fail, so a refused call shows in `calls` too.
 */
import {
  NfcListeners,
  NfcPermissionState,
  NfcPollingTechnology,
  NfcReader,
  NfcReaderNotifications,
  NfcTagRecord,
} from '../app/core/platform/nfc-reader/nfc-reader';

/** A device's NFC reader under the test's control: it reads tags only while a session runs. */
export class FakeNfcReader implements NfcReader {
  supported: boolean | Error = true;
  enabled: boolean | Error = true;
  permission: NfcPermissionState | Error = 'granted';
  startFailure: Error | null = null;
  /** When set, a permission check waits until the test calls it. */
  holdPermission = false;
  private releasePermission: (() => void)[] = [];

  scanning = false;
  readonly calls: string[] = [];
  readonly technologies: NfcPollingTechnology[][] = [];
  private listeners: NfcListeners = { tagScanned: [], sessionCanceled: [], sessionError: [] };

  async isSupported(): Promise<boolean> {
    this.calls.push('isSupported');
    return this.answer(this.supported);
  }

  async isEnabled(): Promise<boolean> {
    this.calls.push('isEnabled');
    return this.answer(this.enabled);
  }

  async checkPermissions(): Promise<NfcPermissionState> {
    this.calls.push('checkPermissions');
    if (this.holdPermission) await new Promise<void>((go) => this.releasePermission.push(go));
    // Read after the wait, so a `permission` changed while the check was held is the one answered.
    return this.answer(this.permission);
  }

  /** Lets the held permission checks answer. */
  answerPermission(): void {
    // `splice(0)` empties the list first, so a held check is released once. `holdPermission` is
    // untouched: while it stays true, later checks wait again.
    for (const go of this.releasePermission.splice(0)) go();
  }

  async startScanSession(technologies: NfcPollingTechnology[]): Promise<void> {
    this.calls.push('startScanSession');
    this.technologies.push(technologies);
    // A failed start leaves `scanning` as it was, though the call and its technologies are already
    // recorded.
    if (this.startFailure) throw this.startFailure;
    this.scanning = true;
  }

  async stopScanSession(): Promise<void> {
    this.calls.push('stopScanSession');
    this.scanning = false;
  }

  async removeAllListeners(): Promise<void> {
    this.calls.push('removeAllListeners');
    this.listeners = { tagScanned: [], sessionCanceled: [], sessionError: [] };
  }

  async addListener<K extends keyof NfcReaderNotifications>(
    kind: K,
    listener: (payload: NfcReaderNotifications[K]) => void,
  ): Promise<void> {
    this.calls.push(`addListener ${kind}`);
    this.listeners[kind].push(listener);
  }

  /** A card held to the phone; only a running session reads it. Says whether it was read. */
  tap(tag: NfcTagRecord): boolean {
    if (!this.scanning) return false;
    this.notify('tagScanned', tag);
    return true;
  }

  /**
   * Unlike `tap`, this needs no running session, and sending `sessionCanceled` or `sessionError`
   * leaves `scanning` unchanged.
   */
  notify<K extends keyof NfcReaderNotifications>(
    kind: K,
    payload: NfcReaderNotifications[K],
  ): void {
    for (const listener of this.listeners[kind]) listener(payload);
  }

  listenerCount(kind: keyof NfcReaderNotifications): number {
    return this.listeners[kind].length;
  }

  /**
   * Turns a setting that holds an Error into a throw, which the async callers pass on as a
   * rejected promise.
   */
  private answer<T>(value: T | Error): T {
    if (value instanceof Error) throw value;
    return value;
  }
}
