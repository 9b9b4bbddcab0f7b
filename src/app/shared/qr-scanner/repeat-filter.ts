/** How long a decoded text must have been out of sight before it is reported again. */
export const REPEAT_QUIET_MS = 3000;

/**
 * Lets each decoded text through once, and again only once it has not been decoded for
 * `quietMs`: a code held in view is reported once, not at every picture.
 */
export class RepeatFilter {
  private readonly lastSeen = new Map<string, number>();

  constructor(private readonly quietMs = REPEAT_QUIET_MS) {}

  /** Of the texts decoded at `now` (ms), those to report. */
  pass(texts: readonly string[], now: number): string[] {
    for (const [text, seen] of this.lastSeen) {
      if (now - seen >= this.quietMs) this.lastSeen.delete(text);
    }
    const fresh = [...new Set(texts)].filter((text) => !this.lastSeen.has(text));
    for (const text of texts) this.lastSeen.set(text, now);
    return fresh;
  }

  /** Forgets every text: the next decoding is reported whatever it holds. */
  clear(): void {
    this.lastSeen.clear();
  }
}
