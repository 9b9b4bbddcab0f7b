import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { NFC_READER } from '../platform/nfc-reader/nfc-reader.token';
import { NfcReaderNotifications, NfcTagRecord } from '../platform/nfc-reader/nfc-reader';
import { PLATFORM_INFO } from '../platform/platform-info';

/** The reader's notifications as streams; the one platform difference hidden. */
@Injectable({ providedIn: 'root' })
export class NfcReaderAdapter {
  private readonly reader = inject(NFC_READER);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly log = inject(DiagnosticLog);

  private readonly tags = new Subject<NfcTagRecord>();
  private readonly cancellations = new Subject<void>();
  private readonly errors = new Subject<string>();

  readonly scannedTag$: Observable<NfcTagRecord> = this.tags.asObservable();
  readonly sessionCanceled$: Observable<void> = this.cancellations.asObservable();
  readonly sessionError$: Observable<string> = this.errors.asObservable();

  /** Settles once the three listeners are registered. */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.registerListeners();
  }

  startScanSession(): Promise<void> {
    return this.reader.startScanSession(['iso14443', 'iso15693']);
  }

  stopScanSession(): Promise<void> {
    return this.reader.stopScanSession();
  }

  isSupported(): Promise<boolean> {
    return this.reader.isSupported();
  }

  async isEnabled(): Promise<boolean> {
    // Only Android lets NFC be switched off; elsewhere a supported reader is an enabled one.
    return this.platform.name === 'android' ? this.reader.isEnabled() : true;
  }

  private async registerListeners(): Promise<void> {
    // Listeners left by an earlier run of the web view would deliver every tag twice.
    try {
      await this.reader.removeAllListeners();
    } catch (error) {
      this.log.error('NFC listeners not removed', error);
    }
    await Promise.all([
      this.listen('tagScanned', (tag) => this.tags.next(tag)),
      this.listen('sessionCanceled', () => this.cancellations.next()),
      this.listen('sessionError', (message) => this.errors.next(message)),
    ]);
  }

  private async listen<K extends keyof NfcReaderNotifications>(
    kind: K,
    deliver: (payload: NfcReaderNotifications[K]) => void,
  ): Promise<void> {
    try {
      await this.reader.addListener(kind, (payload) => {
        if (payload === undefined) this.log.info(`NFC ${kind}`);
        else this.log.info(`NFC ${kind}`, payload);
        // Zoneless: the screens' signals show what the listener sets, whoever calls it.
        deliver(payload);
      });
    } catch (error) {
      this.log.error(`NFC ${kind} listener not registered`, error);
    }
  }
}
