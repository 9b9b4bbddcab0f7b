import { QrDecoderUnavailable } from './qr-decoder';
import type { DecodeAnswer, DecodeRequest, QrFrame } from './qr-decoding';
import { workerQrDecoder } from './worker-qr-decoder';

class FakeWorker extends EventTarget {
  readonly posted: DecodeRequest[] = [];
  terminated = false;
  postMessage(message: DecodeRequest): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(data: DecodeAnswer): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  crash(message = 'out of memory'): void {
    this.dispatchEvent(new ErrorEvent('error', { message, cancelable: true }));
  }
  /** The reads sent to it. */
  reads(): Extract<DecodeRequest, { type: 'read' }>[] {
    return this.posted.flatMap((m) => (m.type === 'read' ? [m] : []));
  }
}

const video = { readyState: HTMLMediaElement.HAVE_ENOUGH_DATA } as HTMLVideoElement;
const picture = (): QrFrame => ({ width: 1, height: 1, pixels: new ArrayBuffer(4) });
const settle = () => new Promise((resolve) => setTimeout(resolve));

function setUp({ startFails = false } = {}) {
  const workers: FakeWorker[] = [];
  /** Pictures taken wait here until the test lets them go. */
  const taking: ((frame: QrFrame) => void)[] = [];
  let held = false;
  const module = { compiled: true } as unknown as WebAssembly.Module;
  const decoder = workerQrDecoder({
    startWorker: () => {
      if (startFails) throw new DOMException('refused by the policy', 'SecurityError');
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
    wasmUrl: 'https://app.test/assets/qr/zxing_reader.wasm',
    module: async () => module,
    pictures: {
      take: () =>
        held ? new Promise<QrFrame>((resolve) => taking.push(resolve)) : Promise.resolve(picture()),
      framesRefused: () => undefined,
    },
  });
  const hold = () => (held = true);
  return { decoder, workers, taking, hold, module };
}

describe('workerQrDecoder', () => {
  it('starts its worker at once and hands it the module compiled on the page', async () => {
    const { workers, module } = setUp();
    expect(workers).toHaveLength(1);
    await settle();
    expect(workers[0]!.posted).toEqual([
      { type: 'prepare', wasmUrl: 'https://app.test/assets/qr/zxing_reader.wasm', module },
    ]);
  });

  it('starts no worker after release, not even for a read resuming after its picture was taken', async () => {
    const { decoder, workers, taking, hold } = setUp();
    hold();
    const reading = decoder.read(video);
    await settle();
    decoder.release();
    taking[0]!(picture());
    await expect(reading).rejects.toThrow('released');
    // released for good: a later read starts nothing either
    await expect(decoder.read(video)).rejects.toThrow('released');
    expect(workers).toHaveLength(1);
    expect(workers[0]!.terminated).toBe(true);
    expect(workers[0]!.reads()).toEqual([]);
  });

  it('a late answer and a late failure of an ended worker leave the next worker alive', async () => {
    const { decoder, workers } = setUp();
    const [first] = workers;
    const abandoned = decoder.read(video);
    await settle();
    first!.answer({ type: 'detector', detector: 'wasm' });
    first!.crash();
    await expect(abandoned).rejects.toThrow('QR worker failed');
    expect(first!.terminated).toBe(true);

    const next = decoder.read(video);
    await settle();
    expect(workers).toHaveLength(2);
    const second = workers[1]!;
    // what the first one still had queued
    first!.answer({ type: 'read', id: first!.reads()[0]!.id, texts: ['ana@example.com'] });
    first!.crash();
    expect(second.terminated).toBe(false);
    second.answer({ type: 'read', id: second.reads()[0]!.id, texts: ['luis@example.com'] });
    expect(await next).toEqual(['luis@example.com']);
  });

  it('a worker that crashes after it answered is started afresh by the next read', async () => {
    const { decoder, workers } = setUp();
    workers[0]!.answer({ type: 'detector', detector: 'wasm' });
    workers[0]!.crash();
    const reading = decoder.read(video);
    await settle();
    expect(workers).toHaveLength(2);
    workers[1]!.answer({ type: 'read', id: workers[1]!.reads()[0]!.id, texts: [] });
    expect(await reading).toEqual([]);
  });

  it.each([
    ['its worker cannot be made', { startFails: true }, () => undefined],
    ['its worker fails before a word', {}, (worker: FakeWorker) => worker.crash('SyntaxError')],
    [
      'the worker says this device cannot run it',
      {},
      (worker: FakeWorker) =>
        worker.answer({ type: 'detector', failure: 'No WebAssembly here', lasting: true }),
    ],
  ])('cannot start when %s: every read says so', async (_, options, fail) => {
    const { decoder, workers } = setUp(options);
    const said = expect(decoder.read(video)).rejects.toBeInstanceOf(QrDecoderUnavailable);
    await settle();
    if (workers[0]) fail(workers[0]);
    await said;
    await expect(decoder.read(video)).rejects.toBeInstanceOf(QrDecoderUnavailable);
    expect(workers.length).toBeLessThanOrEqual(1);
  });

  it('a failed reading is only a failure: the next read goes to the same worker', async () => {
    const { decoder, workers } = setUp();
    const failing = decoder.read(video);
    await settle();
    const [id] = workers[0]!.reads().map((r) => r.id);
    workers[0]!.answer({ type: 'read', id: id!, failure: 'module not fetched', lasting: false });
    await expect(failing).rejects.toThrow('module not fetched');
    const next = decoder.read(video);
    await settle();
    workers[0]!.answer({
      type: 'read',
      id: workers[0]!.reads()[1]!.id,
      texts: ['ana@example.com'],
    });
    expect(await next).toEqual(['ana@example.com']);
    expect(workers).toHaveLength(1);
  });
});
