/** On-device text recognition of a ticket photo. */
export interface TicketTextReader {
  /** Starts loading the recogniser, so that a later `read` need not wait for it. */
  prepare(): void;
  /**
   * The text on the photo as it was taken, or null when it could not be read; never rejects.
   * The reader owns the photo from then on and closes it. The lower part of a ticket, where its
   * totals are, is read first: when `enough` finds what it needs there, the rest is not read.
   */
  read(photo: ImageBitmap, enough?: (text: string) => boolean): Promise<string | null>;
  /** Frees the recogniser; the next `read` loads it again. */
  release(): void;
}
