import { InjectionToken } from '@angular/core';
import { pageQrModule, qrWasmUrl } from './page-qr-module';

/**
 * Gets the QR decoder ready ahead of a scanner view (its module compiled): for a screen from
 * which one is a tap away, once it is idle.
 */
export const QR_DECODER_PREPARATION = new InjectionToken<() => void>('QR decoder preparation', {
  providedIn: 'root',
  factory: () => () => void pageQrModule(qrWasmUrl()),
});
