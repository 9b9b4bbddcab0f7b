/*
 * Checks three pure steps of reading a ticket on made-up data: marking doubtful numbers in the
 * text, choosing the size at which a photo is read, and measuring the slope of its lines.
 */
import { skewAngle } from './ticket-skew';
import { readingSize, textOf } from './ticket-text-reader';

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

describe('readingSize', () => {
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
    // The width is brought to 720 unless the longer side would then pass 2400. For 379 by 1440
    // that would give a height of about 2736, so the scale becomes 2400 / 1440 and the width 379 ×
    // 1.667, rounded to 632.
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
        for (let t = 0; t < 8; t++) {
          // Rows count downwards, so a positive angle makes the lines drop towards the right.
          const y = Math.round(row + t + x * Math.tan(angle));
          if (y >= 0 && y < height) grey[y * width + x] = 30;
        }
      }
    }
    return grey;
  }

  it.each([0, 0.05, -0.08])('finds lines sloping by %s rad', (angle) => {
    // Two decimals means the angle found may be off by less than 0.005 rad.
    expect(skewAngle(lines(angle), 240, 320)).toBeCloseTo(angle, 2);
  });

  it('leaves a blank picture as it is', () => {
    expect(skewAngle(new Uint8Array(100).fill(255), 10, 10)).toBe(0);
  });
});
