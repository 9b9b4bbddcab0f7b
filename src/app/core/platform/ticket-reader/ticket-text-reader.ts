import { InjectionToken, inject } from '@angular/core';
import { DiagnosticLog } from '../diagnostic-log';
import type { Block, Worker as OcrWorker, WorkerParams } from 'tesseract.js';
import { takeScaledPixels } from '../photo/photo-pixels';
import { type Box, paperBox } from './ticket-paper';
import { skewAngle } from './ticket-skew';

/** On-device text recognition of a ticket photo. */
export interface TicketTextReader {
  /** Starts loading the recogniser, so that a later `read` need not wait for it. */
  prepare(): void;
  /**
   * The text on the picture, or null when it could not be read; never rejects. The lower part
   * of a ticket, where its totals are, is read first: when `enough` finds what it needs there,
   * the rest is not read.
   */
  read(picture: Blob, enough?: (text: string) => boolean): Promise<string | null>;
  /** Frees the recogniser; the next `read` loads it again. */
  release(): void;
}

/** Where the build puts the recogniser's files (angular.json assets), relative to the page. */
export const OCR_ASSETS = 'assets/ocr/';

export interface OcrSettings {
  language: string;
  /** Tesseract's parameters (page segmentation mode and the like). */
  parameters: Record<string, string>;
  /** The picture is scaled so that its shorter side has this many pixels... */
  shortSide: number;
  /** ...but its longer side no more than this many. */
  longSide: number;
  /** Straighten a ticket photographed askew before reading it. */
  straighten: boolean;
  /** The share of the picture, from the bottom, read first when the reading may stop early. */
  lowerPart: number;
  /** A word with digits read with less confidence than this (0 to 100) is marked doubtful. */
  minConfidence: number;
  /** A stuck recognition must not keep the proposal waiting for ever. */
  timeLimitMs: number;
  /**
   * When the whole ticket read at the sizes above is not enough, it is read once more at this
   * size: a ticket misread at one size is often legible at another.
   */
  retry: { shortSide: number; longSide: number } | null;
}

export const OCR_SETTINGS: OcrSettings = {
  language: 'spa',
  parameters: {
    // One uniform block of text lines keeps each label on the row of its amount.
    tessedit_pageseg_mode: '6',
    user_defined_dpi: '300',
    // Tickets are dark print on light paper: no second pass over lines read as inverted.
    tessedit_do_invert: '0',
  },
  shortSide: 900,
  longSide: 1440,
  straighten: true,
  lowerPart: 0.45,
  minConfidence: 30,
  timeLimitMs: 30_000,
  retry: { shortSide: 720, longSide: 1440 },
};

/** A line of recognised words, each with the recogniser's confidence (0 to 100). */
export type ReadLine = { text: string; confidence: number }[];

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

  async read(picture: Blob, enough?: (text: string) => boolean): Promise<string | null> {
    const lines = await this.readLines(
      picture,
      enough && ((part) => enough(textOf(part, this.settings.minConfidence))),
    );
    return lines === null ? null : textOf(lines, this.settings.minConfidence);
  }

  /** The words on the picture line by line, or null when it could not be read; never rejects. */
  async readLines(
    picture: Blob,
    enough?: (lines: ReadLine[]) => boolean,
  ): Promise<ReadLine[] | null> {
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
        const photo = await ticketPhoto(picture, this.settings.straighten);
        try {
          const grey = photo.draw(this.settings);
          if (!enough) return await recognise(worker, grey);
          const cut = quietRow(grey, this.settings.lowerPart);
          const retry = this.settings.retry;
          return await readInTurns(
            {
              lower: () => recognise(worker, rows(grey, cut, grey.height)),
              upper: () => recognise(worker, rows(grey, 0, cut)),
              retry: retry && (() => recognise(worker, photo.draw(retry))),
            },
            enough,
          );
        } finally {
          photo.close();
        }
      })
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
    // The first recognition is much slower than the next ones: spend it before a ticket comes.
    await recognise(worker, sampleLine());
    return worker;
  }
}

/**
 * The readings of a ticket in turn, each only when the ones before are not `enough`: its lower
 * part, then its upper part (joined to the lower), then all of it at the retry size, which is
 * taken only when it is enough.
 */
export async function readInTurns(
  turns: {
    lower(): Promise<ReadLine[]>;
    upper(): Promise<ReadLine[]>;
    retry: (() => Promise<ReadLine[]>) | null;
  },
  enough: (lines: ReadLine[]) => boolean,
): Promise<ReadLine[]> {
  const lower = await turns.lower();
  if (enough(lower)) return lower;
  const whole = [...(await turns.upper()), ...lower];
  if (enough(whole) || !turns.retry) return whole;
  const again = await turns.retry();
  return enough(again) ? again : whole;
}

/** A picture in grey levels, one byte a pixel, row by row. */
interface Grey {
  pixels: Uint8Array;
  width: number;
  height: number;
}

async function recognise(worker: OcrWorker, grey: Grey): Promise<ReadLine[]> {
  if (grey.height < 1) return [];
  // A PGM file's bytes: the worker hands them to the recogniser as an image file.
  const image = pgm(grey) as unknown as Blob;
  const result = await worker.recognize(image, {}, { text: false, blocks: true });
  return linesOf(result.data.blocks ?? []);
}

function rows(grey: Grey, from: number, to: number): Grey {
  const { pixels, width } = grey;
  return { pixels: pixels.subarray(from * width, to * width), width, height: to - from };
}

/**
 * The row, about `lowerPart` of the height from the bottom, where the lower part begins: the
 * one with the least ink nearby, so that no line of text is cut in two.
 */
