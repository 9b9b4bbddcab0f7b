// Framework-free: the other recogniser's worker, its tests and the benchmark share it.
import type { Grey } from './pgm';
import type { ReadLine } from './read-lines';
import type { Box } from './ticket-paper';

/** PP-OCR's line recogniser takes lines 48 px high... */
export const LINE_HEIGHT = 48;
/** ...at least this wide, the rest padded, as it was trained. */
const MIN_LINE_WIDTH = 48;
/** A line longer than this (× its height) is no receipt line: read only its start. */
const MOST_LENGTH = 40;
/** The widest line the recogniser is given. */
export const WIDEST_LINE = LINE_HEIGHT * MOST_LENGTH;

export interface RecognitionInput {
  /** Three planes of `width` × 48, normalised to -1..1, grey (0) beyond the line. */
  data: Float32Array;
  width: number;
}

/** The width of the box's line at the recogniser's height. */
export function lineWidthOf(box: Box): number {
  return Math.min(WIDEST_LINE, Math.max(1, Math.ceil((LINE_HEIGHT * box.width) / box.height)));
}

/**
 * The box of the grey scaled to 48 px high as the line recogniser takes it, padded to at least
 * `MIN_LINE_WIDTH`.
 */
export function recognitionInput(grey: Grey, box: Box): RecognitionInput {
  const lineWidth = lineWidthOf(box);
  const width = Math.max(MIN_LINE_WIDTH, lineWidth);
  const plane = width * LINE_HEIGHT;
  const data = new Float32Array(plane * 3);
  const stepX = box.width / lineWidth;
  const stepY = box.height / LINE_HEIGHT;
  for (let y = 0; y < LINE_HEIGHT; y++) {
    const sy = box.top + (y + 0.5) * stepY - 0.5;
    for (let x = 0; x < lineWidth; x++) {
      const value = bilinear(grey, box.left + (x + 0.5) * stepX - 0.5, sy) / 127.5 - 1;
      const at = y * width + x;
      data[at] = value;
      data[plane + at] = value;
      data[2 * plane + at] = value;
    }
  }
  return { data, width };
}

/**
 * The part of the grey that the box's line is drawn from (a pixel more on each side, for the
 * bilinear samples) and the box within it: the line drawn from it is the same, and a worker
 * is sent only this.
 */
export function lineCrop(grey: Grey, box: Box): { grey: Grey; box: Box } {
  const left = Math.max(0, Math.floor(box.left) - 1);
  const top = Math.max(0, Math.floor(box.top) - 1);
  const right = Math.min(grey.width, Math.ceil(box.left + box.width) + 1);
  const bottom = Math.min(grey.height, Math.ceil(box.top + box.height) + 1);
  const [width, height] = [Math.max(1, right - left), Math.max(1, bottom - top)];
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const from = (top + y) * grey.width + left;
    pixels.set(grey.pixels.subarray(from, from + width), y * width);
  }
  return {
    grey: { pixels, width, height },
    box: { ...box, left: box.left - left, top: box.top - top },
  };
}

function bilinear({ pixels, width, height }: Grey, x: number, y: number): number {
  const cx = Math.min(width - 1, Math.max(0, x));
  const cy = Math.min(height - 1, Math.max(0, y));
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(width - 1, x0 + 1);
  const y1 = Math.min(height - 1, y0 + 1);
  const fx = cx - x0;
  const fy = cy - y0;
  const top = pixels[y0 * width + x0]! * (1 - fx) + pixels[y0 * width + x1]! * fx;
  const bottom = pixels[y1 * width + x0]! * (1 - fx) + pixels[y1 * width + x1]! * fx;
  return top * (1 - fy) + bottom * fy;
}

/**
 * The characters the recogniser can answer, by class: class 0 is CTC's blank, then the
 * dictionary's lines, then the blank between words.
 */
export function characterClasses(dictionary: string): string[] {
  const lines = dictionary.split('\n').map((line) => line.replace(/\r$/, ''));
  if (lines.at(-1) === '') lines.pop();
  return ['', ...lines, ' '];
}

/**
 * The words of one line from the recogniser's scores (`steps` × `classes.length`, a probability
 * per class and step): the likeliest class of each step, repeats and blanks dropped (CTC). A word's
 * confidence is its least sure character's probability, 0 to 100, as the first recogniser gives
 * its words; full-width forms (，：) become the plain ones, and zeros among letters letters O.
 */
export function decodeLine(scores: Float32Array, steps: number, classes: string[]): ReadLine {
  const count = classes.length;
  const words: ReadLine = [];
  let text = '';
  let least = 1;
  const endWord = () => {
    if (text) words.push({ text: lettersOf(text.normalize('NFKC')), confidence: least * 100 });
    [text, least] = ['', 1];
  };
  let previous = 0;
  for (let step = 0; step < steps; step++) {
    let best = 0;
    let bestScore = -Infinity;
    for (let c = 0, at = step * count; c < count; c++, at++) {
      if (scores[at]! > bestScore) [best, bestScore] = [c, scores[at]!];
    }
    if (best !== 0 && best !== previous) {
      const character = classes[best]!;
      if (character.trim() === '') endWord();
      else {
        text += character;
        least = Math.min(least, bestScore);
      }
    }
    previous = best;
  }
  endWord();
  return words;
}

/**
 * A word of letters with zeros among them (ENTREGAD0, CAMBI0) as its letters: this recogniser
 * reads an O as a zero where the first one does not, and a cash or change line whose label is
 * not known cannot contradict a total. A word with any other digit or mark is left as read.
 */
function lettersOf(word: string): string {
  return /^[\p{L}0]+$/u.test(word) && /\p{L}/u.test(word) ? word.replaceAll('0', 'O') : word;
}
