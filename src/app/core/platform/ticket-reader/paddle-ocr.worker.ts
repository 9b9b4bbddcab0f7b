/*
 * Runs the page's requests on one `PaddleOcr` and posts one answer per message, under the
 * request's id. A load must come first: later detections and line readings wait on the promise it
 * leaves.
 */
import type { PaddleAnswer, PaddleRequest } from './paddle-protocol';
import { PaddleOcr } from './paddle-ocr';

let ocr: Promise<PaddleOcr> | null = null;

addEventListener('message', async ({ data }: MessageEvent<PaddleRequest>) => {
  let answer: PaddleAnswer;
  try {
    if (data.kind === 'load') {
      // A repeated load reuses the same promise, even a failed one.
      ocr ??= PaddleOcr.load(data.base, data.withDetector);
      await (await ocr).warmUp();
      answer = { id: data.id, value: null };
    } else {
      if (!ocr) throw new Error('the models are not loaded');
      const loaded = await ocr;
      answer = {
        id: data.id,
        value:
          data.kind === 'detect'
            ? await loaded.detect(data.grey)
            : await loaded.recogniseLine(data.grey, data.box),
      };
    }
  } catch (failure) {
    // Errors travel as text, so the request waiting on this id can fail.
    answer = { id: data.id, failure: String(failure) };
  }
  postMessage(answer);
});
