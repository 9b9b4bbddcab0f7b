/*
 * Worker that decodes QR codes for the page by messages. A 'prepare' message builds the detection
 * from the platform's BarcodeDetector, if any, and a loader for the WebAssembly one; each later
 * 'read' runs its frame through it and answers with the same id, carrying texts or a failure.
 */
import { DecodeAnswer, DecodeRequest, Detector, DetectorClass, QrDetection } from './qr-decoding';

let detection: QrDetection | null = null;

/** The WebAssembly detector, its module fetched from the app's own files. */
async function wasmDetector(wasmUrl: string): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule, purgeZXingModule } =
    await import('barcode-detector/ponyfill');
  try {
    await prepareZXingModule({
      overrides: {
        // Only the .wasm file is redirected to the given address; other files keep the package's
        // own location.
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
  return new BarcodeDetector({ formats: ['qr_code'] });
}

const answer = (message: DecodeAnswer) => postMessage(message);

addEventListener('message', async ({ data }: MessageEvent<DecodeRequest>) => {
  if (data.type === 'prepare') {
    const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    const prepared = new QrDetection(native, () => wasmDetector(data.wasmUrl));
    // Set before loading ends, so a read arriving meanwhile already finds it.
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
    // Runs after success and failure alike, as a frame holds its picture's memory until closed.
    frame.close();
  }
});
