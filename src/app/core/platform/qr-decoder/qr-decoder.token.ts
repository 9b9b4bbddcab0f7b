import { InjectionToken } from '@angular/core';
import { QR_ASSETS, QR_WASM_FILE, type QrDecoder } from './qr-decoder';
import { workerQrDecoder } from './worker-qr-decoder';

/** Makes a decoder, which starts loading at once: one per scanner view. */
export const QR_DECODERS = new InjectionToken<() => QrDecoder>('QR decoders', {
  providedIn: 'root',
  factory: () => () =>
    workerQrDecoder(
      () => new Worker(new URL('./qr-decoder.worker', import.meta.url), { type: 'module' }),
      new URL(QR_ASSETS + QR_WASM_FILE, document.baseURI).href,
    ),
});
