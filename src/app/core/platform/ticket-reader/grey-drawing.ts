// Framework-free: the ticket text reader and its benchmark share it.
import { pageCanvas } from '../photo/canvas';
import type { Grey } from './pgm';
import type { Box } from './ticket-paper';

type Pen = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * The part `from` of the photo (all of it when null) drawn at the size given, turned back by
 * `angle` about its centre, in grey; only the rows of `band` of that drawing when given, so
 * that a tall paper needs no canvas of its whole size.
 */
export function drawGrey(
  photo: ImageBitmap,
  size: { width: number; height: number },
  from: Box | null,
  angle: number,
  band: { top: number; height: number } = { top: 0, height: size.height },
): Grey {
  const { width, height } = size;
  const part = from ?? { left: 0, top: 0, width: photo.width, height: photo.height };
  const canvas = pageCanvas(width, band.height);
  const pen = canvas.getContext('2d', { willReadFrequently: true }) as Pen;
  pen.imageSmoothingQuality = 'high';
  pen.fillStyle = '#fff';
  pen.fillRect(0, 0, width, band.height);
  pen.translate(width / 2, height / 2 - band.top);
  pen.rotate(-angle);
  pen.scale(width / part.width, height / part.height);
  pen.translate(-(part.left + part.width / 2), -(part.top + part.height / 2));
  pen.drawImage(photo, 0, 0);
  const { data } = pen.getImageData(0, 0, width, band.height);
  // Frees the canvas's memory at once, before the next band's.
  canvas.width = canvas.height = 0;
  const pixels = new Uint8Array(width * band.height);
  for (let i = 0, j = 0; j < pixels.length; i += 4, j++) {
    pixels[j] = (data[i]! * 77 + data[i + 1]! * 150 + data[i + 2]! * 29) >> 8;
  }
  return { pixels, width, height: band.height };
}
