// In the worker's own file, not fetched later: one request less before the first decoding.
import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import {
  DecodeAnswer,
  DecodeRequest,
  Detector,
  DetectorClass,
  DetectorInput,
  QrDetection,
  QrFrame,
} from './qr-decoding';
import { QrDecodingUnsupported, compileQrModule } from './qr-module';

const WARM_UP_SIDE = 4 * (21 + 8);

/** The QR code of "warm-up", decoded once before the camera's first picture. */
const WARM_UP_CODE = [
  '#######.#.###.#######',
  '#.....#...##..#.....#',
  '#.###.#.##.#..#.###.#',
  '#.###.#.##..#.#.###.#',
  '#.###.#.#..#..#.###.#',
  '#.....#..####.#.....#',
  '#######.#.#.#.#######',
  '...........##........',
  '####..#.######..###.#',
  '#..###.##..#####..#.#',
  '.#.##.#...##.......##',
  '##..##.#.###..#.##..#',
  '.###.###....#..#.#.#.',
  '........####..####.#.',
  '#######....##..##.#..',
  '#.....#..##......####',
  '#.###.#..#..####.####',
  '#.###.#.#..#..##.###.',
  '#.###.#.##..#.#..##..',
  '#.....#.#.#..#.#.#..#',
  '#######.###..#.#..#..',
];

/**
 * A picture of the warm-up code, made without a canvas (there is none in some workers): its
 * first decoding compiles and sets up what every later one uses, so that the camera's first
 * picture is read at full pace.
 */
function warmUpPicture(): ImageData {
  const module = 4;
  const side = WARM_UP_SIDE;
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  const margin = (side - module * WARM_UP_CODE.length) / 2;
  WARM_UP_CODE.forEach((row, y) => {
    [...row].forEach((cell, x) => {
      if (cell !== '#') return;
      for (let dy = 0; dy < module; dy++) {
        const start = ((margin + y * module + dy) * side + margin + x * module) * 4;
        for (let i = 0; i < module * 4; i++) if (i % 4 !== 3) rgba[start + i] = 0;
      }
    });
  });
  return new ImageData(rgba, side, side);
}

/**
 * The WebAssembly detector, from the module the page compiled, or else fetched from the app's
 * own files.
 */
async function wasmDetector(wasmUrl: string, given: WebAssembly.Module | null): Promise<Detector> {
  try {
    const module = given ?? (await compileQrModule(wasmUrl));
    let refused: (failure: unknown) => void = () => undefined;
    const refusal = new Promise<never>((_, reject) => (refused = reject));
    await Promise.race([
      prepareZXingModule({
        overrides: {
          // the package calls back only on success: a refusal is caught here
          instantiateWasm(imports: WebAssembly.Imports, done: (i: WebAssembly.Instance) => void) {
            WebAssembly.instantiate(module, imports).then(done, (failure: unknown) =>
              refused(
                failure instanceof WebAssembly.LinkError
                  ? new QrDecodingUnsupported(String(failure))
                  : failure,
              ),
            );
            return {};
          },
        },
        fireImmediately: true,
      }),
      refusal,
    ]);
  } catch (failure) {
    // the package keeps a failed module: forget it, so the next try starts afresh
    purgeZXingModule();
    throw failure;
  }
  const detector = new BarcodeDetector({ formats: ['qr_code'] });
  try {
    await detector.detect(warmUpPicture());
  } catch {
    // only a warm-up
  }
  return detector;
}

const answer = (message: DecodeAnswer) => postMessage(message);
const lasting = (failure: unknown) => failure instanceof QrDecodingUnsupported;

/** Pixels made on the page become an image here; pictures handed over are read as they are. */
const detectorInput = (frame: QrFrame): DetectorInput =>
  'pixels' in frame
    ? new ImageData(new Uint8ClampedArray(frame.pixels), frame.width, frame.height)
    : frame;

let prepared: (detection: QrDetection) => void = () => undefined;
/** Reads wait for the page's 'prepare', which may come after them. */
const detection = new Promise<QrDetection>((resolve) => (prepared = resolve));

addEventListener('message', async ({ data }: MessageEvent<DecodeRequest>) => {
  if (data.type === 'prepare') {
    const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    const chosen = new QrDetection(native, () => wasmDetector(data.wasmUrl, data.module));
    prepared(chosen);
    chosen.prepare().then(
      (detector) => answer({ type: 'detector', detector }),
      (failure: unknown) =>
        answer({ type: 'detector', failure: String(failure), lasting: lasting(failure) }),
    );
    return;
  }
  const { id, frame } = data;
  try {
    const texts = await (await detection).read(detectorInput(frame));
    answer({ type: 'read', id, texts });
  } catch (failure) {
    answer({ type: 'read', id, failure: String(failure), lasting: lasting(failure) });
  } finally {
    if ('close' in frame) frame.close();
  }
});
