/*
 * Checks the geometry that prepares a ticket photo for reading: the scale, the height of the
 * print, the cutting into bands, the slant and the paper's box. The scale cases are plain
 * arithmetic on sizes. The others draw small grey pictures whose line height, slope or paper edges
 * are known beforehand, and expect the measurement to give them back. No photo, canvas or
 * recogniser is involved.
 */
import { paperBox } from './ticket-paper';
import { skewAngle } from './ticket-skew';
import { OCR_SETTINGS } from './ocr-settings';
import { textHeight } from './text-height';
import { bandsOf, readingFactor, readingSize, skewOnPaper } from './ticket-geometry';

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
    // The smaller of two factors wins. For 443 × 1440 the short side asks for 720 / 443 = 1.625,
    // below 2400 / 1440 = 1.667, so the width reaches 720. For 379 × 1440 the short side asks for
    // 1.9, so the long side's 1.667 holds and the width stops at 632.
    const { width, height } = readingSize(size, 720, 2400);
    expect({ width, height }).toEqual(expected);
  });
});

describe('readingFactor', () => {
  // The limits the cases count on are set here over the app's settings, so tuning those does not
  // change the expected factors.
  const limits = {
    ...OCR_SETTINGS,
    textHeight: 30,
    plainWidth: 900,
    minWidth: 480,
    maxWidth: 1600,
  };
  // Each row lets a different rule decide. Print of 10 px wants a factor of 3 but stops at 1600 /
  // 900; print of 90 px wants 0.33 but is raised to 480 / 600 = 0.8. The long scan wants 1.5,
  // which the width allows, and the area limit, applied last, brings it down to 0.816.
  it.each([
    ['a scan whose print is 24 px high: enlarged to 30', { width: 900, height: 2000 }, 24, 1.25],
    ['a 3000 px photo whose print is 100 px high', { width: 3000, height: 4000 }, 100, 0.3],
    [
      'print too small to bring to 30 px within 1600 px',
      { width: 900, height: 1800 },
      10,
      1600 / 900,
    ],
    ['print too large: never narrower than 480 px', { width: 600, height: 1200 }, 90, 0.8],
    ['no print measured: the paper at 900 px', { width: 1800, height: 3600 }, null, 0.5],
    ['a very long scan: kept within 8 MP', { width: 1000, height: 12000 }, 20, Math.sqrt(8 / 12)],
  ])('%s', (_name, paper, measured, factor) => {
    expect(readingFactor(paper, measured, { ...limits, maxPixels: 8_000_000 })).toBeCloseTo(
      factor,
      5,
    );
  });
});

describe('textHeight', () => {
  /** `count` lines of print `size` px high, `gap` px apart, on light paper. */
  function print(size: number, gap: number, count: number, width = 200) {
    // The extra gap leaves blank rows above the first line and below the last, so each line is a
    // separate run of ink rows.
    const height = count * (size + gap) + gap;
    const pixels = new Uint8Array(width * height).fill(235);
    for (let line = 0; line < count; line++) {
      const top = gap + line * (size + gap);
      for (let y = top; y < top + size; y++) {
        // Strokes cover three columns in seven, so the mean stays light enough for 0.7 of it to
        // fall between ink at 30 and paper at 235.
        for (let x = 10; x < width - 10; x++) if (x % 7 < 3) pixels[y * width + x] = 30;
      }
    }
    return { pixels, width, height };
  }

  it.each([
    [12, 6],
    [30, 10],
  ])('measures lines %i px high', (size, gap) => {
    expect(textHeight(print(size, gap, 9))).toBe(size);
  });

  // Two lines are one short of the least number that gives a median; the blank picture has no
  // pixel darker than 0.7 of its mean, so no lines at all.
  it('measures nothing where there are fewer than three lines', () => {
    expect(textHeight(print(20, 8, 2))).toBeNull();
    expect(textHeight({ pixels: new Uint8Array(400).fill(250), width: 20, height: 20 })).toBeNull();
  });
});

