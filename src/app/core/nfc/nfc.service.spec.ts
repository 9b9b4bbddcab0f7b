/*
 * Runs NfcService on the real NfcReaderAdapter, replacing the reader, the platform and what
 * memoryStores provides. Tests build a reader, hand it to setup, drive the service, then compare
 * its answers with the calls the reader recorded and the lines in the log. The setup call has to
 * come before anything else is injected, since the testing module takes no further configuration
 * once it has been used. Creating the service also creates the adapter, whose constructor starts
 * registering listeners without waiting, so tests that depend on those listeners await ready
 * first.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNfcReader } from '../../../testing/fake-nfc-reader';
import { memoryStores } from '../../../testing/memory-stores';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { NFC_READER } from '../platform/nfc-reader/nfc-reader.token';
import { NfcReader, NfcTagRecord } from '../platform/nfc-reader/nfc-reader';
import { webNfcReader } from '../platform/nfc-reader/nfc-reader-web';
import { PLATFORM_INFO, PlatformInfo } from '../platform/platform-info';
import { NfcReaderAdapter } from './nfc-reader.adapter';
import { NfcService } from './nfc.service';

/**
 * These texts are spelled out here, not imported from the service, so a changed wording there
 * fails the table below.
 */
const NATIVE_TEXT = 'Your device does not support NFC.';
const BROWSER_TEXT =
  'Your browser does not support NFC on this device. Please use the native Android or iOS app.';
const ENABLE_TEXT = 'Please enable NFC in your device.';

const ios: PlatformInfo = { isNative: true, name: 'ios' };
const android: PlatformInfo = { isNative: true, name: 'android' };
const web: PlatformInfo = { isNative: false, name: 'web' };

/**
 * Platform and reader are fixed per test, because the adapter and the service take them by
 * injection when they are constructed.
 */
function setup(platform: PlatformInfo, reader: NfcReader) {
  TestBed.configureTestingModule({
    providers: [
      ...memoryStores().providers,
      { provide: PLATFORM_INFO, useValue: platform },
      { provide: NFC_READER, useValue: reader },
    ],
  });
  // Silenced before the service is created, since its creation already starts the listener
  // registration, which logs when it fails.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { nfc: TestBed.inject(NfcService), log: TestBed.inject(DiagnosticLog) };
}

/**
 * An Error in place of a boolean makes that question fail instead of answering; enabled defaults
 * to true so that tests about support alone can leave it out.
 */
function fake(supported: boolean | Error, enabled: boolean | Error = true) {
  return Object.assign(new FakeNfcReader(), { supported, enabled });
}