function quietRow(grey: Grey, lowerPart: number): number {
  const { pixels, width, height } = grey;
  const centre = Math.round(height * (1 - lowerPart));
  const reach = Math.round(height * 0.08);
  let best = centre;
  let bestInk = Infinity;
  for (let y = Math.max(0, centre - reach); y < Math.min(height, centre + reach); y++) {
    let ink = 0;
    for (let x = 0; x < width; x++) if (pixels[y * width + x]! < 128) ink++;
    if (ink < bestInk) {
      bestInk = ink;
      best = y;
    }
  }
  return best;
}

/** A few words in dark print, for the recogniser's first run. */
function sampleLine(): Grey {
  const canvas = new OffscreenCanvas(320, 48);
  const pen = canvas.getContext('2d', { willReadFrequently: true })!;
  pen.fillStyle = '#fff';
  pen.fillRect(0, 0, 320, 48);
  pen.fillStyle = '#000';
  pen.font = '28px monospace';
  pen.fillText('TOTAL 12,34', 12, 34);
  return greyOf(pen, 320, 48);
}

/**
 * The text of the lines, one a line; a word with digits read with less confidence than
 * `minConfidence` is followed by "?", so that no total is taken from it on trust.
 */
export function textOf(lines: ReadLine[], minConfidence: number): string {
  return lines
    .map((words) =>
      words
        .map(({ text, confidence }) =>
          confidence < minConfidence && /\d/.test(text) ? `${text}?` : text,
        )
        .join(' '),
    )
    .join('\n');
}

function linesOf(blocks: Block[]): ReadLine[] {
  return blocks.flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.map((line) =>
        line.words.map((word) => ({ text: word.text, confidence: word.confidence })),
      ),
    ),
  );
}

/**
 * The paper of the photo, found and straightened, to be drawn in grey levels at the sizes asked
 * for. Its pixels come from the upload's own scaling when it kept them; `close` frees them.
 */
async function ticketPhoto(
  picture: Blob,
  straighten: boolean,
): Promise<{ draw(size: { shortSide: number; longSide: number }): Grey; close(): void }> {
  const bitmap = takeScaledPixels(picture) ?? (await createImageBitmap(picture));
  try {
    // Measured on a small copy: the paper and the slant are the same, at a fraction of the cost.
    const small = readingSize(bitmap, SURVEY_SIDE, SURVEY_SIDE * 2);
    const survey = greyPixels(bitmap, small, null, 0).pixels;
    const scale = bitmap.width / small.width;
    const found = paperBox(survey, small.width, small.height);
    const marginX = Math.round(found.width * PAPER_MARGIN);
    const marginY = Math.round(found.height * PAPER_MARGIN);
    const left = Math.max(0, found.left - marginX);
    const top = Math.max(0, found.top - marginY);
    const paper = {
      left: left * scale,
      top: top * scale,
      width: (Math.min(small.width, found.left + found.width + marginX) - left) * scale,
      height: (Math.min(small.height, found.top + found.height + marginY) - top) * scale,
    };
    const angle = straighten ? skewAngle(survey, small.width, small.height) : 0;
    return {
      draw: ({ shortSide, longSide }) =>
        greyPixels(bitmap, readingSize(paper, shortSide, longSide), paper, angle),
      close: () => bitmap.close(),
    };
  } catch (failure) {
    bitmap.close();
    throw failure;
  }
}

/** Short side of the copy on which the paper and the slant of the lines are found. */
const SURVEY_SIDE = 240;
/** Paper kept around the box found, for its corners when it is turned straight. */
const PAPER_MARGIN = 0.1;

/**
 * The part `from` of the bitmap (all of it when null) drawn at the size given, turned back by
 * `angle` about its centre, in grey.
 */
function greyPixels(
  bitmap: ImageBitmap,
  size: { width: number; height: number },
  from: Box | null,
  angle: number,
): Grey {
  const { width, height } = size;
  const part = from ?? { left: 0, top: 0, width: bitmap.width, height: bitmap.height };
  const canvas = new OffscreenCanvas(width, height);
  const pen = canvas.getContext('2d', { willReadFrequently: true })!;
  pen.imageSmoothingQuality = 'high';
  pen.fillStyle = '#fff';
  pen.fillRect(0, 0, width, height);
  pen.translate(width / 2, height / 2);
  pen.rotate(-angle);
  pen.scale(width / part.width, height / part.height);
  pen.translate(-(part.left + part.width / 2), -(part.top + part.height / 2));
  pen.drawImage(bitmap, 0, 0);
  return greyOf(pen, width, height);
}

function greyOf(pen: OffscreenCanvasRenderingContext2D, width: number, height: number): Grey {
  const { data } = pen.getImageData(0, 0, width, height);
  const pixels = new Uint8Array(width * height);
  for (let i = 0, j = 0; j < pixels.length; i += 4, j++) {
    pixels[j] = (data[i]! * 77 + data[i + 1]! * 150 + data[i + 2]! * 29) >> 8;
  }
  return { pixels, width, height };
}

/** Shorter side brought to `shortSide` (small print read better larger), longer side capped. */
export function readingSize(
  size: { width: number; height: number },
  shortSide: number,
  longSide: number,
): { width: number; height: number } {
  const factor = Math.min(
    shortSide / Math.min(size.width, size.height),
    longSide / Math.max(size.width, size.height),
  );
  return {
    width: Math.max(1, Math.round(size.width * factor)),
    height: Math.max(1, Math.round(size.height * factor)),
  };
}

function pgm({ pixels, width, height }: Grey): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const file = new Uint8Array(header.length + pixels.length);
  file.set(header);
  file.set(pixels, header.length);
  return file;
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
