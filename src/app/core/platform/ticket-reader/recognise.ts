// Framework-free: the ticket text reader and its benchmark share it.
import type { Worker as OcrWorker } from 'tesseract.js';
import { type Grey, pgm } from './pgm';
import { type ReadLine, linesOf } from './read-lines';

/** The lines of words that the recogniser reads on a grey picture. */
export async function recognise(worker: OcrWorker, grey: Grey): Promise<ReadLine[]> {
  if (grey.height < 1) return [];
  // The worker hands a file's bytes to the recogniser as they are.
  const image = pgm(grey) as unknown as Blob;
  const result = await worker.recognize(image, {}, { text: false, blocks: true });
  return linesOf(result.data.blocks ?? []);
}
