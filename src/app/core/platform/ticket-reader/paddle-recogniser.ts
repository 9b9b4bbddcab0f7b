import { type ReadBox, linesOfBoxes } from './paddle-lines';
import type { PaddleAnswer, PaddleRequest } from './paddle-protocol';
import { lineCrop, lineWidthOf } from './paddle-recognition';
import type { Grey } from './pgm';
import type { ReadLine } from './read-lines';
import type { Box } from './ticket-paper';
import { WorkerCalls } from '../worker-calls';

/** A request as the page makes it: the id is the channel's. */
type Request = PaddleRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

/** One worker of PP-OCR seen from the page: each answer matched to its request. */
class PaddleChannel {
  private readonly calls = new WorkerCalls<PaddleAnswer>();

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', ({ data }: MessageEvent<PaddleAnswer>) =>
      this.calls.answer(data),
    );
    // A worker that cannot start (its script, or memory) fails every request it holds.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.calls.failAll(new Error(`the recogniser's worker failed: ${event.message ?? 'error'}`));
    });
  }

  async ask<T>(request: Request, transfer: Transferable[] = []): Promise<T> {
    const answer = await this.calls.call((id) =>
      this.worker.postMessage({ ...request, id } as PaddleRequest, transfer),
    );
    if ('failure' in answer) throw new Error(answer.failure);
    return answer.value as T;
  }

  terminate(): void {
    this.worker.terminate();
    this.calls.failAll(new Error("the recogniser's worker was ended"));
  }
}

/**
 * The page's side of the other recogniser (PP-OCR): its first worker finds the lines of text,
 * then all of them read those lines at once, one each, each on one thread (a phone's cores
 * read more lines side by side than one reading shared between threads).
 */
export class PaddleRecogniser {
  private constructor(private readonly channels: PaddleChannel[]) {}

  /**
   * `count` workers started by `makeWorker`, their models loaded from `base` (the app's files)
   * and warmed up; the first alone first, so that the others find the files in the browser's
   * cache. `ended` stops the loading at once: the models and the workers are large, and the
   * screen that wanted them may be gone.
   */
  static async start(
    makeWorker: () => Worker,
    base: string,
    count: number,
    ended?: AbortSignal,
  ): Promise<PaddleRecogniser> {
    const channels: PaddleChannel[] = [];
    const stop = () => {
      for (const channel of channels) channel.terminate();
    };
    const started = (withDetector: boolean) => {
      ended?.throwIfAborted();
      const channel = new PaddleChannel(makeWorker());
      channels.push(channel);
      return channel.ask<null>({ kind: 'load', base, withDetector });
    };
    ended?.addEventListener('abort', stop);
    try {
      await started(true);
      await Promise.all(Array.from({ length: Math.max(0, count - 1) }, () => started(false)));
      ended?.throwIfAborted();
    } catch (failure) {
      stop();
      throw failure;
    } finally {
      ended?.removeEventListener('abort', stop);
    }
    return new PaddleRecogniser(channels);
  }

  /**
   * The lines of words on the picture (copies go to the workers: the reader keeps its own).
   * Once `signal` aborts, no more lines are sent and the reading rejects.
   */
  async recognise(grey: Grey, signal?: AbortSignal): Promise<ReadLine[]> {
    signal?.throwIfAborted();
    const pixels = grey.pixels.slice();
    const boxes = await this.channels[0]!.ask<Box[]>(
      { kind: 'detect', grey: { ...grey, pixels } },
      [pixels.buffer],
    );
    // The longest lines first, so that the workers end at about the same time.
    const queue = boxes
      .map((box, n) => ({ box, n }))
      .sort((a, b) => lineWidthOf(b.box) - lineWidthOf(a.box));
    const read: ReadBox[] = [];
    await Promise.all(
      this.channels.map(async (channel) => {
        try {
          for (let next = queue.shift(); next; next = queue.shift()) {
            signal?.throwIfAborted();
            const crop = lineCrop(grey, next.box);
            const words = await channel.ask<ReadLine>({ kind: 'recognise', ...crop }, [
              crop.grey.pixels.buffer,
            ]);
            read[next.n] = { box: next.box, words };
          }
        } catch (failure) {
          // One worker failing fails the reading: the others take no more lines.
          queue.length = 0;
          throw failure;
        }
      }),
    );
    signal?.throwIfAborted();
    return linesOfBoxes(read);
  }

  terminate(): void {
    for (const channel of this.channels) channel.terminate();
  }
}
