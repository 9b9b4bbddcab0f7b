// The bench page: the app's own recogniser and total finder, driven from bench/ocr.ts.
import {
  OCR_SETTINGS,
  WebTicketTextReader,
} from '../../../src/app/core/platform/ticket-reader/ticket-text-reader';
import { findTicketTotal } from '../../../src/app/screens/points/ticket-total';
import { canvasReceipt } from './canvas-receipts';

export interface Reading {
  total: number;
  found: number | null;
  text: string | null;
  ms: number;
}

// The app's settings, unless the bench was asked to try others (--settings).
const overrides = JSON.parse(new URLSearchParams(location.search).get('settings') ?? '{}');
const reader = new WebTicketTextReader({
  ...OCR_SETTINGS,
  ...overrides,
  parameters: { ...OCR_SETTINGS.parameters, ...overrides.parameters },
});

async function read(picture: Blob, total: number): Promise<Reading> {
  const start = performance.now();
  const text = await reader.read(picture);
  const ms = performance.now() - start;
  return { total, found: text === null ? null : findTicketTotal(text), text, ms };
}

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
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    return read(new Blob([bytes], { type: 'image/jpeg' }), total);
  },
};

(globalThis as unknown as { bench: typeof bench }).bench = bench;
