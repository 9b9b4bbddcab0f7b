/*
 * Runs the real scaling code without a browser: a stubbed createImageBitmap yields a picture of a
 * chosen size, and fake canvases, handed in as a parameter, record their sizes, draws and encoding
 * quality. Besides output sizes and the halving of large photos, the tests fix who frees what.
 * Canvases are emptied on success and on failure, while the decoded photo stays open for the
 * caller unless encoding throws.
 */
import type { PhotoCodec } from './photo-codec';
import { NO_IMAGE_MESSAGE, blobToDataUrl, resizePhoto } from './photo-resize';
import { JPEG_QUALITY, scaleToJpeg } from './photo-scale';

/** A decoded picture of the given size, and canvases that record what is drawn and encoded. */
function browserOf(width: number, height: number) {
  // Two records per canvas: this one keeps the size at creation, while `made` holds the live
  // objects, whose width and height drop to 0 when the code empties them.
  const canvases: { width: number; height: number; drawn: number[][]; quality?: number }[] = [];
  const made: { width: number; height: number }[] = [];
  const closed = vi.fn();
  vi.stubGlobal('createImageBitmap', async () => ({ width, height, close: closed }));
  const canvasOf = (w: number, h: number) => {
    const canvas = {
      width: w,
      height: h,
      drawn: [] as number[][],
      quality: undefined as number | undefined,
    };
    canvases.push(canvas);
    const canvasMade = {
      width: w,
      height: h,
      getContext: () => ({
        drawImage: (_source: unknown, ...box: number[]) => canvas.drawn.push(box),
      }),
      convertToBlob: async ({ quality }: { quality: number }) => {
        canvas.quality = quality;
        // Makes a wrong order visible: a canvas emptied before its encoding starts would have no
        // picture left to encode.
        if (canvasMade.width === 0) throw new Error('encoded after it was emptied');
        return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], { type: 'image/jpeg' });
      },
    };
    made.push(canvasMade);
    return canvasMade as unknown as OffscreenCanvas;
  };
  return { canvases, canvasOf, closed, made };
}

afterEach(() => vi.unstubAllGlobals());

describe('resizing a ticket photo to at most 1440 × 1440', () => {
  // Scaled sides are cut down, not rounded: 1080 × 1921 shrinks by 1440/1921, which makes the
  // width 809.6 and gives 809. In the last row the height becomes 0.288 and so 0, which leaves no
  // image.
  it.each([
    [3000, 4000, 1080, 1440],
    [4000, 3000, 1440, 1080],
    [2000, 2000, 1440, 1440],
    [1080, 1921, 809, 1440],
    [1441, 1440, 1440, 1439],
    [1024, 768, 1024, 768],
    [5000, 1, 1440, 0],
  ])('%i × %i is encoded at %i × %i', async (width, height, outWidth, outHeight) => {
    const browser = browserOf(width, height);
    const { jpeg, taken } = await scaleToJpeg(new Blob(), 1440, 1440, browser.canvasOf);
    // the photo as taken goes to the ticket reader, open, at its own size
    expect([taken.width, taken.height]).toEqual([width, height]);
    expect(browser.closed).not.toHaveBeenCalled();
    if (outHeight === 0) {
      expect(jpeg).toBeNull();
      return;
    }
    // The output is the last canvas made; any before it are halving steps.
    const output = browser.canvases.at(-1)!;
    expect([output.width, output.height]).toEqual([outWidth, outHeight]);
    // the whole picture lands in the output, and a picture within the limits is re-encoded too
    expect(output.drawn).toEqual([[0, 0, outWidth, outHeight]]);
    expect(output.quality).toBe(JPEG_QUALITY);
    expect(jpeg?.type).toBe('image/jpeg');
  });

  it('halves a large photo before the last step, never below the output size', async () => {
    const browser = browserOf(4000, 3000);
    await scaleToJpeg(new Blob(), 1440, 1440, browser.canvasOf);
    // One halving gives 2000 × 1500. Another would give 1000 × 750, smaller than the 1440 × 1080
    // output, so the last draw starts from the first step.
    expect(browser.canvases.map((c) => [c.width, c.height])).toEqual([
      [2000, 1500],
      [1440, 1080],
    ]);
  });

  it('empties every canvas it drew on once the JPEG is made, the photo as taken kept', async () => {
    const browser = browserOf(3000, 4000);
    const { jpeg, taken } = await scaleToJpeg(new Blob(), 1440, 1440, browser.canvasOf);
    expect(jpeg?.type).toBe('image/jpeg');
    expect(browser.made).toHaveLength(2);
    expect(browser.made.map((c) => [c.width, c.height])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect(browser.closed).not.toHaveBeenCalled();
    expect([taken.width, taken.height]).toEqual([3000, 4000]);
  });

  it('empties its canvases when the encoder fails too', async () => {
    const browser = browserOf(3000, 4000);
    const failing = (w: number, h: number) => {
      const canvas = browser.canvasOf(w, h);
      // The encoder is replaced on the canvas already recorded in `made`, so its emptying can
      // still be observed after the failure.
      (canvas as { convertToBlob: unknown }).convertToBlob = async () => {
        throw new Error('encoder gone');
      };
      return canvas;
    };
    await expect(scaleToJpeg(new Blob(), 1440, 1440, failing)).rejects.toThrow('encoder gone');
    expect(browser.made.map((c) => c.width + c.height)).toEqual([0, 0]);
    // The rejection hands no photo to the caller, so scaleToJpeg has to close it itself.
    expect(browser.closed).toHaveBeenCalled();
  });

  it.each([
    ['a 1 × 5000 picture, whose width becomes 0', null],
    ['an encoder that gives nothing', new Blob()],
  ])('fails for %s with the fixed message, the photo freed', async (_, answer) => {
    const browser = browserOf(1, 5000);
    const codec: PhotoCodec = {
      scaleJpeg: async (path) => {
        const scaled = await scaleToJpeg(new Blob([path]), 1440, 1440, browser.canvasOf);
        // The second case swaps in a blob of zero bytes, which resizePhoto must refuse just as it
        // refuses null.
        return answer === null ? scaled : { ...scaled, jpeg: answer };
      },
    };
    await expect(resizePhoto(codec, 'blob:x', 1440, 1440)).rejects.toThrow(NO_IMAGE_MESSAGE);
    // Here the closing falls to resizePhoto, because scaleToJpeg returns the photo open even when
    // its JPEG is null.
    expect(browser.closed).toHaveBeenCalled();
  });

  it('a picture that cannot be decoded is a failure of its own', async () => {
    const { canvasOf } = browserOf(1, 1);
    // Replaces the stub that browserOf has just set, so decoding fails before any canvas is
    // needed.
    vi.stubGlobal('createImageBitmap', async () => {
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    });
    await expect(scaleToJpeg(new Blob(), 1440, 1440, canvasOf)).rejects.toThrow(
      'could not be decoded',
    );
  });
});

describe('the data URL of the photo', () => {
  it('is the base64 text of the JPEG bytes after the JPEG prefix', async () => {
    const url = await blobToDataUrl(
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }),
    );
    // The first three bytes fill one base64 group, /9j/, and the single byte left over becomes 4A
    // with two padding signs.
    expect(url).toBe('data:image/jpeg;base64,/9j/4A==');
  });
});
