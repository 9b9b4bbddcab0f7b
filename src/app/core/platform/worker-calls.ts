// Framework-free: the page's half of a request/reply talk with one worker.

/**
 * Matches each answer to the request it answers by the id the request went out with. One per
 * worker: when that worker ends, `failAll` settles every request still waiting.
 */
export class WorkerCalls<A extends { id: number }> {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve(answer: A): void; reject(e: Error): void }
  >();

  /** Sends through `post` (given the request's id) and resolves with its answer. */
  call(post: (id: number) => void): Promise<A> {
    const id = this.nextId++;
    return new Promise<A>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        post(id);
      } catch (failure) {
        this.waiting.delete(id);
        reject(failure instanceof Error ? failure : new Error(String(failure)));
      }
    });
  }

  /** An answer from the worker; one whose request is no longer waiting goes nowhere. */
  answer(answer: A): void {
    const pending = this.waiting.get(answer.id);
    this.waiting.delete(answer.id);
    pending?.resolve(answer);
  }

  failAll(failure: Error): void {
    const pending = [...this.waiting.values()];
    this.waiting.clear();
    for (const { reject } of pending) reject(failure);
  }
}
