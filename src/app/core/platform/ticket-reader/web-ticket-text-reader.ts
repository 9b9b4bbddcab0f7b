import type { Worker as OcrWorker } from 'tesseract.js';
import type { OcrSettings } from './ocr-settings';
import type { OcrWorkers, ReaderWorkers } from './ocr-workers';
import type { PaddleRecogniser } from './paddle-recogniser';
import type { Grey } from './pgm';
import { type ReadLine, textOf } from './read-lines';
import { readInTurns } from './reading-order';
import { recognise } from './recognise';
import { bandsOf, paperForReading, quietRow, scaledGrey } from './ticket-geometry';
import type { TicketTextReader } from './ticket-text-reader';

/** A worker of the reading, loaded only when the reading needs it. */
interface Lazy<W> {
  get(): Promise<W>;
  end(): void;
}

/** A recogniser of one band of paper. */
type Recognise = (band: Grey) => Promise<ReadLine[]>;

/** What the steps of one reading share: how to report a failure, and to stop once abandoned. */
interface ReadingSteps {
  report(failure: unknown): void;
  /** The recogniser, refusing every band once the reading is abandoned. */
  unlessAbandoned(recogniseBand: Recognise): Recognise;
}

/** Idle time of the page, or the next task where the browser cannot say. */
const idle = () =>
  new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 2000 })
      : setTimeout(resolve),
  );

export class WebTicketTextReader implements TicketTextReader {
  constructor(
    private readonly settings: OcrSettings,
    private readonly workers: ReaderWorkers,
    private readonly report: (failure: unknown) => void = () => undefined,
    private readonly paperOf: (
      photo: ImageBitmap,
      settings: OcrSettings,
    ) => Promise<Grey> = paperForReading,
    private readonly whenIdle: () => Promise<void> = idle,
  ) {}

  /** Counts the releases: a preparation under way loads nothing more once the screen has gone. */
  private released = 0;
  /** Abandons each reading under way: its screen has gone, and nobody waits for its text. */
  private readonly underWay = new Set<() => void>();

  prepare(): void {
    // One after the other: the first model, needed first, is not slowed by the others' loading;
    // PP-OCR, the largest and the least often needed, once the screen is idle.
    const since = this.released;
    const unlessGone = async <T>(next: () => Promise<T> | undefined) => {
      if (this.released === since) await next();
    };
    this.workers.first
      .get()
      .then(() => unlessGone(() => this.workers.again.get()))
      .then(() => unlessGone(this.whenIdle))
      .then(() => unlessGone(() => this.workers.fallback?.get()))
      .catch(() => undefined);
  }

  async read(photo: ImageBitmap, enough?: (text: string) => boolean): Promise<string | null> {
    const { minConfidence, sureConfidence } = this.settings;
    const marked = (lines: ReadLine[]) => textOf(lines, minConfidence, sureConfidence);
    const lines = await this.readLines(photo, enough && ((part) => enough(marked(part))));
    return lines === null ? null : marked(lines);
  }

