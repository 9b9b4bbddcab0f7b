import type { ScaledPhoto } from './photo-scale';

/** Picture decoding, scaling and JPEG encoding. */
export interface PhotoCodec {
  /**
   * The whole picture at path, scaled to fit the limits (see fitWithin) and encoded as JPEG
   * (null when no image results), with the picture as taken, decoded. Rejects when the picture
   * cannot be loaded.
   */
  scaleJpeg(path: string, maxWidth: number, maxHeight: number): Promise<ScaledPhoto>;
}
