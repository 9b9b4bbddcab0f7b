/** The shortest time between two pictures taken for decoding. */
export const FRAME_GAP_MS = 100;
/** After a failed decoding, the pause before the next try. */
export const FAILURE_PAUSE_MS = 1000;

/**
 * Reads the camera's picture over and over while it runs: the next picture as soon as the last
 * one is decoded, at most one every `FRAME_GAP_MS`, and none while the page is hidden.
 */
export class DecodeLoop {
  private running = false;
  /** Bumped at each stop, so that a reading still under way is forgotten. */
  private round = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private busy = false;
  private readonly onVisibility = () => {
    if (this.running && !this.busy && !this.pageHidden()) this.next(0);
  };

  constructor(
    private readonly read: () => Promise<string[]>,
    private readonly found: (texts: string[]) => void,
    private readonly failed: (failure: unknown) => void,
    private readonly page: Document | undefined = typeof document === 'undefined'
      ? undefined
      : document,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.page?.addEventListener('visibilitychange', this.onVisibility);
    this.next(0);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.round++;
    this.busy = false;
    clearTimeout(this.timer);
    this.page?.removeEventListener('visibilitychange', this.onVisibility);
  }

  private next(delay: number): void {
    clearTimeout(this.timer);
    const round = this.round;
    this.timer = setTimeout(() => void this.take(round), delay);
  }

  private async take(round: number): Promise<void> {
    // A hidden page takes no picture; becoming visible starts again (onVisibility).
    if (!this.running || round !== this.round || this.pageHidden()) return;
    this.busy = true;
    const started = performance.now();
    let pause = FRAME_GAP_MS;
    try {
      const texts = await this.read();
      if (round !== this.round) return;
      if (texts.length) this.found(texts);
    } catch (failure) {
      if (round !== this.round) return;
      this.failed(failure);
      pause = FAILURE_PAUSE_MS;
    }
    this.busy = false;
    if (this.running && round === this.round) {
      this.next(Math.max(0, started + pause - performance.now()));
    }
  }

  private pageHidden(): boolean {
    return this.page?.visibilityState === 'hidden';
  }
}
