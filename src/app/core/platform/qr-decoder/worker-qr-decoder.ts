// Framework-free: the main thread's half of the QR worker.
import type { QrDecoder } from './qr-decoder';
import type { DecodeAnswer, DecodeRequest, DetectorKind, QrFrame } from './qr-decoding';

/**
 * Decodes in a worker: each picture is taken from the video as a `VideoFrame` (or an
 * `ImageBitmap` where frames cannot be made or handed over) and transferred, so the main
 * thread neither copies pixels nor decodes. `onDetector` hears which detector the worker chose.
 */
export function workerQrDecoder(
  startWorker: () => Worker,
  wasmUrl: string,
  onDetector: (kind: DetectorKind) => void = () => undefined,
): QrDecoder {
  let worker: Worker | null = null;
  let nextId = 1;
  let framesMovable = typeof VideoFrame === 'function';
  const waiting = new Map<number, { resolve(texts: string[]): void; reject(e: Error): void }>();

  const failAll = (failure: Error) => {
    worker?.terminate();
    worker = null;
    for (const { reject } of waiting.values()) reject(failure);
    waiting.clear();
  };

  const running = (): Worker => {
    if (worker) return worker;
    const started = startWorker();
    started.addEventListener('message', ({ data }: MessageEvent<DecodeAnswer>) => {
      if (data.type === 'detector') return onDetector(data.detector);
      const pending = waiting.get(data.id);
      waiting.delete(data.id);
      if ('texts' in data) pending?.resolve(data.texts);
      else pending?.reject(new Error(data.failure));
    });
    // A worker that cannot start or crashes is started afresh by the next read.
    started.addEventListener('error', (event) => {
      event.preventDefault();
      failAll(new Error(`QR worker failed: ${event.message}`));
    });
    started.postMessage({ type: 'prepare', wasmUrl } satisfies DecodeRequest);
    worker = started;
    return started;
  };

  const send = (frame: QrFrame): Promise<string[]> => {
    const target = running();
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      try {
        target.postMessage({ type: 'read', id, frame } satisfies DecodeRequest, [frame]);
      } catch (failure) {
        waiting.delete(id);
        reject(failure);
      }
    });
  };

  // Start loading at once, so that the first picture does not wait for the module.
  if (typeof Worker === 'function') running();

  return {
    async read(video) {
      await firstPicture(video);
      let frame: VideoFrame | null = null;
      if (framesMovable) {
        try {
          frame = new VideoFrame(video);
        } catch {
          framesMovable = false;
        }
      }
      if (frame) {
        try {
          return await send(frame);
        } catch (failure) {
          // handed over, and the worker failed: a failure; still here: frames cannot move
          if (frame.format === null) throw failure;
          frame.close();
          framesMovable = false;
        }
      }
      return send(await createImageBitmap(video));
    },
    release() {
      failAll(new Error('The QR decoder was released'));
    },
  };
}

/** Resolves once the video has a picture to take. */
function firstPicture(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return Promise.resolve();
  return new Promise((resolve) =>
    video.addEventListener('loadeddata', () => resolve(), { once: true }),
  );
}
