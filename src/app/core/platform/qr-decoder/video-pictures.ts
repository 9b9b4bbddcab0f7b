// Framework-free: how the page takes pictures of the camera's video for the QR worker.
import type { QrFrame } from './qr-decoding';

/**
 * `frame`: a `VideoFrame`, handed over without a copy; `bitmap`: an `ImageBitmap`; `pixels`: a
 * regular canvas's pixels, where the worker has no `OffscreenCanvas` to draw the other two on
 * (iOS before 16.4).
 */
export type PictureKind = 'frame' | 'bitmap' | 'pixels';

/** The kind this engine can hand over. */
export function pictureKind(scope: typeof globalThis = globalThis): PictureKind {
  if (typeof scope.OffscreenCanvas !== 'function') return 'pixels';
  return typeof scope.VideoFrame === 'function' ? 'frame' : 'bitmap';
}

let pageKind: PictureKind | null = null;
/** Decided once per page. */
const kindOfThisPage = () => (pageKind ??= pictureKind());

/** Takes pictures of a video in the one form the worker can be handed. */
export class VideoPictures {
  private canvas: HTMLCanvasElement | null = null;

  constructor(private current: PictureKind = kindOfThisPage()) {}

  get kind(): PictureKind {
    return this.current;
  }

  /** A frame could not be handed over: bitmaps from now on. */
  framesRefused(): void {
    if (this.current === 'frame') this.current = 'bitmap';
  }

  async take(video: HTMLVideoElement): Promise<QrFrame> {
    if (this.current === 'frame') {
      try {
        return new VideoFrame(video);
      } catch {
        this.framesRefused();
      }
    }
    if (this.current === 'bitmap') return createImageBitmap(video);
    return this.pixels(video);
  }

  private pixels(video: HTMLVideoElement): QrFrame {
    const { videoWidth: width, videoHeight: height } = video;
    const canvas = (this.canvas ??= document.createElement('canvas'));
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const pen = canvas.getContext('2d', { willReadFrequently: true });
    if (!pen) throw new Error('No 2D canvas to take the picture on');
    pen.drawImage(video, 0, 0, width, height);
    return {
      width,
      height,
      pixels: pen.getImageData(0, 0, width, height).data.buffer as ArrayBuffer,
    };
  }
}
