/*
 * Scales one picture per message and answers under the request's id, since overlapping requests
 * may finish in any order. A failure goes back as text, so the page's waiting promise still
 * settles.
 */
import { EncodeAnswer, EncodeRequest, scaleToJpeg } from './photo-scale';

addEventListener('message', async ({ data }: MessageEvent<EncodeRequest>) => {
  let answer: EncodeAnswer;
  try {
    const scaled = await scaleToJpeg(
      data.picture,
      data.maxWidth,
      data.maxHeight,
      (width, height) => new OffscreenCanvas(width, height),
    );
    answer = { id: data.id, ...scaled };
  } catch (failure) {
    answer = { id: data.id, failure: String(failure) };
  }
  // The photo as taken moves to the page without a copy.
  postMessage(answer, { transfer: 'taken' in answer ? [answer.taken] : [] });
});
