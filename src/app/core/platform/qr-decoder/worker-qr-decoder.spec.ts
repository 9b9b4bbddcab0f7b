/*
 * Drives `workerQrDecoder` with fake workers and pictures, to tell apart failures that reject one
 * read, end one worker or stop the decoder for good. The decoder takes a worker as soon as it is
 * created, so `workers[0]` is there before any read unless `startFails` is set. A read awaits the
 * video and its picture before sending, so tests start the read, wait with `settle`, then answer
 * with the id found in `sent`.
 */
import { QrDecoderUnavailable } from './qr-decoder';
import type { DecodeAnswer, QrFrame } from './qr-decoding';
import type { QrWorker } from './qr-workers';
import { workerQrDecoder } from './worker-qr-decoder';

class FakeWorker implements QrWorker {
  readonly sent: { id: number; frame: QrFrame }[] = [];
  ended = false;
  private onAnswer: (answer: DecodeAnswer) => void = () => undefined;
  private onFailure: (reason: string) => void = () => undefined;
  /**
   * The callbacks stay in place after `end`, so a test can still deliver late answers and failures
   * from an ended worker.
   */
  listen(onAnswer: (answer: DecodeAnswer) => void, onFailure: (reason: string) => void): void {
    this.onAnswer = onAnswer;
    this.onFailure = onFailure;
  }
  read(id: number, frame: QrFrame): void {
    this.sent.push({ id, frame });
  }
  end(): void {
    this.ended = true;
  }
  answer(data: DecodeAnswer): void {
    this.onAnswer(data);
  }
  crash(reason = 'out of memory'): void {
    this.onFailure(`QR worker failed: ${reason}`);
  }
}

/**
 * `firstPicture` resolves at once from `HAVE_CURRENT_DATA` upwards, so this object needs no event
 * methods.
 */
const video = { readyState: HTMLMediaElement.HAVE_ENOUGH_DATA } as HTMLVideoElement;
const picture = (): QrFrame => ({ width: 1, height: 1, pixels: new ArrayBuffer(4) });
const settle = () => new Promise((resolve) => setTimeout(resolve));

function setUp({ startFails = false } = {}) {
  const workers: FakeWorker[] = [];
  /** Pictures taken wait here until the test lets them go. */
  const taking: ((frame: QrFrame) => void)[] = [];
  let held = false;
  const decoder = workerQrDecoder({
    startWorker: () => {
      if (startFails) throw new DOMException('refused by the policy', 'SecurityError');
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    pictures: {
      take: () =>
        held ? new Promise<QrFrame>((resolve) => taking.push(resolve)) : Promise.resolve(picture()),
      framesRefused: () => undefined,
    },
  });
  const hold = () => (held = true);
  return { decoder, workers, taking, hold };
}

describe('workerQrDecoder', () => {
  it('starts no worker after release, not even for a read resuming after its picture was taken', async () => {
    const { decoder, workers, taking, hold } = setUp();
    hold();
    const reading = decoder.read(video);
    await settle();
    decoder.release();
    // The read resumes with the release already recorded and must stop before `send`: the current
    // worker was cleared, so sending would start a second one.
    taking[0]!(picture());
    await expect(reading).rejects.toThrow('released');
    // released for good: a later read starts nothing either
    await expect(decoder.read(video)).rejects.toThrow('released');
    expect(workers).toHaveLength(1);
    expect(workers[0]!.ended).toBe(true);
    expect(workers[0]!.sent).toEqual([]);
  });

  it('a late answer and a late failure of an ended worker leave the next worker alive', async () => {
    const { decoder, workers } = setUp();
    const [first] = workers;
    const abandoned = decoder.read(video);
    await settle();
    // This answer decides what the crash means. A worker that has answered is only ended and can
    // be replaced; one that fails before any answer makes the decoder unavailable, and the next
    // read would be refused.
    first!.answer({ type: 'detector', detector: 'wasm' });
    first!.crash();
    await expect(abandoned).rejects.toThrow('QR worker failed');
    expect(first!.ended).toBe(true);

    const next = decoder.read(video);
    await settle();
    expect(workers).toHaveLength(2);
    const second = workers[1]!;
    // what the first one still had queued
    first!.answer({ type: 'read', id: first!.sent[0]!.id, texts: ['ana@example.com'] });
    first!.crash();
    expect(second.ended).toBe(false);
    // Ids keep counting across workers: the abandoned read was 1 and this one is 2, so an old
    // answer cannot match a new read.
    second.answer({ type: 'read', id: second.sent[0]!.id, texts: ['luis@example.com'] });
    expect(await next).toEqual(['luis@example.com']);
  });

  it('a worker that crashes after it answered is started afresh by the next read', async () => {
    const { decoder, workers } = setUp();
    workers[0]!.answer({ type: 'detector', detector: 'wasm' });
    // No read is waiting, so nothing is rejected; the crash only clears the current worker, and
    // the next read starts the second.
    workers[0]!.crash();
    const reading = decoder.read(video);
    await settle();
    expect(workers).toHaveLength(2);
    workers[1]!.answer({ type: 'read', id: workers[1]!.sent[0]!.id, texts: [] });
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
    // The expectation is attached before the worker fails, so the rejection already has a handler
    // when it comes.
    const said = expect(decoder.read(video)).rejects.toBeInstanceOf(QrDecoderUnavailable);
    await settle();
    // With `startFails` the list is empty, because the failure was stored when the decoder was
    // created.
    if (workers[0]) fail(workers[0]);
    await said;
    await expect(decoder.read(video)).rejects.toBeInstanceOf(QrDecoderUnavailable);
    // No worker in the first case, one in the other two: the stored failure refuses the second
    // read before another start.
    expect(workers.length).toBeLessThanOrEqual(1);
  });

  it('a failed reading is only a failure: the next read goes to the same worker', async () => {
    const { decoder, workers } = setUp();
    const failing = decoder.read(video);
    await settle();
    const [id] = workers[0]!.sent.map((r) => r.id);
    // With `lasting: false` only the read with this id is rejected; `true` would end the worker
    // and refuse later reads.
    workers[0]!.answer({ type: 'read', id: id!, failure: 'module not fetched', lasting: false });
    await expect(failing).rejects.toThrow('module not fetched');
    const next = decoder.read(video);
    await settle();
    workers[0]!.answer({
      type: 'read',
      id: workers[0]!.sent[1]!.id,
      texts: ['ana@example.com'],
    });
    expect(await next).toEqual(['ana@example.com']);
    expect(workers).toHaveLength(1);
  });
});
