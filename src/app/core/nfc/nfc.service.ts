/*
 * Puts the support and enabled checks in front of the adapter's scan sessions and passes its tag
 * stream through. The checks are asked afresh on every call, support before enabled, and nothing
 * is remembered between calls. A failed check becomes false, an error or a silent return,
 * depending on the method.
 */
import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { PLATFORM_INFO } from '../platform/platform-info';
import { NfcReaderAdapter } from './nfc-reader.adapter';

export const NOT_SUPPORTED_NATIVE = 'Your device does not support NFC.';
export const NOT_SUPPORTED_BROWSER =
  'Your browser does not support NFC on this device. Please use the native Android or iOS app.';
export const NOT_ENABLED = 'Please enable NFC in your device.';

/** What the screens use to read cards: availability, sessions and the tags read. */
@Injectable({ providedIn: 'root' })
export class NfcService {
  private readonly adapter = inject(NfcReaderAdapter);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly log = inject(DiagnosticLog);

  readonly scannedTag$ = this.adapter.scannedTag$;

  isSupported(): Promise<boolean> {
    return this.adapter.isSupported();
  }

  isEnabled(): Promise<boolean> {
    return this.adapter.isEnabled();
  }

  /** Never fails: a failing question counts as no NFC. */
  async isNfcAvailable(): Promise<boolean> {
    try {
      if (!(await this.isSupported())) return false;
      // The await matters: returning the bare promise would let its rejection slip past the catch
      // below.
      return await this.isEnabled();
    } catch (error) {
      this.log.error('Error checking NFC availability:', error);
      return false;
    }
  }

  async startScanSession(): Promise<void> {
    // The order decides the message: a device without NFC is told so, and is not asked to switch
    // it on. Failures of the questions or the reader reach the caller.
    if (!(await this.isSupported())) throw this.createNotSupportedError();
    if (!(await this.isEnabled())) throw this.createNotEnabledError();
    await this.adapter.startScanSession();
  }

  /** Does nothing where NFC cannot work, so a screen may call it whatever happened before. */
  async stopScanSession(): Promise<void> {
    // A question that fails still rejects here, unlike in isNfcAvailable.
    if (!(await this.isSupported())) return;
    if (!(await this.isEnabled())) return;
    await this.adapter.stopScanSession();
  }

  createNotSupportedError(): Error {
    return new Error(this.platform.isNative ? NOT_SUPPORTED_NATIVE : NOT_SUPPORTED_BROWSER);
  }

  createNotEnabledError(): Error {
    return new Error(NOT_ENABLED);
  }
}
