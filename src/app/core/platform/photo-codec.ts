import { InjectionToken } from '@angular/core';
import { browserPhotoCodec } from './browser-photo-codec';

/** Picture decoding, scaling and JPEG encoding. */
export interface PhotoCodec {
  /**
   * The whole picture at path, scaled to fit the limits (see fitWithin) and encoded as JPEG;
   * null when no image results. Rejects when the picture cannot be loaded.
   */
  scaleJpeg(path: string, maxWidth: number, maxHeight: number): Promise<Blob | null>;
}

export const PHOTO_CODEC = new InjectionToken<PhotoCodec>('photo codec', {
  providedIn: 'root',
  factory: () =>
    browserPhotoCodec(
      () => new Worker(new URL('./photo-codec.worker', import.meta.url), { type: 'module' }),
    ),
});
