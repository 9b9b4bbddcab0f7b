import { ElapsedClock } from '../app/core/platform/clock';

/** An elapsed clock whose pauses pass at once, each moving it on; they are listed. */
export class FakeElapsedClock implements ElapsedClock {
  time = 0;
  readonly waits: number[] = [];

  now(): number {
    return this.time;
  }

  async wait(ms: number): Promise<void> {
    this.waits.push(ms);
    this.time += ms;
  }
}
