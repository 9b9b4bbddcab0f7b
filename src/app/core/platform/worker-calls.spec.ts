/*
 * Exercises `WorkerCalls` without a real worker. Each `post` callback takes down the id it is
 * given, and the test then plays the worker, handing answers or a failure back by hand.
 */
import { WorkerCalls } from './worker-calls';

interface Answer {
  id: number;
  text: string;
}

describe('WorkerCalls', () => {
  it('gives each request the answer with its id, in whatever order the answers come', async () => {
    const calls = new WorkerCalls<Answer>();
    const sent: number[] = [];
    const first = calls.call((id) => sent.push(id));
    const second = calls.call((id) => sent.push(id));
    // Answered in reverse order, so pairing by arrival instead of by id would swap the two texts.
    calls.answer({ id: sent[1]!, text: 'second' });
    calls.answer({ id: sent[0]!, text: 'first' });
    expect((await first).text).toBe('first');
    expect((await second).text).toBe('second');
    expect(new Set(sent).size).toBe(2);
  });

  it('fails what is still waiting when the worker ends, and ignores a late answer', async () => {
    const calls = new WorkerCalls<Answer>();
    let sentId = 0;
    // `call` runs the callback before it returns, so `sentId` is already set when `failAll`
    // empties the waiting requests.
    const waiting = calls.call((id) => (sentId = id));
    calls.failAll(new Error('ended'));
    await expect(waiting).rejects.toThrow('ended');
    expect(() => calls.answer({ id: sentId, text: 'late' })).not.toThrow();
  });

  it('fails a request that cannot be handed over', async () => {
    const calls = new WorkerCalls<Answer>();
    await expect(
      calls.call(() => {
        // The throw is synchronous, yet the caller gets a rejected promise.
        throw new DOMException('not transferable', 'DataCloneError');
      }),
    ).rejects.toThrow('not transferable');
  });
});
