/*
 * Drives `PaddleRecogniser` with fake workers that record requests and answer only when a test
 * tells them, so that the order of loading, detecting and reading can be checked step by step.
 * `starting` leaves the loads unanswered, for tests of failing starts; `started` answers them and
 * hands over a ready recogniser. Where a next request depends on an answer, the test waits on
 * `settle` before looking at what was sent.
 */
import type { PaddleAnswer, PaddleRequest } from './paddle-protocol';
import { PaddleRecogniser } from './paddle-recogniser';
import type { Box } from './ticket-paper';

/** A worker that keeps what it is sent and answers when told. */
class FakeWorker extends EventTarget {
  sent: { request: PaddleRequest; transfer: Transferable[] }[] = [];
  terminated = false;
  postMessage(request: PaddleRequest, transfer: Transferable[]) {
    // Nothing is cloned or transferred: tests see the very objects sent, and no buffer is
    // detached.
    this.sent.push({ request, transfer });
  }
  answer(data: PaddleAnswer) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  /** Answers the last request with `value`. */
  answerLast(value: null | Box[] | ReturnType<typeof words>) {
    // Answers go by request id, so this suits a worker whose latest request is the one still
    // waiting.
    this.answer({ id: this.sent.at(-1)!.request.id, value });
  }
  fail(message: string) {
    // A plain event has no `message`, so it is added to resemble the error event of a real worker.
    this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message }));
  }
  terminate() {
    this.terminated = true;
  }
}

const [width, height] = [100, 60];
const grey = {
  pixels: Uint8Array.from({ length: width * height }, (_, i) => i % 256),
  width,
  height,
};
const words = (text: string) => [{ text, confidence: 90 }];
/**
 * A timer fires after the pending promise callbacks, so whatever an answer sets off through them
 * has been sent by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** The recogniser's workers, started as it asks for them. */
function starting(count: number) {
  const workers: FakeWorker[] = [];
  const make = () => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  };
  // The promise is wrapped in an object because an async caller returning it bare would wait for
  // loads that nobody has answered yet.
  return { workers, start: PaddleRecogniser.start(make, 'http://app/m/', count) };
}

async function started(count: number) {
  const { workers, start } = starting(count);
  // the first loads alone, with the detector; the others after it, without
  expect(workers).toHaveLength(1);
  expect(workers[0]!.sent[0]!.request).toEqual({
    id: 1,
    kind: 'load',
    base: 'http://app/m/',
    withDetector: true,
  });
  workers[0]!.answerLast(null);
  await settle();
  expect(workers).toHaveLength(count);
  for (const worker of workers.slice(1)) {
    expect(worker.sent[0]!.request).toMatchObject({ kind: 'load', withDetector: false });
    worker.answerLast(null);
  }
  return { workers, recogniser: await start };
}