describe('bandsOf', () => {
  /** Lines of print every 20 rows, with a blank row between each. */
  const page = (width: number, height: number) => {
    const pixels = new Uint8Array(width * height).fill(240);
    // Rows 0 to 13 of every 20 hold five dark pixels and rows 14 to 19 none, so a quiet row is one
    // whose remainder is 14 or more.
    for (let y = 0; y < height; y++) if (y % 20 < 14) pixels.fill(20, y * width, y * width + 5);
    return { pixels, width, height };
  };

  it.each([
    ['a short part: one band', 100, 0, 300, 1_000_000, 1],
    ['a tall part: bands of about 10 000 pixels', 100, 0, 1000, 10_000, 10],
    ['the lower part of a tall paper', 100, 400, 1000, 20_000, 3],
  ])('%s', (_name, width, from, to, most, count) => {
    const grey = page(width, 1000);
    // In the tall part a band is 100 rows and a cut may move 12. The first is sought from row 88
    // on and lands on 94, the first row without ink, as later rows that merely tie do not replace
    // it.
    const bands = bandsOf(grey, from, to, most);
    expect(bands).toHaveLength(count);
    // every row read once, in order, and the cuts between lines of print
    expect(bands.reduce((rows, band) => rows + band.height, 0)).toBe(to - from);
    // The bands are views on the page's own buffer, one byte a pixel, so the byte offset divided
    // by the width gives a band's first row. Copied bands would break this check and the one
    // below.
    expect(bands[0]!.pixels.byteOffset).toBe(from * width);
    // The first band starts at `from`, which is no cut and may lie on print.
    for (const band of bands.slice(1)) {
      const row = band.pixels.byteOffset / width;
      expect(row % 20).toBeGreaterThanOrEqual(14);
      // A cut moves by at most an eighth of a band, so a band with both ends moved grows by at
      // most a quarter.
      expect(band.pixels.length).toBeLessThanOrEqual(most * 1.25);
    }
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
          // Rows count downwards, so a positive angle makes the lines descend to the right.
          const y = Math.round(row + t + x * Math.tan(angle));
          if (y >= 0 && y < height) grey[y * width + x] = 30;
        }
      }
    }
    return grey;
  }

  it.each([0, 0.05, -0.08])('finds lines sloping by %s rad', (angle) => {
    // Two decimals accept an error below 0.005 rad.
    expect(skewAngle(lines(angle), 240, 320)).toBeCloseTo(angle, 2);
  });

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
        // Print takes one row in six and two columns in three. For the ticket on the table it runs
        // from row 15 to row 135, so the paper's top and bottom rows, 12 and 139, are light.
        grey[y * width + x] = y % 6 === 3 && x % 3 ? 40 : 235;
      }
    }
    return paperBox(grey, width, height);
  }

  it('finds a ticket photographed on a darker table', () => {
    expect(photo(110, { left: 30, top: 12, width: 50, height: 128 })).toEqual({
      left: 30,
      top: 12,
      width: 50,
      height: 128,
    });
  });

  // The box covers the whole picture, so there is no darker surround to find an edge against.
  it('takes all of a scan, which is paper from edge to edge', () => {
    expect(photo(235, { left: 0, top: 0, width: 120, height: 160 })).toEqual({
      left: 0,
      top: 0,
      width: 120,
      height: 160,
    });
  });
});

describe('skewOnPaper', () => {
  it('finds the slant of the print, not the level edges of the dark table around the paper', () => {
    const [width, height] = [240, 320];
    const paper = { left: 40, top: 40, width: 160, height: 240 };
    const slope = Math.tan(0.05);
    const pixels = new Uint8Array(width * height).fill(60);
    for (let y = paper.top; y < paper.top + paper.height; y++) {
      pixels.fill(240, y * width + paper.left, y * width + paper.left + paper.width);
    }
    // lines of thin print sloping down to the right, every 16 rows
    for (let row = paper.top + 20; row < paper.top + paper.height - 20; row += 16) {
      // Over these columns a line sinks by about 7 rows; the lowest ends near row 262, inside the
      // paper and inside the part left after the inset.
      for (let x = paper.left + 10; x < paper.left + paper.width - 10; x++) {
        // letters: a few strokes, not a bar
        if (x % 9 > 1) continue;
        for (let t = 0; t < 4; t++)
          pixels[Math.round(row + t + (x - paper.left) * slope) * width + x] = 20;
      }
    }
    // The control: measured on the whole picture, the table's level edges outweigh the print and
    // give about 0. The next line finds 0.05 on the same pixels because skewOnPaper first trims 5
    // % from each side of the paper, leaving columns 48 to 191 and rows 52 to 267.
    expect(skewAngle(pixels, width, height)).toBeCloseTo(0, 2);
    expect(skewOnPaper({ pixels, width, height }, paper)).toBeCloseTo(0.05, 2);
  });
});
