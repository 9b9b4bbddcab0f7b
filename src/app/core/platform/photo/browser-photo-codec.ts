// Framework-free, so the photo benchmark runs the very same code.
import type { PhotoCodec } from './photo-codec';
import { HAS_OFFSCREEN_CANVAS, pageCanvas } from './canvas';
import { EncodeAnswer, EncodeRequest, scaleToJpeg } from './photo-scale';
import { pictureAt } from './picture-files';
import { WorkerCalls } from '../worker-calls';

/**
 * The browser's codec: decoding, scaling and encoding run in a worker when the browser has one
 * with an offscreen canvas, so the screen stays responsive; else on the main thread.
 */
export function browserPhotoCodec(startWorker: () => Worker): PhotoCodec {
  let worker: Worker | null = null;
  let workerBroken = typeof Worker === 'undefined' || !HAS_OFFSCREEN_CANVAS;
  const calls = new WorkerCalls<EncodeAnswer>();

  // A worker that cannot start or crashes hands its work back to the main thread.
  const failAll = () => {
    workerBroken = true;
    worker?.terminate();
    worker = null;
    calls.failAll(new Error('The photo worker failed'));
  };

  const inWorker = (request: Omit<EncodeRequest, 'id'>): Promise<EncodeAnswer | null> => {
    if (!worker) {
      try {
        worker = startWorker();
      } catch {
        failAll();
        return Promise.resolve(null);
      }
      worker.addEventListener('message', ({ data }: MessageEvent<EncodeAnswer>) =>
        calls.answer(data),
      );
      worker.addEventListener('error', failAll);
    }
    const running = worker;
    return calls
      .call((id) => running.postMessage({ id, ...request } satisfies EncodeRequest))
      .catch(() => null);
  };

  return {
    async scaleJpeg(path, maxWidth, maxHeight) {
      const picture = pictureAt(path) ?? (await (await fetch(path)).blob());
      if (!workerBroken) {
        const answer = await inWorker({ picture, maxWidth, maxHeight });
        if (answer && 'taken' in answer) return { jpeg: answer.jpeg, taken: answer.taken };
        if (answer) throw new Error(answer.failure);
      }
      return scaleToJpeg(picture, maxWidth, maxHeight, pageCanvas);
    },
  };
}