  /**
   * The words on the photo line by line, or null when it could not be read; never rejects.
   * `fellBack` hears when PP-OCR is asked (the benchmark counts it).
   */
  async readLines(
    photo: ImageBitmap,
    enough?: (lines: ReadLine[]) => boolean,
    fellBack: () => void = () => undefined,
  ): Promise<ReadLine[] | null> {
    // Once abandoned, a reading starts no worker and reports nothing: the workers it used are
    // ended by the release, and one it would start now would outlive the screen.
    const reading: { standing: ReadLine[] | null; abandoned: boolean } = {
      // what stands if PP-OCR fails or is stuck: the readings before it
      standing: null,
      abandoned: false,
    };
    const steps: ReadingSteps = {
      report: (failure) => {
        if (!reading.abandoned) this.report(failure);
      },
      // a worker ended meanwhile would be handed a job it can never answer
      unlessAbandoned: (recogniseBand) => (band) =>
        reading.abandoned
          ? Promise.reject(new Error('the reading was abandoned'))
          : recogniseBand(band),
    };
    const worker = this.workers.first.get();
    const other = lazy(this.workers.again, reading);
    const last = lazy(this.workers.fallback, reading);
    // A worker cannot be interrupted: those this reading used are dropped, so that the next
    // reading starts afresh; past the first readings only PP-OCR's is busy.
    const end = () => {
      last.end();
      if (reading.standing) return;
      this.workers.first.end(worker);
      other.end();
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<ReadLine[] | null>((resolve) => {
      timer = setTimeout(() => {
        end();
        resolve(reading.standing);
      }, this.settings.timeLimitMs);
    });
    // PP-OCR begins as soon as the first model's lower part confirms nothing, beside the rest of
    // the first readings (on the phone's other cores), and stops taking lines once one is enough.
    const early = new AbortController();
    let paddle: Promise<ReadLine[] | null> | null = null;
    const startLast =
      enough && this.workers.fallback
        ? (grey: Grey) => (paddle ??= this.readLast(last, grey, enough, early.signal, steps))
        : undefined;
    let abandon: () => void = () => undefined;
    const abandoned = new Promise<null>((resolve) => {
      abandon = () => {
        reading.abandoned = true;
        early.abort();
        resolve(null);
      };
    });
    this.underWay.add(abandon);
    const done = this.readWith(worker, other, photo, steps, enough, startLast)
      .then(async ({ lines, grey }) => {
        if (!enough || !startLast || enough(lines)) {
          early.abort();
          return lines;
        }
        reading.standing = lines;
        fellBack();
        return (await startLast(grey)) ?? lines;
      })
      .catch((failure: unknown) => {
        early.abort();
        steps.report(failure);
        end();
        return null;
      });
    try {
      return await Promise.race([done, timeout, abandoned]);
    } finally {
      clearTimeout(timer);
      this.underWay.delete(abandon);
    }
  }

  /** Ends the workers, those loading too, and abandons the readings under way. */
  release(): void {
    this.released++;
    for (const abandon of this.underWay) abandon();
    this.underWay.clear();
    this.workers.first.release();
    this.workers.again.release();
    this.workers.fallback?.release();
  }

  /** The first recogniser's readings: the paper, then its lower part again with the other model. */
  private async readWith(
    loading: Promise<OcrWorker>,
    other: Lazy<OcrWorker>,
    photo: ImageBitmap,
    steps: ReadingSteps,
    enough?: (lines: ReadLine[]) => boolean,
    meanwhile?: (grey: Grey) => void,
  ): Promise<{ lines: ReadLine[]; grey: Grey }> {
    let grey: Grey;
    try {
      // Drawn while the recogniser may still be loading.
      grey = await this.paperOf(photo, this.settings);
    } finally {
      photo.close();
    }
    const worker = await loading;
    // PP-OCR begins once its lower part confirms nothing, beside its upper part (on the phone's
    // other cores), and is taken only where this reading and the second stay short.
    const lines = await this.readPaper(
      steps.unlessAbandoned(tesseractOf(worker)),
      grey,
      enough,
      false,
      meanwhile && (() => meanwhile(grey)),
    );
    const retry = this.settings.retryScale;
    if (!enough || enough(lines) || retry === null) return { lines, grey };
    meanwhile?.(grey);
    // Only its lower part: the second reading is for the totals, and is the slowest tickets' time.
    // Another model misreads other digits than the first.
    let again: ReadLine[];
    try {
      const otherWorker = await other.get();
      again = await this.readPaper(
        steps.unlessAbandoned(tesseractOf(otherWorker)),
        scaledGrey(grey, retry),
        enough,
        true,
      );
    } catch (failure) {
      // Without the other model, the first reading stands.
      steps.report(failure);
      other.end();
      return { lines, grey };
    }
    return { lines: enough(again) ? again : lines, grey };
  }

  /**
   * PP-OCR's reading of the paper already drawn, part by part as the first one; null when it is
   * not enough, when it fails (reported) or once `signal` has stopped it.
   */
  private async readLast(
    last: Lazy<PaddleRecogniser>,
    grey: Grey,
    enough: (lines: ReadLine[]) => boolean,
    signal: AbortSignal,
    steps: ReadingSteps,
  ): Promise<ReadLine[] | null> {
    try {
      const paddle = await last.get();
      const recogniseBand = steps.unlessAbandoned((band) => paddle.recognise(band, signal));
      const lines = await this.readPaper(recogniseBand, grey, enough);
      return enough(lines) ? lines : null;
    } catch (failure) {
      if (signal.aborted) return null;
      steps.report(failure);
      last.end();
      return null;
    }
  }

  /**
   * The paper read band by band; from the bottom up, part by part, when `enough` is given, and
   * only its lower parts when `lowerOnly`.
   */
  private async readPaper(
    recogniseBand: Recognise,
    grey: Grey,
    enough?: (lines: ReadLine[]) => boolean,
    lowerOnly = false,
    short?: () => void,
  ): Promise<ReadLine[]> {
    const read = async (from: number, to: number) => {
      const lines: ReadLine[] = [];
      for (const band of bandsOf(grey, from, to, this.settings.bandPixels)) {
        lines.push(...(await recogniseBand(band)));
      }
      return lines;
    };
    if (!enough) return read(0, grey.height);
    // Where each part begins, from the bottom up; the last one reaches the top.
    const cuts = this.settings.lowerParts.map((share) =>
      quietRow(grey, Math.round(grey.height * (1 - share))),
    );
    const tops = [...cuts, ...(lowerOnly && cuts.length ? [] : [0])].filter(
      (top, i, all) => i === 0 || top < all[i - 1]!,
    );
    return readInTurns(
      tops.map((top, i) => () => read(top, i === 0 ? grey.height : tops[i - 1]!)),
      enough,
      short,
    );
  }
}

function tesseractOf(worker: OcrWorker): Recognise {
  return (band) => recognise(worker, band);
}

/**
 * The worker of `workers` that a reading loads when it first needs it (never once the reading is
 * abandoned), and ends if it must.
 */
function lazy<W extends { terminate(): unknown }>(
  workers: OcrWorkers<W> | null,
  reading: { abandoned: boolean },
): Lazy<W> {
  let loaded: Promise<W> | null = null;
  return {
    get: () => {
      if (!workers) return Promise.reject(new Error('no such recogniser'));
      if (reading.abandoned && !loaded)
        return Promise.reject(new Error('the reading was abandoned'));
      return (loaded ??= workers.get());
    },
    end: () => {
      if (loaded) workers?.end(loaded);
    },
  };
}