describe('PaddleRecogniser', () => {
  it('detects on the first worker, shares the lines between all, answers them top down', async () => {
    const { workers, recogniser } = await started(2);
    const reading = recogniser.recognise(grey);
    // Request 0 was the load, so the detection is request 1.
    const detect = workers[0]!.sent[1]!;
    expect(detect.request).toMatchObject({ kind: 'detect', grey: { width, height } });
    // a copy is sent: the reader keeps its picture
    expect(detect.transfer[0]).not.toBe(grey.pixels.buffer);
    expect(grey.pixels.byteLength).toBe(width * height);
    const boxes = [
      { left: 60, top: 0, width: 30, height: 10 }, // "12,34", right of "TOTAL"
      { left: 0, top: 30, width: 80, height: 10 }, // the widest, read first
      { left: 0, top: 1, width: 40, height: 10 }, // "TOTAL"
    ];
    workers[0]!.answerLast(boxes);
    await settle();
    // each worker reads one line at a time, the widest first; only its part of the picture
    const first = workers[0]!.sent.at(-1)!.request;
    const second = workers[1]!.sent.at(-1)!.request;
    // The part sent has a pixel of margin where the picture allows: the box at top 30 takes rows
    // 29 to 40, 12 in all, and its top becomes 1. At left 0 there is no room for a margin, so the
    // width is 80 + 1.
    expect(first).toMatchObject({ kind: 'recognise', box: { left: 0, top: 1, width: 80 } });
    expect(first.kind === 'recognise' && [first.grey.width, first.grey.height]).toEqual([81, 12]);
    expect(second).toMatchObject({ kind: 'recognise', box: { left: 0, top: 1, width: 40 } });
    workers[1]!.answerLast(words('TOTAL'));
    await settle();
    // The first worker is still busy with the widest line, so the one that came free takes the
    // last box.
    expect(workers[1]!.sent.at(-1)!.request).toMatchObject({ box: { width: 30 } });
    workers[1]!.answerLast(words('12,34'));
    workers[0]!.answerLast(words('GRACIAS'));
    // The answers came in another order than the lines on the paper. The boxes with middles at 5
    // and 6 share a line, sorted by their left sides.
    expect(await reading).toEqual([[...words('TOTAL'), ...words('12,34')], words('GRACIAS')]);
    // The first worker had a load, a detection and one line; the second a load and two lines.
    expect(workers.map((w) => w.sent.length)).toEqual([3, 3]);
  });

  it('a failing line fails the reading, and no more lines are sent', async () => {
    const { workers, recogniser } = await started(2);
    const reading = recogniser.recognise(grey);
    // Five lines for two workers leave three waiting when the failure comes.
    workers[0]!.answerLast(
      Array.from({ length: 5 }, (_, n) => ({ left: 0, top: n * 10, width: 50, height: 8 })),
    );
    await settle();
    workers[0]!.answer({ id: workers[0]!.sent.at(-1)!.request.id, failure: 'Error: no memory' });
    await expect(reading).rejects.toThrow('no memory');
    // The second worker's late answer frees it after the reading has failed; it must not take one
    // of the waiting lines.
    workers[1]!.answerLast(words('x'));
    await settle();
    expect(workers.map((w) => w.sent.length)).toEqual([3, 2]);
  });

  it.each([
    ['a worker fails', (workers: FakeWorker[]) => workers[1]!.fail('script error')],
    [
      'the recogniser is ended',
      (_: FakeWorker[], recogniser: PaddleRecogniser) => recogniser.terminate(),
    ],
  ])('a reading waiting when %s fails', async (_name, end) => {
    const { workers, recogniser } = await started(2);
    const reading = recogniser.recognise(grey);
    // One line for each worker, so both hold an unanswered request and the reading can end only
    // through the failure.
    workers[0]!.answerLast([
      { left: 0, top: 0, width: 50, height: 8 },
      { left: 0, top: 20, width: 50, height: 8 },
    ]);
    await settle();
    end(workers, recogniser);
    await expect(reading).rejects.toThrow();
  });

  it.each([
    ['before it starts', 'before'],
    ['while the first loads', 'first'],
    ['while the others load', 'others'],
  ])('ended %s: its workers go at once, and the start fails', async (_name, when) => {
    const ended = new AbortController();
    if (when === 'before') ended.abort();
    const workers: FakeWorker[] = [];
    const make = () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    };
    const start = PaddleRecogniser.start(make, 'http://app/m/', 3, ended.signal);
    // The other two workers appear only once the first has loaded; they are still loading when the
    // signal comes.
    if (when === 'others') {
      workers[0]!.answerLast(null);
      await settle();
      expect(workers).toHaveLength(3);
    }
    // In the "before" case the signal is already aborted and this second call changes nothing.
    ended.abort();
    await expect(start).rejects.toThrow();
    // A start ended beforehand makes no worker at all, so the check after this one then holds on
    // an empty list.
    expect(workers).toHaveLength(when === 'before' ? 0 : when === 'first' ? 1 : 3);
    expect(workers.every((w) => w.terminated)).toBe(true);
  });

  it('ends every worker', async () => {
    const { workers, recogniser } = await started(3);
    recogniser.terminate();
    expect(workers.map((w) => w.terminated)).toEqual([true, true, true]);
  });

  it.each([
    ['the first', 0],
    ['another', 2],
  ])('a load that fails on %s worker ends them all', async (_name, failing) => {
    const { workers, start } = starting(3);
    // For another worker to fail, the first must have loaded, since the others are made only after
    // that.
    if (failing > 0) {
      workers[0]!.answerLast(null);
      await settle();
    }
    workers[failing]!.answer({ id: workers[failing]!.sent[0]!.request.id, failure: 'Error: 404' });
    await expect(start).rejects.toThrow('404');
    // With the first worker failing, the list holds it alone; otherwise it holds all three,
    // including one loaded and one still loading.
    expect(workers.every((w) => w.terminated)).toBe(true);
  });
});
