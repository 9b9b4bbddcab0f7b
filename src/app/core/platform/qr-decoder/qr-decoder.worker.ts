// In the worker's own file, not fetched later: one request less before the first decoding.
import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import { DecodeAnswer, DecodeRequest, Detector, DetectorClass, QrDetection } from './qr-decoding';

let detection: QrDetection | null = null;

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
 * A picture of the warm-up code, of the kind the main thread hands over: its first
 * decoding compiles and sets up what every later one uses, so that the camera's first picture
 * is read at full pace.
 */
function warmUpPicture(): VideoFrame | ImageBitmap {
  // just the code and its quiet zone: the decoder's code is compiled, few pixels are read
  const canvas = new OffscreenCanvas(WARM_UP_SIDE, WARM_UP_SIDE);
  const pen = canvas.getContext('2d')!;
  pen.fillStyle = '#fff';
  pen.fillRect(0, 0, canvas.width, canvas.height);
  pen.fillStyle = '#000';
  const module = 4;
  const left = (canvas.width - module * WARM_UP_CODE.length) / 2;
  const top = (canvas.height - module * WARM_UP_CODE.length) / 2;
  WARM_UP_CODE.forEach((row, y) => {
    [...row].forEach((cell, x) => {
      if (cell === '#') pen.fillRect(left + x * module, top + y * module, module, module);
    });
  });
  return typeof VideoFrame === 'function'
    ? new VideoFrame(canvas, { timestamp: 0 })
    : canvas.transferToImageBitmap();
}

/** The WebAssembly detector, its module fetched from the app's own files. */
async function wasmDetector(wasmUrl: string): Promise<Detector> {
  try {
    await prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) =>
          file.endsWith('.wasm') ? wasmUrl : prefix + file,
      },
      fireImmediately: true,
    });
  } catch (failure) {
    // the package keeps a failed module: forget it, so the next try fetches it again
    purgeZXingModule();
    throw failure;
  }
  const detector = new BarcodeDetector({ formats: ['qr_code'] });
  const picture = warmUpPicture();
  try {
    await detector.detect(picture);
  } catch {
    // only a warm-up
  } finally {
    picture.close();
  }
  return detector;
}

const answer = (message: DecodeAnswer) => postMessage(message);

addEventListener('message', async ({ data }: MessageEvent<DecodeRequest>) => {
  if (data.type === 'prepare') {
    const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    const prepared = new QrDetection(native, () => wasmDetector(data.wasmUrl));
    detection = prepared;
    prepared.prepare().then(
      (detector) => answer({ type: 'detector', detector }),
      () => undefined,
    );
    return;
  }
  const { id, frame } = data;
  try {
    if (!detection) throw new Error('The QR decoder was not prepared');
    answer({ type: 'read', id, texts: await detection.read(frame) });
  } catch (failure) {
    answer({ type: 'read', id, failure: String(failure) });
  } finally {
    frame.close();
  }
});