/** What each operation gives: its result, or the text of its failure. */
async function outcomes(nfc: NfcService) {
  // Turning a rejection into text lets one toEqual compare successes and failures alike; a session
  // call that succeeds gives undefined.
  const settle = <T>(promise: Promise<T>) =>
    promise.then(
      (value) => value,
      (error: Error) => `fails: ${error.message}`,
    );
  // Each call is awaited before the next, so start is recorded before stop, and a failed start
  // does not keep stop from being tried.
  return {
    available: await settle(nfc.isNfcAvailable()),
    start: await settle(nfc.startScanSession()),
    stop: await settle(nfc.stopScanSession()),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('NfcService', () => {
  // Each row holds a name, the platform, a reader factory, the expected outcomes and the session
  // calls that may reach the reader. With Android's NFC off, for example, isSupported gives true
  // and isEnabled false: availability is false, start fails with ENABLE_TEXT, and stop resolves
  // without touching the reader, hence the empty list.
  it.each<[string, PlatformInfo, () => NfcReader, Awaited<ReturnType<typeof outcomes>>, string[]]>([
    [
      'iOS with NFC, never asking whether it is enabled',
      ios,
      () => fake(true, new Error('not asked on iOS')),
      { available: true, start: undefined, stop: undefined },
      ['startScanSession', 'stopScanSession'],
    ],
    [
      'Android with NFC on',
      android,
      () => fake(true, true),
      { available: true, start: undefined, stop: undefined },
      ['startScanSession', 'stopScanSession'],
    ],
    [
      'Android with NFC off',
      android,
      () => fake(true, false),
      { available: false, start: `fails: ${ENABLE_TEXT}`, stop: undefined },
      [],
    ],
    [
      'a native device without NFC',
      android,
      () => fake(false),
      { available: false, start: `fails: ${NATIVE_TEXT}`, stop: undefined },
      [],
    ],
    [
      'an iPhone without NFC',
      ios,
      () => fake(false),
      { available: false, start: `fails: ${NATIVE_TEXT}`, stop: undefined },
      [],
    ],
    [
      'a browser without Web NFC',
      web,
      () => webNfcReader({ navigator: {} } as unknown as typeof globalThis),
      { available: false, start: `fails: ${BROWSER_TEXT}`, stop: undefined },
      [],
    ],
  ])('on %s', async (_, platform, reader, expected, sessionCalls) => {
    // Made inside the test, so no row shares a reader or its recorded calls with another.
    const made = reader();
    const { nfc } = setup(platform, made);
    expect(await outcomes(nfc)).toEqual(expected);
    // The row built on webNfcReader is judged by its outcomes alone; the checks below need the
    // fake's record of calls.
    if (made instanceof FakeNfcReader) {
      // The suffix filter leaves out the entries of the listener registration, which runs
      // alongside these calls.
      expect(made.calls.filter((call) => call.endsWith('ScanSession'))).toEqual(sessionCalls);
      // only Android can switch NFC off; elsewhere the reader is never asked
      if (platform.name !== 'android') expect(made.calls).not.toContain('isEnabled');
    }
  });

  it('polls for ISO/IEC 14443 and 15693 tags, not 18092', async () => {
    const reader = fake(true);
    const { nfc } = setup(android, reader);
    await nfc.startScanSession();
    // One inner list per started session, so this also proves that the session was started just
    // once.
    expect(reader.technologies).toEqual([['iso14443', 'iso15693']]);
  });

  it('answers false with a log line when a question fails, and passes a reader failure on', async () => {
    // The support question itself fails here, which isNfcAvailable catches and logs.
    const reader = fake(new Error('reader gone'));
    const { nfc, log } = setup(android, reader);
    expect(await nfc.isNfcAvailable()).toBe(false);
    expect(log.lines).toContain('Error checking NFC availability: Error: reader gone');

    // Support now answers true and enabled is still true, so both checks pass and the failure
    // comes from starting the session, which the service does not catch.
    reader.supported = true;
    reader.startFailure = new Error('session refused');
    await expect(nfc.startScanSession()).rejects.toThrow('session refused');
  });
});

describe('NfcReaderAdapter', () => {
  it('removes every listener, then registers one of each kind, once', async () => {
    const reader = fake(true);
    setup(android, reader);
    await TestBed.inject(NfcReaderAdapter).ready;
    // The service already exists from setup; asking again yields the same root instance, so the
    // exact list below would show a second registration.
    TestBed.inject(NfcService);
    expect(reader.calls).toEqual([
      'removeAllListeners',
      'addListener tagScanned',
      'addListener sessionCanceled',
      'addListener sessionError',
    ]);
  });

  it('logs each notification and puts it on its stream, to listeners of the moment only', async () => {
    const reader = fake(true);
    const { nfc, log } = setup(android, reader);
    const adapter = TestBed.inject(NfcReaderAdapter);
    // Registration first awaits removeAllListeners, so a notification sent before ready settles
    // could find no listener.
    await adapter.ready;
    // Sent before anyone subscribes: the streams are plain subjects without replay, so tag [1]
    // appears in the log but not in tags.
    reader.notify('tagScanned', { id: [1] });

    const tags: NfcTagRecord[] = [];
    const cancelled: unknown[] = [];
    const errors: string[] = [];
    nfc.scannedTag$.subscribe((tag) => tags.push(tag));
    adapter.sessionCanceled$.subscribe(() => cancelled.push('cancelled'));
    adapter.sessionError$.subscribe((message) => errors.push(message));
    reader.notify('tagScanned', { id: [4, 162] });
    // A record without an identifier is passed on unchanged; the adapter does not filter.
    reader.notify('tagScanned', {});
    reader.notify('sessionCanceled', undefined);
    reader.notify('sessionError', 'tag lost');

    expect(tags).toEqual([{ id: [4, 162] }, {}]);
    expect(cancelled).toEqual(['cancelled']);
    expect(errors).toEqual(['tag lost']);
    // The exact list also shows that a successful registration logs nothing, and that a
    // notification without payload is logged by its name alone.
    expect(log.lines).toEqual([
      'NFC tagScanned {"id":[1]}',
      'NFC tagScanned {"id":[4,162]}',
      'NFC tagScanned {}',
      'NFC sessionCanceled',
      'NFC sessionError tag lost',
    ]);
  });
});
