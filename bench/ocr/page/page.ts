// The bench page: the app's photo scaling, recogniser and total finder, driven from bench/ocr.ts.
import { scaleToJpeg } from '../../../src/app/core/platform/photo/photo-scale';
import { OCR_SETTINGS } from '../../../src/app/core/platform/ticket-reader/ocr-settings';
import { readerWorkers } from '../../../src/app/core/platform/ticket-reader/ocr-workers';
import { type ReadLine, textOf } from '../../../src/app/core/platform/ticket-reader/read-lines';
import { paperForReading } from '../../../src/app/core/platform/ticket-reader/ticket-geometry';
import { WebTicketTextReader } from '../../../src/app/core/platform/ticket-reader/web-ticket-text-reader';
import { findTicketTotal } from '../../../src/app/screens/points/ticket-total';
import { canvasReceipt } from './canvas-receipts';

export interface Reading {
  total: number;
  found: number | null;
  text: string | null;
  /** What the recogniser gave, word by word with its confidence, for a closer look. */
  lines: ReadLine[] | null;
  ms: number;
  /** The part of `ms` spent drawing the paper in grey, before the recogniser reads it. */
  drawnMs: number;
  /** Whether the readings before PP-OCR confirmed nothing, so that it read the ticket too. */
  fellBack: boolean;
  name?: string;
  /** --stages: every reading's text in the order the reader reads them, none taken as enough. */
  stages?: Stage[];
}

/** One reading of the paper, or of a part of it, and by which recogniser. */
export interface Stage {
  by: 'first' | 'again' | 'paddle';
  text: string;
  /** The words with their confidences, to replay the judge at another doubt threshold. */
  lines: ReadLine[];
}

/** The ticket screen's upload limit (MAX_SIDE of the scan screen). */
const MAX_SIDE = 1440;

const query = new URLSearchParams(location.search);
// The app's settings, unless the bench was asked to try others (--settings).
const overrides = JSON.parse(query.get('settings') ?? '{}');
const settings = {
  ...OCR_SETTINGS,
  ...overrides,
  parameters: { ...OCR_SETTINGS.parameters, ...overrides.parameters },
};
/** The words as the reader hands them to the judge, with its marks. */
const marked = (lines: ReadLine[]) =>
  textOf(lines, settings.minConfidence, settings.sureConfidence);
/** The longer side of the camera's picture (--size), as the installed app asks for 1024. */
const cameraSide = Number(query.get('size') ?? 0);
const workers = readerWorkers(
  settings,
  document.baseURI,
  () => new Worker('/paddle-ocr.worker.js', { type: 'module' }),
);
let drawnMs = 0;
const reader = new WebTicketTextReader(settings, workers, undefined, async (photo, scale) => {
  const start = performance.now();
  try {
    return await paperForReading(photo, scale);
  } finally {
    drawnMs = performance.now() - start;
  }
});

/** The picture as a camera asking for `cameraSide` pixels at most would give it (JPEG at 80). */
async function asCameraGives(picture: Blob): Promise<Blob> {
  if (!cameraSide) return picture;
  const bitmap = await createImageBitmap(picture);
  const factor = Math.min(1, cameraSide / Math.max(bitmap.width, bitmap.height));
  const canvas = new OffscreenCanvas(
    Math.round(bitmap.width * factor),
    Math.round(bitmap.height * factor),
  );
  const pen = canvas.getContext('2d')!;
  pen.imageSmoothingQuality = 'high';
  pen.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}

/** --route paddle: the paper read by PP-OCR alone, whole, to compare the recognisers. */
const paddleAlone = query.get('route') === 'paddle';
async function readByPaddleAlone(photo: ImageBitmap): Promise<ReadLine[]> {
  const grey = await paperForReading(photo, settings);
  photo.close();
  return (await workers.fallback!.get()).recognise(grey);
}

/**
 * Every reading the reader would make of the photo, none of them taken as enough, so that a
 * judge can be tried on them all without reading the photos again: a reading's end shows as the
 * same lines asked about twice running; PP-OCR's come after the fallback.
 */
async function readAllStages(photo: ImageBitmap): Promise<Stage[]> {
  const seen = new Set<ReadLine[]>();
  const stages: Stage[] = [];
  let by: Stage['by'] = 'first';
  let previous: ReadLine[] | null = null;
  await reader.readLines(
    photo,
    (lines) => {
      if (lines === previous && by === 'first') by = 'again';
      previous = lines;
      if (!seen.has(lines)) {
        seen.add(lines);
        stages.push({
          by,
          text: marked(lines),
          lines,
        });
      }
      return false;
    },
    () => (by = 'paddle'),
  );
  return stages;
}

/** From the photo, decoded and scaled for the upload (not timed), to the proposal. */
async function read(picture: Blob, total: number): Promise<Reading> {
  const { taken } = await scaleToJpeg(
    await asCameraGives(picture),
    MAX_SIDE,
    MAX_SIDE,
    (width, height) => new OffscreenCanvas(width, height),
  );
  const start = performance.now();
  drawnMs = 0;
  const totalIn = (lines: ReadLine[]) => findTicketTotal(marked(lines));
  // As the ticket screen asks: the rest of the ticket only when its lower part is not enough.
  let fellBack = false;
  if (query.get('route') === 'stages') {
    const stages = await readAllStages(taken);
    return { total, found: null, text: null, lines: null, ms: 0, drawnMs, fellBack, stages };
  }
  const lines = paddleAlone
    ? await readByPaddleAlone(taken)
    : await reader.readLines(
        taken,
        (part) => totalIn(part) !== null,
        () => (fellBack = true),
      );
  const text = lines === null ? null : marked(lines);
  const found = text === null ? null : findTicketTotal(text);
  const ms = performance.now() - start;
  return { total, found, text, lines, ms, drawnMs, fellBack };
}

/** The JPEG of a base64 text, as the camera would hand it over. */
function base64Jpeg(base64: string): Blob {
  // Byte by byte into one array: `Uint8Array.from` of the text first lists every byte as a number.
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

const bench = {
  /** Loads the recogniser and reads one tiny picture: the cost paid once per screen. */
  async warmUp(): Promise<number> {
    const start = performance.now();
    const blank = new OffscreenCanvas(64, 32);
    blank.getContext('2d')!.fillRect(0, 0, 1, 1);
    await reader.read(blank.transferToImageBitmap());
    // As the ticket screen prepares them: the other models are loaded before the first ticket.
    await workers.again.get();
    await workers.fallback?.get();
    return performance.now() - start;
  },
  async generated(index: number): Promise<Reading> {
    const { picture, total } = await canvasReceipt(index);
    return read(picture, total);
  },
  async picture(base64: string, total: number): Promise<Reading> {
    return read(base64Jpeg(base64), total);
  },
};

(globalThis as unknown as { bench: typeof bench }).bench = bench;
