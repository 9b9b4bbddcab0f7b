import { InjectionToken } from '@angular/core';
import type { QrDecoder } from './qr-decoder';
import { pageQrModule, qrWasmUrl } from './page-qr-module';
import { workerQrDecoder } from './worker-qr-decoder';

/** Makes a decoder, which starts loading at once: one per scanner view. */
export const QR_DECODERS = new InjectionToken<() => QrDecoder>('QR decoders', {
  providedIn: 'root',
  factory: () => () =>
    workerQrDecoder({
      startWorker: () =>
        new Worker(new URL('./qr-decoder.worker', import.meta.url), { type: 'module' }),
      wasmUrl: qrWasmUrl(),
      module: () => pageQrModule(qrWasmUrl()),
    }),
});
