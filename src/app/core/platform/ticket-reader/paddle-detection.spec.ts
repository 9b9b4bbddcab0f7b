/*
 * Reads hand-made probability maps and prepares a plain ink picture, with no model loaded. The
 * maps are 64 × 32 at scale 0.5, so the paper is 128 × 64 and expected boxes are in paper pixels,
 * twice the map's. Thresholds and growth ratio come from `DETECTION`, so changing them there moves
 * the expected numbers here.
 */
import { DETECTION, detectionInput, textBoxes } from './paddle-detection';

describe('textBoxes', () => {
  const [width, height] = [64, 32];
  /** A probability map with rectangles of the given probability. */
  const map = (regions: [number, number, number, number, number][]) => {
    // The background lies below the pixel threshold of 0.3, so only the rectangles make regions.
    const data = new Float32Array(width * height).fill(0.01);
    for (const [left, top, w, h, p] of regions) {
      for (let y = top; y < top + h; y++) data.fill(p, y * width + left, y * width + left + w);
    }
    return data;
  };
  const settings = { ...DETECTION, scale: 0.5 };
  const bounds = { width: 128, height: 64 };

  it('finds each region, grows it to the whole line and brings it to the paper scale', () => {
    const boxes = textBoxes(
      map([
        [4, 4, 20, 4, 0.9],
        [40, 20, 10, 6, 0.8],
      ]),
      width,
      height,
      settings,
      bounds,
    );
    expect(boxes).toHaveLength(2);
    const [first] = boxes;
    // 20 × 4 grown by 20·4·1.5 / 48 = 2.5 on each side, then doubled
    expect(first!.left).toBeCloseTo((4 - 2.5) * 2);
    expect(first!.top).toBeCloseTo((4 - 2.5) * 2);
    expect(first!.width).toBeCloseTo((20 + 5) * 2);
    expect(first!.height).toBeCloseTo((4 + 5) * 2);
  });

  // Each region fails one test only: 0.45 passes the pixel threshold of 0.3 but not the mean of
  // 0.6, and the speck is sure enough at 0.95 but 2 pixels high.
  it.each([
    ['a faint region (mean below the box threshold)', [4, 4, 20, 4, 0.45]],
    ['a speck thinner than three pixels', [4, 4, 20, 2, 0.95]],
  ] as const)('leaves out %s', (_name, region) => {
    expect(textBoxes(map([[...region]]), width, height, settings, bounds)).toEqual([]);
  });

  it('keeps a grown box within the paper', () => {
    // Grown by 64·5·1.5 / 138, about 3.5, the region would run from -7 to 135 on the paper; both
    // ends are cut, to 0 and 128.
    const [box] = textBoxes(map([[0, 0, 64, 5, 0.9]]), width, height, settings, bounds);
    expect(box).toEqual({ left: 0, top: 0, width: 128, height: expect.any(Number) });
  });
});

describe('detectionInput', () => {
  it('pads the scaled paper with paper to multiples of 32', () => {
    const input = detectionInput(
      { pixels: new Uint8Array(100 * 50).fill(0), width: 100, height: 50 },
      0.5,
    );
    expect([input.width, input.height]).toEqual([64, 32]);
    // ink inside the scaled paper, paper (white) in the padding, on each channel
    const white = (1 - 0.485) / 0.229;
    // The scaled paper is 50 × 25: index 0 is inside it, 60 is right of it in the first row, and
    // 31 * 64 starts the last row, below it.
    expect(input.data[0]).toBeCloseTo((0 - 0.485) / 0.229);
    expect(input.data[60]).toBeCloseTo(white);
    expect(input.data[31 * 64]).toBeCloseTo(white);
  });
});
