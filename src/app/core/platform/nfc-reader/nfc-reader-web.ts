import type { NfcListeners, NfcReader, NfcReaderNotifications, NfcTagRecord } from './nfc-reader';

// Web NFC as far as it is used here; TypeScript's DOM library does not describe it.
interface NdefReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}
interface NdefReadingEvent extends Event {
  serialNumber?: string | null;
}
type NdefReaderConstructor = new () => NdefReader;

const NO_WEB_NFC = 'This browser has no NFC tag reading.';

/** Web NFC's serial number text ("04:a2:1b:7f") as bytes; null unless it is whole hexadecimal bytes. */
export function serialNumberToBytes(serialNumber: string): number[] | null {
  const hex = serialNumber.replace(/:/g, '');
  if (hex.length % 2 !== 0 || !/^[0-9a-f]*$/i.test(hex)) return null;
  const bytes: number[] = [];
  for (let at = 0; at < hex.length; at += 2) bytes.push(parseInt(hex.slice(at, at + 2), 16));
  return bytes;
}

/** The tag record of a reading: without `id` when there is no serial number, null when it is unreadable. */
export function tagRecordOf(serialNumber: string | null | undefined): NfcTagRecord | null {
  if (!serialNumber) return {};
  const id = serialNumberToBytes(serialNumber);
  if (id === null) return null;
  return id.length > 0 ? { id } : {};
}

/** A browser's reader: Web NFC's `NDEFReader`, where the browser has one. */
export function webNfcReader(scope: typeof globalThis): NfcReader {
  const readerClass = () => (scope as unknown as { NDEFReader?: NdefReaderConstructor }).NDEFReader;
  let listeners: NfcListeners = { tagScanned: [], sessionCanceled: [], sessionError: [] };
  let session: AbortController | null = null;

  function notify<K extends keyof NfcReaderNotifications>(
    kind: K,
    payload: NfcReaderNotifications[K],
  ): void {
    for (const listener of [...listeners[kind]]) listener(payload);
  }

  return {
    isSupported: async () => readerClass() !== undefined,
    isEnabled: async () => {
      throw new Error('A browser cannot tell whether NFC is enabled.');
    },
    async checkPermissions() {
      if (!readerClass()) throw new Error(NO_WEB_NFC);
      try {
        const status = await scope.navigator.permissions.query({ name: 'nfc' as PermissionName });
        return status.state;
      } catch {
        // The browser cannot tell yet; it asks when the session starts.
        return 'prompt';
      }
    },
    // Web NFC chooses the technologies itself.
    async startScanSession() {
      const NdefReaderClass = readerClass();
      if (!NdefReaderClass) throw new Error(NO_WEB_NFC);
      session?.abort();
      const controller = new AbortController();
      session = controller;
      const reader = new NdefReaderClass();
      reader.addEventListener('reading', (event) => {
        if (controller.signal.aborted) return;
        const record = tagRecordOf((event as NdefReadingEvent).serialNumber);
        if (record) notify('tagScanned', record);
      });
      reader.addEventListener('readingerror', () => {
        if (!controller.signal.aborted) notify('sessionError', 'The NFC tag could not be read.');
      });
      try {
        await reader.scan({ signal: controller.signal });
      } catch (failure) {
        if (session === controller) session = null;
        throw failure;
      }
    },
    async stopScanSession() {
      session?.abort();
      session = null;
    },
    async removeAllListeners() {
      listeners = { tagScanned: [], sessionCanceled: [], sessionError: [] };
    },
    async addListener(kind, listener) {
      listeners[kind].push(listener);
    },
  };
}
