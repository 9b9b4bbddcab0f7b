import { EncodeAnswer, EncodeRequest, scaleToJpeg } from './photo-scale';

addEventListener('message', async ({ data }: MessageEvent<EncodeRequest>) => {
  let answer: EncodeAnswer;
  try {
    const jpeg = await scaleToJpeg(
      data.picture,
      data.maxWidth,
      data.maxHeight,
      (width, height) => new OffscreenCanvas(width, height),
    );
    answer = { id: data.id, jpeg };
  } catch (failure) {
    answer = { id: data.id, failure: String(failure) };
  }
  postMessage(answer);
});
