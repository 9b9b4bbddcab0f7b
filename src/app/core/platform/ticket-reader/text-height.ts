// Framework-free: the ticket text reader and its benchmark share it.
import type { Grey } from './pgm';

/** Lines fewer than this measure nothing. */
const LEAST_LINES = 3;

/**
 * The height of the lines of print of a straightened grey picture, in pixels: the median height
 * of the bands of rows that hold ink, between rows that hold (almost) none. Null when fewer than
 * a few lines can be told apart (a blank picture, a photo of something else).
 */
export function textHeight({ pixels, width, height }: Grey): number | null {
  let sum = 0;
  for (const value of pixels) sum += value;
  // Ink: clearly darker than the picture's mean, as for the slant.
  const threshold = (sum / pixels.length) * 0.7;
  // A row of print has ink in more than a few places; specks and a table's edge do not count.
  const least = Math.max(2, Math.round(width * 0.01));
  const heights: number[] = [];
  let run = 0;
  for (let y = 0; y <= height; y++) {
    let ink = 0;
    if (y < height) {
      for (let x = 0, i = y * width; x < width; x++, i++) if (pixels[i]! < threshold) ink++;
    }
    if (ink >= least) {
      run++;
    } else {
      if (run >= 3) heights.push(run);
      run = 0;
    }
  }
  if (heights.length < LEAST_LINES) return null;
  heights.sort((a, b) => a - b);
  return heights[Math.floor(heights.length / 2)]!;
}
