import type { PaddleAnswer, PaddleRequest } from './paddle-protocol';
import { PaddleRecogniser } from './paddle-recogniser';

/** A worker that keeps what it is sent and answers when told. */
class FakeWorker extends EventTarget {
  sent: { request: PaddleRequest; transfer: Transferable[] }[] = [];
  terminated = false;
  postMessage(request: PaddleRequest, transfer: Transferable[]) {
    this.sent.push({ request, transfer });
  }
  answer(data: PaddleAnswer) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  fail(message: string) {
    this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message }));
  }
  terminate() {
    this.terminated = true;
  }
}

const grey = { pixels: new Uint8Array([1, 2, 3, 4]), width: 2, height: 2 };
const line = (text: string) => [[{ text, confidence: 90 }]];

async function started() {
  const worker = new FakeWorker();
  const starting = PaddleRecogniser.start(worker as unknown as Worker, 'http://app/m/', 3);
  expect(worker.sent[0]!.request).toEqual({
    id: 0,
    kind: 'load',
    base: 'http://app/m/',
    threads: 3,
  });
  worker.answer({ id: 0, lines: [] });
  return { worker, recogniser: await starting };
}

describe('PaddleRecogniser', () => {
  it('matches each answer to its request and sends a copy of the picture', async () => {
    const { worker, recogniser } = await started();
    const [first, second] = [recogniser.recognise(grey), recogniser.recognise(grey)];
    const sent = worker.sent[1]!;
    expect(sent.request).toMatchObject({ kind: 'read', grey: { width: 2, height: 2 } });
    expect(sent.transfer).toHaveLength(1);
    expect(sent.transfer[0]).not.toBe(grey.pixels.buffer);
    worker.answer({ id: 2, lines: line('second') });
    worker.answer({ id: 1, failure: 'Error: no memory' });
    expect(await second).toEqual(line('second'));
    await expect(first).rejects.toThrow('no memory');
  });

  it.each([
    ['the worker fails', (worker: FakeWorker) => worker.fail('script error')],
    [
      'the worker is ended',
      (_: FakeWorker, recogniser: PaddleRecogniser) => recogniser.terminate(),
    ],
  ])('a reading waiting when %s fails', async (_name, end) => {
    const { worker, recogniser } = await started();
    const reading = recogniser.recognise(grey);
    end(worker, recogniser);
    await expect(reading).rejects.toThrow();
  });

  it.each([
    ['while it loads', false],
    ['before it starts', true],
  ])('ended %s: the worker goes at once, and the start fails', async (_name, before) => {
    const worker = new FakeWorker();
    const ended = new AbortController();
    if (before) ended.abort();
    const starting = PaddleRecogniser.start(
      worker as unknown as Worker,
      'http://app/m/',
      3,
      ended.signal,
    );
    ended.abort();
    await expect(starting).rejects.toThrow('ended');
    expect(worker.terminated).toBe(true);
    // an answer to the load that comes after all changes nothing
    worker.answer({ id: 0, lines: [] });
    await expect(starting).rejects.toThrow('ended');
  });

  it('a load that fails ends the worker', async () => {
    const worker = new FakeWorker();
    const starting = PaddleRecogniser.start(worker as unknown as Worker, 'http://app/m/', 1);
    worker.answer({ id: 0, failure: 'Error: 404' });
    await expect(starting).rejects.toThrow('404');
    expect(worker.terminated).toBe(true);
  });
});
