/*
 * Checks the text made from recognised words, the order in which parts of a ticket are read, and
 * the size, slant and paper box found for a picture. No recogniser runs: words and confidences are
 * written by hand, and each turn of a reading is a stub that logs its name and returns it as its
 * only line. The log then shows which turns ran, and the returned lines show what was kept of
 * them.
 */
import { paperBox } from './ticket-paper';
import { skewAngle } from './ticket-skew';
import { type ReadLine, readInTurns, readingSize, textOf } from './ticket-text-reader';

// The mark needs both low confidence and a digit: TOTAL, at 20, has no digit and stays bare, while
// 6,0l, at 42, gets its "?" under a limit of 60. The comparison is strict, so a limit of 0 marks
// nothing.
describe('textOf', () => {
  it('marks the words with digits read with low confidence, and only those', () => {
    const lines = [
      [
        { text: 'TOTAL', confidence: 20 },
        { text: '23,99', confidence: 91 },
      ],
      [
        { text: 'CAMBIO', confidence: 95 },
        { text: '6,0l', confidence: 42 },
      ],
    ];
    expect(textOf(lines, 60)).toBe('TOTAL 23,99\nCAMBIO 6,0l?');
    expect(textOf(lines, 0)).toBe('TOTAL 23,99\nCAMBIO 6,0l');
  });
});

describe('readInTurns', () => {
  const line = (text: string): ReadLine[] => [[{ text, confidence: 90 }]];
  const texts = (lines: ReadLine[]) => lines.map((words) => words[0]!.text);

  // After the title come the texts accepted as enough, the turns expected to run, and the lines
  // expected back. The text judged is joined from top to bottom, so "upper lower" matches only if
  // the upper part is put above the lower one read before it. The retry is expected to be judged
  // alone and to replace the lines, not to join them.
  it.each([
    ['the lower part is enough', ['lower'], ['lower'], ['lower']],
    ['the whole ticket is enough', ['upper lower'], ['lower', 'upper'], ['upper', 'lower']],
    ['only the retry is enough', ['retry'], ['lower', 'upper', 'retry'], ['retry']],
    [
      'nothing is enough: the first reading stays',
      [],
      ['lower', 'upper', 'retry'],
      ['upper', 'lower'],
    ],
  ])('%s', async (_name, enoughWith, readsExpected, linesExpected) => {
    const reads: string[] = [];
    const turn = (name: string) => async () => {
      reads.push(name);
      return line(name);
    };
    const lines = await readInTurns(
      { lower: turn('lower'), upper: turn('upper'), retry: turn('retry') },
      (part) => enoughWith.includes(texts(part).join(' ')),
    );
    expect(reads).toEqual(readsExpected);
    expect(texts(lines)).toEqual(linesExpected);
  });

  // With a null retry the two parts are expected back joined, even though neither check accepts
  // them.
  it('reads no more when there is no retry size', async () => {
    const lines = await readInTurns(
      { lower: async () => line('lower'), upper: async () => line('upper'), retry: null },
      () => false,
    );
    expect(texts(lines)).toEqual(['upper', 'lower']);
  });
});

describe('readingSize', () => {
  // Sizes are whole pixels: 443 x 1440 scaled by 720 / 443 is 2340.4 high, rounded to 2340.
  it.each([
    [
      'a photo of a ticket on a table: scaled down',
      { width: 1080, height: 1440 },
      { width: 720, height: 960 },
    ],
    [
      'a tall scan: its small print enlarged',
      { width: 443, height: 1440 },
      { width: 720, height: 2340 },
    ],
    [
      'a very long scan: capped on its longer side',
      { width: 379, height: 1440 },
      { width: 632, height: 2400 },
    ],
  ])('%s', (_name, size, expected) => {
    const { width, height } = readingSize(size, 720, 2400);
    expect({ width, height }).toEqual(expected);
  });
});

describe('skewAngle', () => {
  /** Dark text-like lines on light paper, sloping by `angle` radians. */
  function lines(angle: number, width = 240, height = 320): Uint8Array {
    const grey = new Uint8Array(width * height).fill(230);
    for (let row = 20; row < height - 20; row += 24) {
      for (let x = 10; x < width - 10; x++) {
        if (x % 9 < 2) continue; // gaps between letters
        // Eight dark rows in every 24 leave clear paper between lines, so the row profile has its
        // sharpest edges when the angle tried undoes the slope.
        for (let t = 0; t < 8; t++) {
          const y = Math.round(row + t + x * Math.tan(angle));
          if (y >= 0 && y < height) grey[y * width + x] = 30;
        }
      }
    }
    return grey;
  }

  it.each([0, 0.05, -0.08])('finds lines sloping by %s rad', (angle) => {
    expect(skewAngle(lines(angle), 240, 320)).toBeCloseTo(angle, 2);
  });

  // With no ink skewAngle returns 0 before trying angles; otherwise they would all score 0 and the
  // first, -0.14, would be kept.
  it('leaves a blank picture as it is', () => {
    expect(skewAngle(new Uint8Array(100).fill(255), 10, 10)).toBe(0);
  });
});

describe('paperBox', () => {
  /** Paper of a light grey with dark print at the box given, on a table of `table`. */
  function photo(table: number, box: { left: number; top: number; width: number; height: number }) {
    const width = 120;
    const height = 160;
    const grey = new Uint8Array(width * height).fill(table);
    for (let y = box.top; y < box.top + box.height; y++) {
      for (let x = box.left; x < box.left + box.width; x++) {
        grey[y * width + x] = y % 6 === 3 && x % 3 ? 40 : 235;
      }
    }
    return paperBox(grey, width, height);
  }

  // The best split falls at 110, the table's own grey, and paper must be lighter than that, so the
  // table is left out.
  it('finds a ticket photographed on a darker table', () => {
    expect(photo(110, { left: 30, top: 12, width: 50, height: 128 })).toEqual({
      left: 30,
      top: 12,
      width: 50,
      height: 128,
    });
  });

  // The last row, 159, is a row of print, but 40 of its 120 pixels are light, above the 24 needed,
  // so the box still reaches the bottom edge.
  it('takes all of a scan, which is paper from edge to edge', () => {
    expect(photo(235, { left: 0, top: 0, width: 120, height: 160 })).toEqual({
      left: 0,
      top: 0,
      width: 120,
      height: 160,
    });
  });
});
