/*
 * Runs `QrWorkers` against fake workers that record what is posted to them and replay answers as
 * message events. `setUp` passes in the worker factory and the module loader, and `started` lists
 * the workers in the order they were started. The prepare message is posted only after the module
 * promise settles, so the tests that look at `posted` wait with `settle` first. The tests of the
 * spare look only at starting, answers and ending, and need no wait.
 */
import type { DecodeAnswer, DecodeRequest } from './qr-decoding';
import { QrWorkers } from './qr-workers';

class FakeWorker extends EventTarget {
  readonly posted: DecodeRequest[] = [];
  terminated = false;
  /** Refuses to hand over a module, as an engine that cannot clone one would. */
  refusesModules = false;
  postMessage(message: DecodeRequest): void {
    // Only a prepare message that carries a module throws, so the second attempt with `module:
    // null` gets through and is the only one recorded.
    if (this.refusesModules && message.type === 'prepare' && message.module) {
      throw new DOMException('could not be cloned', 'DataCloneError');
    }
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(data: DecodeAnswer): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

const WASM = 'https://app.test/assets/qr/zxing_reader.wasm';
const settle = () => new Promise((resolve) => setTimeout(resolve));

function setUp(refusesModules = false) {
  const started: FakeWorker[] = [];
  const module = { compiled: true } as unknown as WebAssembly.Module;
  const workers = new QrWorkers(
    () => {
      const worker = Object.assign(new FakeWorker(), { refusesModules });
      started.push(worker);
      return worker as unknown as Worker;
    },
    WASM,
    async () => module,
  );
  return { workers, started, module };
}

describe('QrWorkers', () => {
  it('prepares each worker with the module compiled on the page', async () => {
    const { workers, started, module } = setUp();
    workers.take();
    await settle();
    expect(started[0]!.posted).toEqual([{ type: 'prepare', wasmUrl: WASM, module }]);
  });

  it('lets the worker fetch the module itself where it cannot be handed over', async () => {
    const { workers, started } = setUp(true);
    workers.take();
    await settle();
    expect(started[0]!.posted).toEqual([{ type: 'prepare', wasmUrl: WASM, module: null }]);
  });

  it('hands the spare worker to the next taker with what it said meanwhile, then starts new ones', async () => {
    const { workers, started } = setUp();
    workers.prepareSpare();
    workers.prepareSpare();
    expect(started).toHaveLength(1);
    // Nobody listens yet, so this answer is queued; `listen` replays the queue before it returns,
    // so `heard` can be checked without waiting.
    started[0]!.answer({ type: 'detector', detector: 'wasm' });
    const heard: DecodeAnswer[] = [];
    workers.take().listen(
      (answer) => heard.push(answer),
      () => undefined,
    );
    expect(heard).toEqual([{ type: 'detector', detector: 'wasm' }]);
    expect(started).toHaveLength(1);
    workers.take();
    expect(started).toHaveLength(2);
  });

  it('ends a spare nobody took, and only that one', () => {
    const { workers, started } = setUp();
    const taken = workers.take();
    workers.prepareSpare();
    workers.dropSpare();
    // The taken worker left the spare slot empty, so `prepareSpare` started a second one and
    // `dropSpare` reached only that.
    expect(started.map((w) => w.terminated)).toEqual([false, true]);
    taken.end();
    expect(started[0]!.terminated).toBe(true);
  });
});
