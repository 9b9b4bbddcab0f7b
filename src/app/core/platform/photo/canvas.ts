// Framework-free: the photo codec, the ticket text reader and their benchmarks share it.

/** Decided once: iOS before 16.4 has no OffscreenCanvas, on the page or in a worker. */
export const HAS_OFFSCREEN_CANVAS = typeof OffscreenCanvas === 'function';

export type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

/** A canvas of the page's own: offscreen where the browser has one, else a detached element. */
export function pageCanvas(width: number, height: number): AnyCanvas {
  return HAS_OFFSCREEN_CANVAS
    ? new OffscreenCanvas(width, height)
    : Object.assign(document.createElement('canvas'), { width, height });
}
