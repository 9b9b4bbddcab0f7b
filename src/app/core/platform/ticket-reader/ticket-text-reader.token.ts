/*
 * Supplies one application-wide reader of ticket photos, created when it is first injected. The
 * factory joins the recognition settings, the workers and the error log, so the code that uses the
 * reader sees only its interface.
 */
import { InjectionToken, inject } from '@angular/core';
import { DiagnosticLog } from '../diagnostic-log';
import { OCR_SETTINGS } from './ocr-settings';
import { readerWorkers } from './ocr-workers';
import type { TicketTextReader } from './ticket-text-reader';
import { WebTicketTextReader } from './web-ticket-text-reader';

export const TICKET_TEXT_READER = new InjectionToken<TicketTextReader>('ticket text reader', {
  providedIn: 'root',
  factory: () => {
    // Taken here because `inject` needs the factory's injection context, which is gone when a
    // failure is reported.
    const log = inject(DiagnosticLog);
    return new WebTicketTextReader(
      OCR_SETTINGS,
      readerWorkers(
        OCR_SETTINGS,
        document.baseURI,
        () => new Worker(new URL('./paddle-ocr.worker', import.meta.url), { type: 'module' }),
      ),
      (failure) => log.error('Error al leer el ticket:', failure),
    );
  },
});
