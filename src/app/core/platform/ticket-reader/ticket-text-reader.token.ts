import { InjectionToken, inject } from '@angular/core';
import { DiagnosticLog } from '../diagnostic-log';
import { OCR_SETTINGS } from './ocr-settings';
import { OcrWorkers, tesseractWorker } from './ocr-workers';
import type { TicketTextReader } from './ticket-text-reader';
import { WebTicketTextReader } from './web-ticket-text-reader';

export const TICKET_TEXT_READER = new InjectionToken<TicketTextReader>('ticket text reader', {
  providedIn: 'root',
  factory: () => {
    const log = inject(DiagnosticLog);
    return new WebTicketTextReader(
      OCR_SETTINGS,
      {
        first: new OcrWorkers(() => tesseractWorker(OCR_SETTINGS, document.baseURI)),
        again: new OcrWorkers(() =>
          tesseractWorker(
            { ...OCR_SETTINGS, language: OCR_SETTINGS.retryLanguage },
            document.baseURI,
          ),
        ),
      },
      (failure) => log.error('Error al leer el ticket:', failure),
    );
  },
});
