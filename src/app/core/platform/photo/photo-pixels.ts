// Framework-free: the photo codec, the ticket text reader and their benchmarks share it.

const kept = new WeakMap<Blob, ImageBitmap>();

/** Keeps the pixels that a scaled photo was encoded from, for one later reading of them. */
export function keepScaledPixels(jpeg: Blob, pixels: ImageBitmap): void {
  kept.get(jpeg)?.close();
  kept.set(jpeg, pixels);
}

/** The pixels kept for the photo, once: the caller closes them. */
export function takeScaledPixels(jpeg: Blob): ImageBitmap | undefined {
  const pixels = kept.get(jpeg);
  kept.delete(jpeg);
  return pixels;
}
