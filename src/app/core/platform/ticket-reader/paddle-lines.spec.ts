/*
 * Builds detector regions by hand and compares the lines made of them as text, through `textOf`,
 * so that grouping, order and doubt marks show in one string. Unless a case says otherwise a
 * region is 30 high, its middle 15 below its top.
 */
import { type ReadBox, linesOfBoxes } from './paddle-lines';
import { textOf } from './read-lines';

/** A region at `left`, `top` (30 px high unless told) with its words, each read at 95. */
const at = (left: number, top: number, text: string, height = 30): ReadBox => ({
  box: { left, top, width: 100, height },
  words: text.split(' ').map((word) => ({ text: word, confidence: 95 })),
});

describe('linesOfBoxes', () => {
  // In the third case TOTAL covers 100 to 130, so the middles at 137 and 139 fall outside it and
  // start a new line. In the fourth the tall region covers 95 to 155 and holds both labels'
  // middles, but its own, 125, lies between 100–120 and 130–150.
  it.each([
    [
      'a label and its amount far to the right make one line, left to right',
      [at(600, 102, '20,72'), at(10, 100, 'TOTAL EUR')],
      'TOTAL EUR 20,72',
    ],
    [
      'lines from the top down, whatever order the detector found them in',
      [at(10, 200, 'TARJETA 20,72'), at(10, 100, 'TOTAL 20,72'), at(10, 10, 'TIENDA')],
      'TIENDA\nTOTAL 20,72\nTARJETA 20,72',
    ],
    [
      'the next line, close below, is not drawn into this one',
      [at(10, 100, 'TOTAL 27,50'), at(400, 122, '27,50'), at(10, 124, 'TARJETA')],
      'TOTAL 27,50\nTARJETA 27,50',
    ],
    [
      'a tall region beside two short lines joins neither (its middle is in neither)',
      [at(10, 100, 'SUBTOTAL', 20), at(10, 130, 'TOTAL', 20), at(300, 95, '12,00', 60)],
      'SUBTOTAL\n12,00\nTOTAL',
    ],
    ['regions where nothing was read are left out', [at(10, 10, ''), at(10, 50, 'IVA')], 'IVA'],
  ])('%s', (_name, regions, text) => {
    // Splitting an empty text gives one empty word; removing it leaves the region with no words,
    // which is what `linesOfBoxes` drops.
    const read = regions.map((region) => ({
      ...region,
      words: region.words.filter((word) => word.text),
    }));
    expect(textOf(linesOfBoxes(read), 30)).toBe(text);
  });

  it("keeps each word's confidence, so that a doubtful amount is marked as the first reader's", () => {
    const doubtful: ReadBox = {
      box: { left: 500, top: 10, width: 80, height: 30 },
      words: [{ text: '20,72', confidence: 12 }],
    };
    // A confidence of 12 is under the limit of 30 passed here, hence the question mark.
    expect(textOf(linesOfBoxes([at(10, 10, 'TOTAL'), doubtful]), 30)).toBe('TOTAL 20,72?');
  });
});
