/*
 * Runs the Web NFC reader against a fake global scope, which it takes as a parameter. Tables first
 * fix how serial number text becomes bytes and then a tag record; the later tests drive whole
 * sessions. In those, a tap dispatches an event to each fake reader still scanning, and the reader
 * under test passes the outcome to its registered listeners. Aborting the scan's signal takes a
 * fake reader out of the reach of taps.
 */
import { NfcTagRecord } from './nfc-reader';
import { serialNumberToBytes, tagRecordOf, webNfcReader } from './nfc-reader-web';

describe('Web NFC serial numbers', () => {
  // Colons are dropped before the digits are checked, so '04a21b7f' passes too, while '4:a2'
  // becomes the three digits 4a2 and fails for its odd length.
  it.each<[string, number[] | null]>([
    ['04:a2:1b:7f', [4, 162, 27, 127]],
    ['04:A2:1B:7F', [4, 162, 27, 127]],
    ['04:11:22:33:44:55:66', [4, 17, 34, 51, 68, 85, 102]],
    ['ff:00', [255, 0]],
    ['04a21b7f', [4, 162, 27, 127]],
    ['04:a2:1', null],
    ['4:a2', null],
    ['04:zz', null],
    ['04 a2', null],
  ])('%j gives %j', (serial, bytes) => {
    expect(serialNumberToBytes(serial)).toEqual(bytes);
  });

  // No serial number still counts as a tag, with an empty record; null is kept for text that is
  // present but malformed.
  it.each<[string | null | undefined, NfcTagRecord | null]>([
    ['04:a2:1b:7f', { id: [4, 162, 27, 127] }],
    ['', {}],
    [null, {}],
    [undefined, {}],
    ['04:a', null],
  ])('a reading with serial number %j gives the record %j', (serial, record) => {
    expect(tagRecordOf(serial)).toEqual(record);
  });
});

/** Web NFC's reader as Chromium on Android offers it, with cards the test holds to it. */
function fakeBrowser(permission: () => Promise<{ state: string }>) {
  const readers = new Set<EventTarget>();
  class NDEFReader extends EventTarget {
    async scan({ signal }: { signal?: AbortSignal } = {}) {
      readers.add(this);
      signal?.addEventListener('abort', () => readers.delete(this));
    }
  }
  const tap = (serialNumber: string | null, kind = 'reading') => {
    // Dispatching is synchronous, so a test can look at its collected tags right after a tap
    // without awaiting anything.
    for (const reader of readers) {
      reader.dispatchEvent(Object.assign(new Event(kind), { serialNumber }));
    }
  };
  const scope = { NDEFReader, navigator: { permissions: { query: permission } } };
  return { scope: scope as unknown as typeof globalThis, tap, readers };
}

describe('the browser reader', () => {
  it('without Web NFC is unsupported and refuses sessions and the permission check', async () => {
    const reader = webNfcReader({ navigator: {} } as unknown as typeof globalThis);
    expect(await reader.isSupported()).toBe(false);
    await expect(reader.checkPermissions()).rejects.toThrow();
    await expect(reader.startScanSession(['iso14443'])).rejects.toThrow();
    await expect(reader.isEnabled()).rejects.toThrow();
    // Stopping with no session running does nothing, so callers may stop without knowing whether a
    // start succeeded.
    await expect(reader.stopScanSession()).resolves.toBeUndefined();
  });

  it('delivers each readable tag of a running session, and none after it stopped', async () => {
    const browser = fakeBrowser(async () => ({ state: 'granted' }));
    const reader = webNfcReader(browser.scope);
    const tags: NfcTagRecord[] = [];
    const errors: string[] = [];
    await reader.addListener('tagScanned', (tag) => tags.push(tag));
    await reader.addListener('sessionError', (message) => errors.push(message));
    expect(await reader.isSupported()).toBe(true);
    expect(await reader.checkPermissions()).toBe('granted');

    await reader.startScanSession(['iso14443', 'iso15693']);
    browser.tap('04:a2:1b:7f');
    browser.tap(null);
    browser.tap('04:a2:1');
    browser.tap(null, 'readingerror');
    await reader.stopScanSession();
    browser.tap('04:11:22:33');

    // Of the four taps before the stop, the first two give records. The malformed '04:a2:1' is
    // dropped silently, and only the readingerror event becomes a session error.
    expect(tags).toEqual([{ id: [4, 162, 27, 127] }, {}]);
    expect(errors).toHaveLength(1);
    expect(browser.readers.size).toBe(0);
  });

  it('keeps one session: a second start replaces the first, so a tag arrives once', async () => {
    const browser = fakeBrowser(async () => ({ state: 'granted' }));
    const reader = webNfcReader(browser.scope);
    const tags: NfcTagRecord[] = [];
    await reader.addListener('tagScanned', (tag) => tags.push(tag));
    await reader.startScanSession(['iso14443']);
    await reader.startScanSession(['iso14443']);
    browser.tap('01:02');
    // The second start aborts the first controller; with both readers left scanning, this one tap
    // would be listed twice.
    expect(tags).toEqual([{ id: [1, 2] }]);
  });

  it('forgets its listeners when asked to remove them all', async () => {
    const browser = fakeBrowser(async () => ({ state: 'granted' }));
    const reader = webNfcReader(browser.scope);
    const tags: NfcTagRecord[] = [];
    await reader.addListener('tagScanned', (tag) => tags.push(tag));
    await reader.removeAllListeners();
    await reader.startScanSession(['iso14443']);
    browser.tap('01:02');
    expect(tags).toEqual([]);
  });

  it('answers "prompt" when the browser cannot tell the permission state', async () => {
    const browser = fakeBrowser(() => Promise.reject(new TypeError('unknown permission')));
    expect(await webNfcReader(browser.scope).checkPermissions()).toBe('prompt');
  });
});
