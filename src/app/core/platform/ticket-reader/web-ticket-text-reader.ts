import type { Worker as OcrWorker } from 'tesseract.js';
import type { OcrSettings } from './ocr-settings';
import type { ReaderWorkers } from './ocr-workers';
import type { Grey } from './pgm';
import { type ReadLine, textOf } from './read-lines';
import { readInTurns } from './reading-order';
import { recognise } from './recognise';
import { bandsOf, paperForReading, quietRow, scaledGrey } from './ticket-geometry';
import type { TicketTextReader } from './ticket-text-reader';

/** The other model's worker, loaded only when a reading needs it. */
interface OtherWorker {
  get(): Promise<OcrWorker>;
  end(): void;
}

export class WebTicketTextReader implements TicketTextReader {
  constructor(
    private readonly settings: OcrSettings,
    private readonly workers: ReaderWorkers,
    private readonly report: (failure: unknown) => void = () => undefined,
    private readonly paperOf: (
      photo: ImageBitmap,
      settings: OcrSettings,
    ) => Promise<Grey> = paperForReading,
  ) {}

  prepare(): void {
    // One after the other: the first model, needed first, is not slowed by the other's loading.
    this.workers.first
      .get()
      .then(() => this.workers.again.get())
      .catch(() => undefined);
  }

  async read(photo: ImageBitmap, enough?: (text: string) => boolean): Promise<string | null> {
    const lines = await this.readLines(
      photo,
      enough && ((part) => enough(textOf(part, this.settings.minConfidence))),
    );
    return lines === null ? null : textOf(lines, this.settings.minConfidence);
  }

  /** The words on the photo line by line, or null when it could not be read; never rejects. */
  async readLines(
    photo: ImageBitmap,
    enough?: (lines: ReadLine[]) => boolean,
  ): Promise<ReadLine[] | null> {
    const worker = this.workers.first.get();
    let loaded: Promise<OcrWorker> | null = null;
    const other: OtherWorker = {
      get: () => (loaded ??= this.workers.again.get()),
      end: () => {
        if (loaded) this.workers.again.end(loaded);
      },
    };
    // A worker cannot be interrupted: those this reading used are dropped, so that the next
    // reading starts afresh.
    const end = () => {
      this.workers.first.end(worker);
      other.end();
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        end();
        resolve(null);
      }, this.settings.timeLimitMs);
    });
    const reading = this.readWith(worker, other, photo, enough).catch((failure: unknown) => {
      this.report(failure);
      end();
      return null;
    });
    try {
      return await Promise.race([reading, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  release(): void {
    this.workers.first.release();
    this.workers.again.release();
  }

  private async readWith(
    loading: Promise<OcrWorker>,
    other: OtherWorker,
    photo: ImageBitmap,
    enough?: (lines: ReadLine[]) => boolean,
  ): Promise<ReadLine[]> {
    let grey: Grey;
    try {
      // Drawn while the recogniser may still be loading.
      grey = await this.paperOf(photo, this.settings);
    } finally {
      photo.close();
    }
    const worker = await loading;
    const lines = await this.readPaper(worker, grey, enough);
    const retry = this.settings.retryScale;
    if (!enough || enough(lines) || retry === null) return lines;
    // Only its lower part: the second reading is for the totals, and is the slowest tickets' time.
    // Another model misreads other digits than the first.
    let again: ReadLine[];
    try {
      again = await this.readPaper(await other.get(), scaledGrey(grey, retry), enough, true);
    } catch (failure) {
      // Without the other model, the first reading stands.
      this.report(failure);
      other.end();
      return lines;
    }
    return enough(again) ? again : lines;
  }

  /**
   * The paper read band by band; from the bottom up, part by part, when `enough` is given, and
   * only its lower parts when `lowerOnly`.
   */
  private async readPaper(
    worker: OcrWorker,
    grey: Grey,
    enough?: (lines: ReadLine[]) => boolean,
    lowerOnly = false,
  ): Promise<ReadLine[]> {
    const read = async (from: number, to: number) => {
      const lines: ReadLine[] = [];
      for (const band of bandsOf(grey, from, to, this.settings.bandPixels)) {
        lines.push(...(await recognise(worker, band)));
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
    );
  }
}
