/*
 * Checks the steps around the line recogniser without running a model: a dictionary becomes
 * classes, made-up scores become words, and small synthetic pictures become its input planes. The
 * decoding cases build their score table from the classes that characterClasses returns, so the
 * column of a character and the class decodeLine looks up agree. The crop cases draw a line twice,
 * from the whole picture and from its crop, and expect equal input.
 */
import {
  LINE_HEIGHT,
  characterClasses,
  decodeLine,
  lineCrop,
  recognitionInput,
} from './paddle-recognition';

describe('characterClasses', () => {
  // The first dictionary ends with a newline, the second does not. The empty string that split
  // leaves after a final newline must go, or it would become a class of its own and move the space
  // one place along.
  it('puts the blank first and the space last, whatever the line ends', () => {
    expect(characterClasses('a\r\nb\r\n,\r\n')).toEqual(['', 'a', 'b', ',', ' ']);
    expect(characterClasses('a\nb')).toEqual(['', 'a', 'b', ' ']);
  });
});

describe('decodeLine', () => {
  const classes = characterClasses(['T', 'O', 'A', 'L', '2', '0', ',', '7', '，'].join('\n'));
  /** Scores of steps each naming its likeliest class (by character; '' the blank) and score. */
  const scores = (steps: [string, number][]) => {
    // The low fill keeps every class below the one a step names, so that one wins the step.
    const data = new Float32Array(steps.length * classes.length).fill(0.001);
    steps.forEach(([character, score], step) => {
      data[step * classes.length + classes.indexOf(character)] = score;
    });
    return data;
  };

  it('drops repeats and blanks, splits words at the space, a word as sure as its least sure character', () => {
    // The second T directly repeats the first and is dropped, while the T after the blank counts.
    // TOTAL takes its 90 from the A at 0.9; the space and blank scores do not enter. The second
    // word takes its 25 from the zero at 0.25.
    const steps: [string, number][] = [
      ['T', 0.99],
      ['T', 0.98],
      ['O', 0.97],
      ['', 0.9],
      ['T', 0.95],
      ['A', 0.9],
      ['L', 0.99],
      [' ', 0.9],
      ['2', 0.99],
      ['0', 0.25],
      ['', 0.9],
      ['0', 0.99],
      ['，', 0.9],
      ['7', 0.96],
    ];
    const words = decodeLine(scores(steps), steps.length, classes);
    // a blank between two zeros keeps both; the full-width comma becomes a comma
    expect(words.map((w) => w.text)).toEqual(['TOTAL', '200,7']);
    expect(words[0]!.confidence).toBeCloseTo(90);
    expect(words[1]!.confidence).toBeCloseTo(25);
  });

  it.each([
    ['ENTREGAD0', 'ENTREGADO'],
    ['CAMBI0', 'CAMBIO'],
    ['20,00', '20,00'],
    ['RM0.23', 'RM0.23'],
    ['100', '100'],
    ['A10', 'A10'],
  ])('reads %s as %s: zeros among letters are letters O', (read, word) => {
    const letters = characterClasses([...new Set(read)].join('\n'));
    // A blank (class 0) follows each character, since equal neighbours would otherwise merge: 100
    // would decode as 10.
    const steps = [...read].flatMap((c): number[] => [letters.indexOf(c), 0]);
    const data = new Float32Array(steps.length * letters.length);
    steps.forEach((c, step) => (data[step * letters.length + c] = 0.9));
    expect(decodeLine(data, steps.length, letters).map((w) => w.text)).toEqual([word]);
  });

  it('reads nothing from blanks alone', () => {
    expect(
      decodeLine(
        scores([
          ['', 0.99],
          ['', 0.99],
        ]),
        2,
        classes,
      ),
    ).toEqual([]);
  });
});

describe('recognitionInput', () => {
  it('scales the box to the line height, dark print to -1, paper to 1, padding at 0', () => {
    const [width, height] = [200, 24];
    const pixels = new Uint8Array(width * height).fill(255);
    // a dark left half of the box (columns 100 to 124 of the picture)
    for (let y = 0; y < height; y++) pixels.fill(0, y * width + 100, y * width + 124);
    // Twice as wide as high, so the line is 96 wide and each output column moves half a pixel:
    // column 10 samples the picture at x = 104.75, in the dark half, and column 85 at 142.25, on
    // paper.
    const box = { left: 100, top: 0, width: 48, height: 24 };
    const input = recognitionInput({ pixels, width, height }, box);
    // 48 × 24 at 48 high: 96 wide, padded to the recogniser's least width
    expect(input.width).toBeGreaterThanOrEqual(96);
    const plane = input.width * LINE_HEIGHT;
    expect(input.data).toHaveLength(plane * 3);
    const row = LINE_HEIGHT / 2;
    expect(input.data[row * input.width + 10]).toBeCloseTo(-1);
    expect(input.data[row * input.width + 85]).toBeCloseTo(1);
    expect(input.data[2 * plane + row * input.width + 85]).toBeCloseTo(1);
    // Column 96 exists just in a padded row; at a width of exactly 96 this index would be the
    // first pixel of the next row.
    if (input.width > 96) expect(input.data[row * input.width + 96]).toBe(0);
  });
});

describe('lineCrop', () => {
  const [width, height] = [37, 23];
  const grey = {
    pixels: Uint8Array.from({ length: width * height }, (_, i) => (i * 97) % 256),
    width,
    height,
  };
  // Fractional edges test that the crop keeps the box's offset within a pixel; boxes touching the
  // border test that samples clamp at the same edge in the crop as in the picture.
  it.each([
    ['inside, at fractions of a pixel', { left: 5.3, top: 4.7, width: 20.2, height: 9.6 }],
    ['at the top left corner', { left: 0, top: 0, width: 11, height: 7.5 }],
    ['to the bottom right corner', { left: 20.5, top: 12.25, width: 16.5, height: 10.75 }],
    ['the whole picture', { left: 0, top: 0, width, height }],
  ])('%s: the line drawn from the crop is the one drawn from the picture', (_name, box) => {
    const crop = lineCrop(grey, box);
    // Rounding outwards plus one extra pixel adds less than 2 on each side. The first box spans
    // columns 4 to 26 and rows 3 to 15: 23 × 13 pixels, within 24.2 × 13.6.
    expect(crop.grey.width * crop.grey.height).toBeLessThanOrEqual(
      (box.width + 4) * (box.height + 4),
    );
    expect(recognitionInput(crop.grey, crop.box)).toEqual(recognitionInput(grey, box));
  });
});
