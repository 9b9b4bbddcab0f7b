import type { PaddleAnswer, PaddleRequest } from './paddle-protocol';
import type { Grey } from './pgm';
import type { ReadLine } from './read-lines';

/**
 * The page's side of the other recogniser's worker (PP-OCR): one request at a time is what the
 * reader sends, but each answer is matched to its request all the same.
 */
export class PaddleRecogniser {
  private next = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (lines: ReadLine[]) => void; reject: (failure: Error) => void }
  >();

  private constructor(private readonly worker: Worker) {
    worker.addEventListener('message', ({ data }: MessageEvent<PaddleAnswer>) => {
      const waiting = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if ('failure' in data) waiting?.reject(new Error(data.failure));
      else waiting?.resolve(data.lines);
    });
    // A worker that cannot start (its script, or memory) fails every reading it holds.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.failAll(new Error(`the recogniser's worker failed: ${event.message ?? 'error'}`));
    });
  }

  /**
   * The worker, its models loaded from `base` (the app's files) and warmed up. `ended` stops the
   * loading at once: the models and the runtime's threads are large, and the screen that wanted
   * them may be gone.
   */
  static async start(
    worker: Worker,
    base: string,
    threads: number,
    ended?: AbortSignal,
  ): Promise<PaddleRecogniser> {
    const recogniser = new PaddleRecogniser(worker);
    const stop = () => recogniser.terminate();
    ended?.addEventListener('abort', stop);
    try {
      if (ended?.aborted) throw new Error("the recogniser's worker was ended");
      await recogniser.ask({ kind: 'load', base, threads });
    } catch (failure) {
      recogniser.terminate();
      throw failure;
    } finally {
      ended?.removeEventListener('abort', stop);
    }
    return recogniser;
  }

  /** The lines of words on the picture (a copy goes to the worker: the reader keeps its own). */
  recognise(grey: Grey): Promise<ReadLine[]> {
    const pixels = grey.pixels.slice();
    return this.ask({ kind: 'read', grey: { ...grey, pixels } }, [pixels.buffer]);
  }

  terminate(): void {
    this.worker.terminate();
    this.failAll(new Error("the recogniser's worker was ended"));
  }

  private ask(
    request: { kind: 'load'; base: string; threads: number } | { kind: 'read'; grey: Grey },
    transfer: Transferable[] = [],
  ): Promise<ReadLine[]> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as PaddleRequest, transfer);
    });
  }

  private failAll(failure: Error): void {
    for (const { reject } of this.waiting.values()) reject(failure);
    this.waiting.clear();
  }
}
