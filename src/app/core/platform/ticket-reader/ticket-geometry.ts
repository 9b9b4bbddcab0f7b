// Framework-free: the ticket text reader and its benchmark share it.
import { drawGrey } from './grey-drawing';
import type { OcrSettings } from './ocr-settings';
import type { Grey } from './pgm';
import { type Box, paperBox } from './ticket-paper';
import { skewAngle } from './ticket-skew';
import { textHeight } from './text-height';

/** Short side of the copy on which the paper and the slant of the lines are found. */
const SURVEY_SIDE = 240;
/** Paper kept around the box found, for its corners when it is turned straight. */
const PAPER_MARGIN = 0.1;
/** Width of the copy of the paper on which the height of its print is measured. */
const MEASURE_WIDTH = 600;
/** The edges of the paper found, left out of that copy: a table's edge is no line of print. */
const MEASURE_INSET = 0.05;
/** The most pixels drawn at once: each band is a short task, and the page stays responsive. */
const DRAW_BAND_PIXELS = 500_000;

export type ReadingScale = Pick<
  OcrSettings,
  'straighten' | 'textHeight' | 'plainWidth' | 'minWidth' | 'maxWidth' | 'maxPixels'
>;

/**
 * The paper of the photo, found on a small copy, straightened and drawn in grey at the scale at
 * which its print has the height asked for; drawn band by band, so that no canvas is large. The
 * photo itself is only ever drawn from, never copied whole.
 */
export async function paperForReading(photo: ImageBitmap, settings: ReadingScale): Promise<Grey> {
  // Measured on a small copy: the paper and the slant are the same, at a fraction of the cost.
  const small = readingSize(photo, SURVEY_SIDE, SURVEY_SIDE * 2);
  const survey = drawGrey(photo, small, null, 0).pixels;
  const scale = photo.width / small.width;
  const found = paperBox(survey, small.width, small.height);
  const angle = settings.straighten ? skewOnPaper({ pixels: survey, ...small }, found) : 0;
  const paper = scaleBox(grown(found, PAPER_MARGIN, small), scale);
  const inner = scaleBox(grown(found, -MEASURE_INSET, small), scale);
  const measureFactor = Math.min(1, MEASURE_WIDTH / inner.width);
  const measured = textHeight(drawGrey(photo, sized(inner, measureFactor), inner, angle));
  const factor = readingFactor(paper, measured && measured / measureFactor, settings);
  const size = sized(paper, factor);
  const pixels = new Uint8Array(size.width * size.height);
  const bandRows = Math.max(1, Math.floor(DRAW_BAND_PIXELS / size.width));
  for (let top = 0; top < size.height; top += bandRows) {
    // The page stays responsive between bands.
    if (top > 0) await new Promise((resolve) => setTimeout(resolve));
    const band = drawGrey(photo, size, paper, angle, {
      top,
      height: Math.min(bandRows, size.height - top),
    });
    pixels.set(band.pixels, top * size.width);
  }
  return { pixels, ...size };
}

/**
 * How much the paper is scaled for reading: its print brought to `textHeight` (at `plainWidth`
 * when it could not be measured), its width kept within limits and its area within `maxPixels`.
 */
export function readingFactor(
  paper: { width: number; height: number },
  measuredHeight: number | null,
  settings: ReadingScale,
): number {
  const wanted = measuredHeight
    ? settings.textHeight / measuredHeight
    : settings.plainWidth / Math.min(paper.width, paper.height);
  const withinWidth = Math.min(
    Math.max(wanted, settings.minWidth / paper.width),
    settings.maxWidth / paper.width,
  );
  return Math.min(withinWidth, Math.sqrt(settings.maxPixels / (paper.width * paper.height)));
}

/** Shorter side brought to `shortSide`, longer side capped. */
export function readingSize(
  size: { width: number; height: number },
  shortSide: number,
  longSide: number,
): { width: number; height: number } {
  const factor = Math.min(
    shortSide / Math.min(size.width, size.height),
    longSide / Math.max(size.width, size.height),
  );
  return sized(size, factor);
}

