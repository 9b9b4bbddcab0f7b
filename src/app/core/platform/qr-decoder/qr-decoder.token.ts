import { InjectionToken, inject } from '@angular/core';
import type { QrDecoder } from './qr-decoder';
import { QR_WORKERS } from './qr-workers.token';
import { workerQrDecoder } from './worker-qr-decoder';

/** Makes a decoder, which takes its worker at once: one per scanner view. */
export const QR_DECODERS = new InjectionToken<() => QrDecoder>('QR decoders', {
  providedIn: 'root',
  factory: () => {
    const workers = inject(QR_WORKERS);
    return () => workerQrDecoder({ startWorker: () => workers.take() });
  },
});
