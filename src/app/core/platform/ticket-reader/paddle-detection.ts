// Framework-free: the other recogniser's worker, its tests and the benchmark share it.
import type { Grey } from './pgm';
import { scaledGrey } from './ticket-geometry';
import type { Box } from './ticket-paper';

/** PP-OCR's text detector (DB): what its map of text probabilities is read with. */
export interface DetectionSettings {
  /** The paper is shown to the detector at this scale (its print is 30 px high at 1). */
  scale: number;
  /** A pixel belongs to text above this probability... */
  pixelThreshold: number;
  /** ...and a region is text when its pixels' mean probability reaches this. */
  boxThreshold: number;
  /** The detector finds the core of each line: a region is grown by its area × this / perimeter. */
  unclipRatio: number;
}

export const DETECTION: DetectionSettings = {
  scale: 0.5,
  pixelThreshold: 0.3,
  boxThreshold: 0.6,
  unclipRatio: 1.5,
};

/** The detector's sides are multiples of this. */
const STRIDE = 32;
/** ImageNet's means and deviations, per channel, as PP-OCR's detector was trained. */
const MEAN = [0.485, 0.456, 0.406];
const DEVIATION = [0.229, 0.224, 0.225];
/** Regions thinner than this (detector pixels) are specks, not print. */
const MIN_SIDE = 3;

export interface DetectionInput {
  /** Three planes of `width` × `height`, normalised. */
  data: Float32Array;
  width: number;
  height: number;
}

/** The grey scaled by `scale`, padded with paper to multiples of 32, as the detector takes it. */
export function detectionInput(grey: Grey, scale: number): DetectionInput {
  const small = scale === 1 ? grey : scaledGrey(grey, scale);
  const width = Math.max(STRIDE, Math.ceil(small.width / STRIDE) * STRIDE);
  const height = Math.max(STRIDE, Math.ceil(small.height / STRIDE) * STRIDE);
  const plane = width * height;
  const data = new Float32Array(plane * 3);
  const levels = MEAN.map((mean, c) =>
    Float32Array.from({ length: 256 }, (_, v) => (v / 255 - mean) / DEVIATION[c]!),
  );
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const value = x < small.width && y < small.height ? small.pixels[y * small.width + x]! : 255;
      const at = y * width + x;
      for (let c = 0; c < 3; c++) data[c * plane + at] = levels[c]![value]!;
    }
  }
  return { data, width, height };
}

/**
 * The text regions of the detector's probability map (`width` × `height`), as boxes in the
 * coordinates of the grey it was made from at `settings.scale`, grown to the whole line.
 * The paper is already straight: axis-aligned boxes hold its lines.
 */
export function textBoxes(
  map: Float32Array,
  width: number,
  height: number,
  settings: DetectionSettings,
  bounds: { width: number; height: number },
): Box[] {
  const label = new Int32Array(width * height);
  const stack = new Int32Array(width * height);
  const boxes: Box[] = [];
  let next = 0;
  for (let start = 0; start < map.length; start++) {
    if (label[start] !== 0 || map[start]! <= settings.pixelThreshold) continue;
    next++;
    label[start] = next;
    let [left, right, top, bottom] = [width, -1, height, -1];
    let [sum, count, depth] = [0, 0, 0];
    stack[depth++] = start;
    while (depth > 0) {
      const at = stack[--depth]!;
      const x = at % width;
      const y = (at - x) / width;
      sum += map[at]!;
      count++;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= width) continue;
          const near = yy * width + xx;
          if (label[near] === 0 && map[near]! > settings.pixelThreshold) {
            label[near] = next;
            stack[depth++] = near;
          }
        }
      }
    }
    const [w, h] = [right - left + 1, bottom - top + 1];
    if (Math.min(w, h) < MIN_SIDE || sum / count < settings.boxThreshold) continue;
    const grow = (w * h * settings.unclipRatio) / (2 * (w + h));
    const [x0, y0] = [(left - grow) / settings.scale, (top - grow) / settings.scale];
    const [x1, y1] = [(right + 1 + grow) / settings.scale, (bottom + 1 + grow) / settings.scale];
    const box = {
      left: Math.max(0, x0),
      top: Math.max(0, y0),
      width: Math.min(bounds.width, x1) - Math.max(0, x0),
      height: Math.min(bounds.height, y1) - Math.max(0, y0),
    };
    if (box.width >= 1 && box.height >= 1) boxes.push(box);
  }
  return boxes;
}
