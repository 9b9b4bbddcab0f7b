import type { Worker as OcrWorker, WorkerParams } from 'tesseract.js';
import { pageCanvas } from '../photo/canvas';
import { OCR_ASSETS, PADDLE_ASSETS, type OcrSettings } from './ocr-settings';
import { PaddleRecogniser } from './paddle-recogniser';
import type { Grey } from './pgm';
import { recognise } from './recognise';

/**
 * The recogniser's worker, loaded once and kept for the next readings. A reading ends only the
 * worker it used, so that a reading abandoned on its time limit, failing later, never ends the
 * worker of the ticket after it. `create` hears through its signal that the worker it is
 * loading was ended meanwhile, and may stop the loading at once.
 */
export class OcrWorkers<W extends { terminate(): unknown } = OcrWorker> {
  private current: Promise<W> | null = null;
  private readonly loadings = new WeakMap<Promise<W>, AbortController>();

  constructor(private readonly create: (ended: AbortSignal) => Promise<W>) {}

  /** The loaded worker, or a new one. */
  get(): Promise<W> {
    if (!this.current) {
      const loading = new AbortController();
      const worker = this.create(loading.signal);
      this.current = worker;
      this.loadings.set(worker, loading);
      // A recogniser that failed to load is tried again on the next reading.
      worker.catch(() => this.forget(worker));
    }
    return this.current;
  }

  /** Ends `worker`, even while it loads; the next reading loads another only if it was the current one. */
  end(worker: Promise<W>): void {
    this.forget(worker);
    this.loadings.get(worker)?.abort();
    void worker.then((w) => w.terminate()).catch(() => undefined);
  }

  /** Ends the current worker, if any. */
  release(): void {
    if (this.current) this.end(this.current);
  }

  private forget(worker: Promise<W>): void {
    if (this.current === worker) this.current = null;
  }
}

/**
 * The recogniser's workers: one with the first model, one with the other model that reads the
 * ticket again when the first reading confirms nothing (`retryLanguage`), and PP-OCR's, last
 * (`fallback`; none when the settings have none).
 */
export interface ReaderWorkers {
  first: OcrWorkers;
  again: OcrWorkers;
  fallback: OcrWorkers<PaddleRecogniser> | null;
}

/**
 * The workers, loaded from the app's files at `base`; PP-OCR's workers are started by
 * `paddleWorker` (a bundler finds a worker only where it is written `new Worker(new URL(…))`).
 */
export function readerWorkers(
  settings: OcrSettings,
  base: string,
  paddleWorker?: () => Worker,
): ReaderWorkers {
  const fallback = settings.fallback;
  return {
    first: new OcrWorkers(() => tesseractWorker(settings, base)),
    again: new OcrWorkers(() =>
      tesseractWorker({ ...settings, language: settings.retryLanguage }, base),
    ),
    fallback:
      fallback && paddleWorker
        ? new OcrWorkers((ended) =>
            PaddleRecogniser.start(
              paddleWorker,
              new URL(PADDLE_ASSETS, base).href,
              paddleWorkers(fallback.workers, globalThis.navigator?.hardwareConcurrency),
              ended,
            ),
          )
        : null,
  };
}

/** PP-OCR's workers: `most`, but no more than the device's cores where it tells them. */
export function paddleWorkers(most: number, cores: number | undefined): number {
  return Math.max(1, Math.min(most, cores || most));
}

/** A tesseract.js worker with the app's own files and settings, warmed up. */
export async function tesseractWorker(settings: OcrSettings, base: string): Promise<OcrWorker> {
  // A CommonJS package: bundlers hand its exports over as they are or under `default`.
  const loaded = await import('tesseract.js');
  const { createWorker, OEM } =
    (loaded as unknown as { default?: typeof loaded }).default ?? loaded;
  const assets = new URL(OCR_ASSETS, base).href;
  // createWorker never settles when the language data fail to load; the error handler hears it.
  let failed: (failure: unknown) => void = () => undefined;
  const failure = new Promise<never>((_, reject) => (failed = reject));
  const creation = createWorker(settings.language, OEM.LSTM_ONLY, {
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
  await worker.setParameters(settings.parameters as Partial<WorkerParams>);
  // The first recognition is much slower than the next ones: spend it before a ticket comes.
  await recognise(worker, sampleLine());
  return worker;
}

/** A few words in dark print, for the recogniser's first run. */
function sampleLine(): Grey {
  const [width, height] = [320, 48];
  const pen = pageCanvas(width, height).getContext('2d', { willReadFrequently: true }) as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  pen.fillStyle = '#fff';
  pen.fillRect(0, 0, width, height);
  pen.fillStyle = '#000';
  pen.font = '28px monospace';
  pen.fillText('TOTAL 12,34', 12, 34);
  const { data } = pen.getImageData(0, 0, width, height);
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < pixels.length; i++) pixels[i] = data[i * 4]!;
  return { pixels, width, height };
}