/** The grey picture scaled down by `factor` (at most 1), each pixel the mean of those it covers. */
export function scaledGrey(grey: Grey, factor: number): Grey {
  const width = Math.max(1, Math.round(grey.width * factor));
  const height = Math.max(1, Math.round(grey.height * factor));
  const pixels = new Uint8Array(width * height);
  const stepX = grey.width / width;
  const stepY = grey.height / height;
  for (let y = 0; y < height; y++) {
    const top = Math.floor(y * stepY);
    const bottom = Math.max(top + 1, Math.floor((y + 1) * stepY));
    for (let x = 0; x < width; x++) {
      const left = Math.floor(x * stepX);
      const right = Math.max(left + 1, Math.floor((x + 1) * stepX));
      let sum = 0;
      for (let yy = top; yy < bottom; yy++) {
        for (let xx = left, i = yy * grey.width + left; xx < right; xx++, i++)
          sum += grey.pixels[i]!;
      }
      pixels[y * width + x] = Math.round(sum / ((bottom - top) * (right - left)));
    }
  }
  return { pixels, width, height };
}

/**
 * The slant of the print within the paper found (`paper`): a table's dark edges around it, level
 * with the frame, are no lines of print.
 */
export function skewOnPaper(survey: Grey, paper: Box): number {
  const inside = rowsAndColumns(survey, grown(paper, -MEASURE_INSET, survey));
  return skewAngle(inside.pixels, inside.width, inside.height);
}

/** The part `box` of a grey picture, copied. */
export function rowsAndColumns(grey: Grey, box: Box): Grey {
  const left = Math.max(0, Math.floor(box.left));
  const top = Math.max(0, Math.floor(box.top));
  const width = Math.max(1, Math.min(grey.width - left, Math.round(box.width)));
  const height = Math.max(1, Math.min(grey.height - top, Math.round(box.height)));
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const from = (top + y) * grey.width + left;
    pixels.set(grey.pixels.subarray(from, from + width), y * width);
  }
  return { pixels, width, height };
}

/** The rows `from` to `to` of a grey picture, sharing its pixels. */
export function rowsOf(grey: Grey, from: number, to: number): Grey {
  const { pixels, width } = grey;
  return { pixels: pixels.subarray(from * width, to * width), width, height: to - from };
}

/**
 * The row near `at` (within `reach` rows, 8 % of the height unless told) with the least ink, so
 * that no line of text is cut in two.
 */
export function quietRow(grey: Grey, at: number, reach = Math.round(grey.height * 0.08)): number {
  const { pixels, width, height } = grey;
  let best = at;
  let bestInk = Infinity;
  for (let y = Math.max(0, at - reach); y < Math.min(height, at + reach); y++) {
    let ink = 0;
    for (let x = 0, i = y * width; x < width; x++, i++) if (pixels[i]! < 128) ink++;
    if (ink < bestInk) {
      bestInk = ink;
      best = y;
    }
  }
  return best;
}

/**
 * The rows `from` to `to` in bands of about `most` pixels each (at most a quarter more), cut at
 * quiet rows, top first.
 */
export function bandsOf(grey: Grey, from: number, to: number, most: number): Grey[] {
  const rows = Math.max(1, Math.floor(most / grey.width));
  const count = Math.ceil((to - from) / rows);
  const bands: Grey[] = [];
  let top = from;
  for (let i = 1; i < count; i++) {
    const cut = quietRow(
      grey,
      from + Math.round(((to - from) * i) / count),
      Math.min(Math.round(grey.height * 0.08), Math.floor(rows / 8)),
    );
    if (cut > top && cut < to) {
      bands.push(rowsOf(grey, top, cut));
      top = cut;
    }
  }
  bands.push(rowsOf(grey, top, to));
  return bands;
}

function sized(size: { width: number; height: number }, factor: number) {
  return {
    width: Math.max(1, Math.round(size.width * factor)),
    height: Math.max(1, Math.round(size.height * factor)),
  };
}

/** The box grown by `share` of its size on every side (shrunk when negative), within `bounds`. */
function grown(box: Box, share: number, bounds: { width: number; height: number }): Box {
  const x = box.width * share;
  const y = box.height * share;
  const left = Math.max(0, box.left - x);
  const top = Math.max(0, box.top - y);
  return {
    left,
    top,
    width: Math.max(1, Math.min(bounds.width, box.left + box.width + x) - left),
    height: Math.max(1, Math.min(bounds.height, box.top + box.height + y) - top),
  };
}

function scaleBox(box: Box, scale: number): Box {
  return {
    left: box.left * scale,
    top: box.top * scale,
    width: box.width * scale,
    height: box.height * scale,
  };
}
