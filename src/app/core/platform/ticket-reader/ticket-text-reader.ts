import { InjectionToken, inject } from '@angular/core';
import { DiagnosticLog } from '../diagnostic-log';
import type { Worker as OcrWorker, WorkerParams } from 'tesseract.js';

/** On-device text recognition of a ticket photo. */
export interface TicketTextReader {
  /** Starts loading the recogniser, so that a later `read` need not wait for it. */
  prepare(): void;
  /** The text on the picture, or null when it could not be read; never rejects. */
  read(picture: Blob): Promise<string | null>;
  /** Frees the recogniser; the next `read` loads it again. */
  release(): void;
}

/** Where the build puts the recogniser's files (angular.json assets), relative to the page. */
export const OCR_ASSETS = 'assets/ocr/';

export interface OcrSettings {
  language: string;
  /** Tesseract's parameters (page segmentation mode and the like). */
  parameters: Record<string, string>;
  /** The picture is scaled to this many pixels on its longer side before it is read. */
  longSide: number;
  /** Canvas filter applied while scaling (grey levels, contrast). */
  filter: string;
  /** Straighten a ticket photographed askew before reading it. */
  rotateAuto: boolean;
  /** A stuck recognition must not keep the proposal waiting for ever. */
  timeLimitMs: number;
}

export const OCR_SETTINGS: OcrSettings = {
  language: 'spa',
  // One uniform block of text lines keeps each label on the row of its amount.
  parameters: { tessedit_pageseg_mode: '6', user_defined_dpi: '300' },
  // Large enough for a whole ticket's small print, small enough to read in about a second.
  longSide: 900,
  filter: 'grayscale(1)',
  rotateAuto: true,
  timeLimitMs: 30_000,
};

export class WebTicketTextReader implements TicketTextReader {
  private worker: Promise<OcrWorker> | null = null;

  constructor(
    private readonly settings: OcrSettings = OCR_SETTINGS,
    private readonly base = () => document.baseURI,
    private readonly report: (failure: unknown) => void = () => undefined,
  ) {}

  prepare(): void {
    this.start().catch(() => undefined);
  }

  async read(picture: Blob): Promise<string | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        // The worker cannot be interrupted: drop it, so the next reading starts afresh.
        this.release();
        resolve(null);
      }, this.settings.timeLimitMs);
    });
    const reading = this.start()
      .then(async (worker) => {
        const image = await this.prepared(picture);
        return worker.recognize(image, { rotateAuto: this.settings.rotateAuto });
      })
      .then((result) => result.data.text ?? null)
      .catch((failure: unknown) => {
        this.report(failure);
        this.release();
        return null;
      });
    try {
      return await Promise.race([reading, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  release(): void {
    const worker = this.worker;
    this.worker = null;
    void worker?.then((w) => w.terminate()).catch(() => undefined);
  }

  private prepared(picture: Blob): Promise<Blob | OffscreenCanvas> {
    if (typeof OffscreenCanvas === 'undefined') return Promise.resolve(picture);
    return scaled(picture, this.settings.longSide, this.settings.filter);
  }

  private start(): Promise<OcrWorker> {
    if (!this.worker) {
      const worker = this.create();
      this.worker = worker;
      // A recogniser that failed to load is tried again on the next reading.
      worker.catch(() => {
        if (this.worker === worker) this.worker = null;
      });
    }
    return this.worker;
  }

  private async create(): Promise<OcrWorker> {
    // A CommonJS package: bundlers hand its exports over as they are or under `default`.
    const loaded = await import('tesseract.js');
    const { createWorker, OEM } =
      (loaded as unknown as { default?: typeof loaded }).default ?? loaded;
    const assets = new URL(OCR_ASSETS, this.base()).href;
    // createWorker never settles when the language data fail to load; the error handler hears it.
    let failed: (failure: unknown) => void = () => undefined;
    const failure = new Promise<never>((_, reject) => (failed = reject));
    const creation = createWorker(this.settings.language, OEM.LSTM_ONLY, {
      workerPath: `${assets}worker.min.js`,
      corePath: `${assets}core`,
      langPath: `${assets}lang`,
      workerBlobURL: false,
      gzip: true,
      // The data are served by the app itself: no second copy in the browser's database.
      cacheMethod: 'none',
      logger: () => undefined,
      errorHandler: (error: unknown) => failed(error),
    });
    const worker = await Promise.race([creation, failure]);
    await worker.setParameters(this.settings.parameters as Partial<WorkerParams>);
    return worker;
  }
}

/**
 * The picture scaled and filtered on an offscreen canvas: decoding and scaling happen off the
 * main thread (createImageBitmap), and fewer pixels make the recognition faster.
 */
async function scaled(picture: Blob, longSide: number, filter: string): Promise<OffscreenCanvas> {
  const bitmap = await createImageBitmap(picture);
  const factor = Math.min(1, longSide / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * factor));
  const height = Math.max(1, Math.round(bitmap.height * factor));
  const canvas = new OffscreenCanvas(width, height);
  const pen = canvas.getContext('2d')!;
  pen.filter = filter;
  pen.imageSmoothingQuality = 'high';
  pen.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return canvas;
}

export const TICKET_TEXT_READER = new InjectionToken<TicketTextReader>('ticket text reader', {
  providedIn: 'root',
  factory: () => {
    const log = inject(DiagnosticLog);
    return new WebTicketTextReader(OCR_SETTINGS, undefined, (failure) =>
      log.error('Error al leer el ticket:', failure),
    );
  },
});
