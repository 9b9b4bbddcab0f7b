/*
 * Runs the decode loop on a fake clock, with a read function whose promises the tests settle by
 * hand, so that both the start of a picture and the length of its decoding are under control.
 * `setUp` collects the readings, the texts found and the failures, and stands in for the page with
 * a bare event target. Time moves on through `wait`.
 */
import { DecodeLoop, FAILURE_PAUSE_MS, FRAME_GAP_MS } from './decode-loop';

interface Reading {
  at: number;
  answer(texts: string[]): void;
  fail(failure: Error): void;
}

function setUp() {
  const readings: Reading[] = [];
  const found: string[][] = [];
  const failures: unknown[] = [];
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const loop = new DecodeLoop(
    () =>
      new Promise<string[]>((resolve, reject) =>
        readings.push({ at: performance.now(), answer: resolve, fail: reject }),
      ),
    (texts) => found.push(texts),
    (failure) => failures.push(failure),
    page as unknown as Document,
  );
  const setVisibility = (state: 'visible' | 'hidden') => {
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  return { loop, readings, found, failures, setVisibility };
}

/**
 * The async form also lets promise callbacks run, which the loop needs to get from an answer to
 * its next timer. `wait(0)` fires what is already due.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // `performance` is faked along with the timers because the loop works out its delays from
  // `performance.now()`; a real clock there would not match the time stepped here.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('DecodeLoop', () => {
  it('takes the next picture once the last is decoded, at most one every 100 ms', async () => {
    const { loop, readings, found } = setUp();
    loop.start();
    await wait(0);
    expect(readings.map((r) => r.at)).toEqual([0]);
    // Nothing new while a picture is being decoded.
    await wait(500);
    expect(readings).toHaveLength(1);
    // A quick answer: the next picture waits for the 100 ms since the last was taken.
    readings[0]!.answer([]);
    await wait(0);
    expect(readings).toHaveLength(2);
    readings[1]!.answer(['ana@example.com']);
    await wait(FRAME_GAP_MS - 1);
    expect(readings).toHaveLength(2);
    await wait(1);
    // The second picture started at 500 and was answered at once, so the delay was 500 + 100 - 500
    // = 100 and the third came at 600.
    expect(readings.map((r) => r.at)).toEqual([0, 500, 600]);
    // A slow answer: the next picture at once.
    await wait(250);
    readings[2]!.answer([]);
    await wait(0);
    // The third was answered at 850, so 600 + 100 - 850 is below zero, is raised to 0, and the
    // fourth starts at 850.
    expect(readings.map((r) => r.at)).toEqual([0, 500, 600, 850]);
    expect(found).toEqual([['ana@example.com']]);
    loop.stop();
  });

  it('takes no picture while the page is hidden, and starts again when it is shown', async () => {
    const { loop, readings, setVisibility } = setUp();
    setVisibility('hidden');
    loop.start();
    await wait(1000);
    expect(readings).toEqual([]);
    setVisibility('visible');
    await wait(0);
    expect(readings).toHaveLength(1);
    setVisibility('hidden');
    // Answered while hidden: the reading ends, but the picture that would follow is not taken
    // until the page shows again.
    readings[0]!.answer([]);
    await wait(1000);
    expect(readings).toHaveLength(1);
    setVisibility('visible');
    await wait(0);
    expect(readings).toHaveLength(2);
    loop.stop();
  });

  it('forgets a picture still being decoded when stopped, and takes no more', async () => {
    const { loop, readings, found } = setUp();
    loop.start();
    await wait(0);
    loop.stop();
    // Stopping raised the loop's round, so this answer belongs to an older round and is dropped.
    readings[0]!.answer(['ana@example.com']);
    await wait(1000);
    expect(found).toEqual([]);
    expect(readings).toHaveLength(1);
    // Started again: at once, whatever the reading left behind was doing.
    loop.start();
    await wait(0);
    expect(readings).toHaveLength(2);
    loop.stop();
  });

  it('reports a failed decoding and pauses before the next picture', async () => {
    const { loop, readings, failures } = setUp();
    loop.start();
    await wait(0);
    readings[0]!.fail(new Error('no module'));
    // The pause counts from the start of the failed picture, here 0, so the next one is due at
    // exactly 1000.
    await wait(FAILURE_PAUSE_MS - 1);
    expect(readings).toHaveLength(1);
    await wait(1);
    expect(readings).toHaveLength(2);
    expect(failures).toEqual([new Error('no module')]);
    loop.stop();
  });
});
