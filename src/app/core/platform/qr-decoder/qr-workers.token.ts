import { InjectionToken } from '@angular/core';
import { pageQrModule, qrWasmUrl } from './page-qr-module';
import { QrWorkers } from './qr-workers';

/** The page's QR workers: the scanner views take them, a screen one tap away prepares one. */
export const QR_WORKERS = new InjectionToken<QrWorkers>('QR workers', {
  providedIn: 'root',
  factory: () =>
    new QrWorkers(
      () => new Worker(new URL('./qr-decoder.worker', import.meta.url), { type: 'module' }),
      qrWasmUrl(),
      () => pageQrModule(qrWasmUrl()),
    ),
});
