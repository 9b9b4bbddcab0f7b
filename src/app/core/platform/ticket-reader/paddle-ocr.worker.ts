import type { PaddleAnswer, PaddleRequest } from './paddle-protocol';
import { PaddleOcr, paddleThreads } from './paddle-ocr';

let ocr: Promise<PaddleOcr> | null = null;

addEventListener('message', async ({ data }: MessageEvent<PaddleRequest>) => {
  let answer: PaddleAnswer;
  try {
    if (data.kind === 'load') {
      const threads = paddleThreads(
        crossOriginIsolated,
        navigator.hardwareConcurrency,
        data.threads,
      );
      ocr ??= PaddleOcr.load(data.base, threads);
      await (await ocr).warmUp();
      answer = { id: data.id, lines: [] };
    } else {
      if (!ocr) throw new Error('the models are not loaded');
      answer = { id: data.id, lines: await (await ocr).read(data.grey) };
    }
  } catch (failure) {
    answer = { id: data.id, failure: String(failure) };
  }
  postMessage(answer);
});
