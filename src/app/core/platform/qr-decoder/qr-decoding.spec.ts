/*
 * Tests how QrDetection chooses between the platform's detector and the WebAssembly one, falls
 * back, and retries. The fakes answer 'nativo' or 'wasm', so the text read tells which detector
 * did the work, and a load counter shows whether the choice was kept between reads.
 */
import { Detector, DetectorClass, QrDetection } from './qr-decoding';
import { QrDecodingUnsupported } from './qr-module';

const frame = {} as VideoFrame;

/** A platform detector reading the formats given; `failing` makes every detection fail. */
function nativeDetector(formats: string[], failing = false): DetectorClass {
  return class {
    static async getSupportedFormats() {
      return formats;
    }
    async detect() {
      if (failing)
        throw new DOMException('Barcode detection service unavailable.', 'NotSupportedError');
      return [{ rawValue: 'nativo' }];
    }
  };
}

/**
 * The first `failures` loads reject and later ones succeed: with 1, load 1 throws and load 2 gives
 * the detector.
 */
function wasm(failures = 0) {
  const loads = { count: 0 };
  const detector: Detector = { detect: async () => [{ rawValue: 'wasm' }] };
  const load = async () => {
    loads.count++;
    if (loads.count <= failures) throw new Error('module not fetched');
    return detector;
  };
  return { load, loads };
}

describe('QrDetection', () => {
  // Columns after the title: platform detector, kind that prepare reports, text read, WebAssembly
  // loads. In the last row prepare still says 'native', since the formats include qr_code; only
  // the first detection fails and switches to WebAssembly.
  it.each([
    [
      'the platform detector when it reads QR codes',
      nativeDetector(['ean_13', 'qr_code']),
      'native',
      'nativo',
      0,
    ],
    ['the WebAssembly one when the platform has none', undefined, 'wasm', 'wasm', 1],
    [
      'the WebAssembly one when the platform one reads no QR codes',
      nativeDetector(['ean_13']),
      'wasm',
      'wasm',
      1,
    ],
    [
      'the WebAssembly one when the platform one fails',
      nativeDetector(['qr_code'], true),
      'native',
      'wasm',
      1,
    ],
  ] as const)('reads with %s', async (_, native, prepared, text, wasmLoads) => {
    const { load, loads } = wasm();
    const detection = new QrDetection(native, load);
    expect(await detection.prepare()).toBe(prepared);
    expect(await detection.read(frame)).toEqual([text]);
    // The second read shows the choice is remembered: after a fallback it loads nothing more.
    expect(await detection.read(frame)).toEqual([text]);
    expect(loads.count).toBe(wasmLoads);
  });

  it('loads the WebAssembly module again on the next read after it failed to load', async () => {
    const { load, loads } = wasm(1);
    const detection = new QrDetection(undefined, load);
    await expect(detection.read(frame)).rejects.toThrow('module not fetched');
    expect(await detection.read(frame)).toEqual(['wasm']);
    expect(await detection.read(frame)).toEqual(['wasm']);
    // One failed load and one good one; the third read reuses the detector.
    expect(loads.count).toBe(2);
  });

  it('does not try again a module this device cannot run', async () => {
    let loads = 0;
    const detection = new QrDetection(undefined, async () => {
      loads++;
      throw new QrDecodingUnsupported('No WebAssembly here');
    });
    await expect(detection.read(frame)).rejects.toBeInstanceOf(QrDecodingUnsupported);
    await expect(detection.read(frame)).rejects.toBeInstanceOf(QrDecodingUnsupported);
    // QrDecodingUnsupported keeps the rejected choice, so the second read fails without calling
    // the loader.
    expect(loads).toBe(1);
  });
});
