// Framework-free, so the photo benchmark runs the very same code.
import type { PhotoCodec } from './photo-codec';
import { HAS_OFFSCREEN_CANVAS, pageCanvas } from './canvas';
import { EncodeAnswer, EncodeRequest, scaleToJpeg } from './photo-scale';
import { pictureAt } from './picture-files';

/**
 * The browser's codec: decoding, scaling and encoding run in a worker when the browser has one
 * with an offscreen canvas, so the screen stays responsive; else on the main thread.
 */
export function browserPhotoCodec(startWorker: () => Worker): PhotoCodec {
  let worker: Worker | null = null;
  let workerBroken = typeof Worker === 'undefined' || !HAS_OFFSCREEN_CANVAS;
  let nextId = 1;
  const waiting = new Map<number, (answer: EncodeAnswer | null) => void>();

  // A worker that cannot start or crashes hands its work back to the main thread.
  const failAll = () => {
    workerBroken = true;
    worker?.terminate();
    worker = null;
    for (const answer of waiting.values()) answer(null);
    waiting.clear();
  };

  const inWorker = (request: Omit<EncodeRequest, 'id'>): Promise<EncodeAnswer | null> => {
    if (!worker) {
      try {
        worker = startWorker();
      } catch {
        failAll();
        return Promise.resolve(null);
      }
      worker.addEventListener('message', ({ data }: MessageEvent<EncodeAnswer>) => {
        waiting.get(data.id)?.(data);
        waiting.delete(data.id);
      });
      worker.addEventListener('error', failAll);
    }
    const id = nextId++;
    const running = worker;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      running.postMessage({ id, ...request } satisfies EncodeRequest);
    });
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
