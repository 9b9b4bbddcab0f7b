// Framework-free: the main thread's half of the QR worker.
import { WorkerCalls } from '../worker-calls';
import { QrDecoderUnavailable, type QrDecoder } from './qr-decoder';
import type { DecodeAnswer, DetectorKind, QrFrame } from './qr-decoding';
import type { QrWorker } from './qr-workers';
import { VideoPictures } from './video-pictures';

export interface WorkerQrDecoderOptions {
  /** A worker told where its module comes from; throws when none can start here. */
  startWorker: () => QrWorker;
  pictures?: Pick<VideoPictures, 'take' | 'framesRefused'>;
  /** Hears which detector the worker chose. */
  onDetector?: (kind: DetectorKind) => void;
}

type ReadAnswer = Extract<DecodeAnswer, { type: 'read' }>;

/**
 * Decodes in a worker, taken at once so that it is ready before the camera's first picture.
 * Each picture is taken from the video in the form this engine can hand over and transferred,
 * so the main thread does not decode. A released decoder stays released, and the decoder ends
 * only the worker it started.
 */
export function workerQrDecoder({
  startWorker,
  pictures = new VideoPictures(),
  onDetector = () => undefined,
}: WorkerQrDecoderOptions): QrDecoder {
  let worker: QrWorker | null = null;
  /** The reads sent to the worker in use. */
  let calls = new WorkerCalls<ReadAnswer>();
  /** Why nothing more is read: released, or the decoder cannot start here. */
  let over: Error | null = null;

  /** Ends this worker, if it is still the one in use, and fails what was sent to it. */
  const end = (which: QrWorker, failure: Error) => {
    if (worker !== which) return;
    which.end();
    worker = null;
    calls.failAll(failure);
  };

  const unavailable = (which: QrWorker, reason: string) => {
    over ??= new QrDecoderUnavailable(reason);
    end(which, over);
  };

  const running = (): QrWorker => {
    if (worker) return worker;
    let started: QrWorker;
    try {
      started = startWorker();
    } catch (failure) {
      over ??= new QrDecoderUnavailable(`The QR worker cannot start: ${String(failure)}`);
      throw over;
    }
    worker = started;
    calls = new WorkerCalls<ReadAnswer>();
    const heard = calls;
    let answered = false;
    started.listen(
      (data) => {
        // a late answer of a worker that was ended
        if (worker !== started) return;
        answered = true;
        if (data.type === 'detector') {
          if ('detector' in data) onDetector(data.detector);
          else if (data.lasting) unavailable(started, data.failure);
          return;
        }
        heard.answer(data);
      },
      (reason) => {
        // One that never answered cannot run here; one that crashed later starts afresh next read.
        if (!answered) unavailable(started, reason);
        else end(started, new Error(reason));
      },
    );
    // ended by what it had said before it was taken
    if (worker !== started)
      throw over ?? new Error('The QR worker failed before its first picture');
    return started;
  };

  const send = async (frame: QrFrame): Promise<string[]> => {
    const target = running();
    const answer = await calls.call((id) => target.read(id, frame));
    if ('texts' in answer) return answer.texts;
    if (answer.lasting) {
      unavailable(target, answer.failure);
      throw over ?? new QrDecoderUnavailable(answer.failure);
    }
    throw new Error(answer.failure);
  };

  /** Reads a picture taken now; one taken while the decoder was released goes nowhere. */
  const sendUnlessOver = (frame: QrFrame): Promise<string[]> => {
    if (over) {
      close(frame);
      return Promise.reject(over);
    }
    return send(frame);
  };

  try {
    running();
  } catch {
    // no worker here: said at the first read
  }

  return {
    async read(video) {
      if (over) throw over;
      await firstPicture(video);
      if (over) throw over;
      const frame = await pictures.take(video);
      try {
        return await sendUnlessOver(frame);
      } catch (failure) {
        // handed over, and the worker failed: a failure; a frame still here cannot be moved
        if (over || !isVideoFrame(frame) || frame.format === null) throw failure;
        frame.close();
        pictures.framesRefused();
        return sendUnlessOver(await pictures.take(video));
      }
    },
    release() {
      over = new Error('The QR decoder was released');
      if (worker) end(worker, over);
    },
  };
}

const isVideoFrame = (frame: QrFrame): frame is VideoFrame =>
  typeof VideoFrame === 'function' && frame instanceof VideoFrame;

function close(frame: QrFrame): void {
  if ('close' in frame) frame.close();
}

/**
 * Resolves once the video has a picture to take: its first frame where the browser tells
 * (`requestVideoFrameCallback`), else once its data has loaded.
 */
function firstPicture(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return Promise.resolve();
  return new Promise((resolve) => {
    video.addEventListener('loadeddata', () => resolve(), { once: true });
    video.requestVideoFrameCallback?.(() => resolve());
  });
}
