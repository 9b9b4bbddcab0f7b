import { EncodeAnswer, EncodeRequest, scaleToJpeg } from './photo-scale';

addEventListener('message', async ({ data }: MessageEvent<EncodeRequest>) => {
  let answer: EncodeAnswer;
  let pixels: ImageBitmap | undefined;
  try {
    const jpeg = await scaleToJpeg(
      data.picture,
      data.maxWidth,
      data.maxHeight,
      (width, height) => new OffscreenCanvas(width, height),
      (_, scaled) => (pixels = scaled),
    );
    answer = { id: data.id, jpeg, pixels };
  } catch (failure) {
    answer = { id: data.id, failure: String(failure) };
  }
  // The pixels move to the page without a copy.
  postMessage(answer, { transfer: pixels ? [pixels] : [] });
});
