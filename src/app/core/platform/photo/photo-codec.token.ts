/*
 * Provides one photo codec for the whole app; the worker is passed as a function, so injecting the
 * codec starts none.
 */
import { InjectionToken } from '@angular/core';
import { browserPhotoCodec } from './browser-photo-codec';
import type { PhotoCodec } from './photo-codec';

export const PHOTO_CODEC = new InjectionToken<PhotoCodec>('photo codec', {
  providedIn: 'root',
  factory: () =>
    browserPhotoCodec(
      () => new Worker(new URL('./photo-codec.worker', import.meta.url), { type: 'module' }),
    ),
});
