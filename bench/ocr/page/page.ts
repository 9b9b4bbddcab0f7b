// The bench page: the app's upload scaling, recogniser and total finder, driven from bench/ocr.ts.
import { keepScaledPixels } from '../../../src/app/core/platform/photo/photo-pixels';
import { scaleToJpeg } from '../../../src/app/core/platform/photo/photo-scale';
import {
  OCR_SETTINGS,
  type ReadLine,
  WebTicketTextReader,
  textOf,
} from '../../../src/app/core/platform/ticket-reader/ticket-text-reader';
import { findTicketTotal } from '../../../src/app/screens/points/ticket-total';
import { canvasReceipt } from './canvas-receipts';

export interface Reading {
  total: number;
  found: number | null;
  text: string | null;
  /** What the recogniser gave, word by word with its confidence, for a closer look. */
  lines: ReadLine[] | null;
  ms: number;
  name?: string;
}

/** The ticket screen's upload limit (MAX_SIDE of the scan screen). */
const MAX_SIDE = 1440;

// The app's settings, unless the bench was asked to try others (--settings).
const overrides = JSON.parse(new URLSearchParams(location.search).get('settings') ?? '{}');
const settings = {
  ...OCR_SETTINGS,
  ...overrides,
  parameters: { ...OCR_SETTINGS.parameters, ...overrides.parameters },
};
const reader = new WebTicketTextReader(settings);

/** The photo as the ticket screen has it after the upload's scaling, which is not timed. */
async function uploaded(picture: Blob): Promise<Blob> {
  const jpeg = await scaleToJpeg(
    picture,
    MAX_SIDE,
    MAX_SIDE,
    (width, height) => new OffscreenCanvas(width, height),
    keepScaledPixels,
  );
  if (!jpeg) throw new Error('no image');
  return jpeg;
}

/** From the uploaded photo to the proposal, as the ticket screen goes. */
async function read(picture: Blob, total: number): Promise<Reading> {
  const photo = await uploaded(picture);
  const start = performance.now();
  const totalIn = (lines: ReadLine[]) => findTicketTotal(textOf(lines, settings.minConfidence));
  // As the ticket screen asks: the rest of the ticket only when its lower part is not enough.
  const lines = await reader.readLines(photo, (part) => totalIn(part) !== null);
  const text = lines === null ? null : textOf(lines, settings.minConfidence);
  const found = lines === null ? null : totalIn(lines);
  const ms = performance.now() - start;
  return { total, found, text, lines, ms };
}

const base64Jpeg = (base64: string) =>
  new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });

const bench = {
  /** Loads the recogniser and reads one tiny picture: the cost paid once per screen. */
  async warmUp(): Promise<number> {
    const start = performance.now();
    const blank = new OffscreenCanvas(64, 32);
    blank.getContext('2d')!.fillRect(0, 0, 1, 1);
    await reader.read(await blank.convertToBlob({ type: 'image/png' }));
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
