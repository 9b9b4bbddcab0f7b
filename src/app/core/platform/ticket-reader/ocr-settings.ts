// Framework-free: the ticket text reader and its benchmark share it.

/** Where the build puts the recogniser's files (angular.json assets), relative to the page. */
export const OCR_ASSETS = 'assets/ocr/';
/** PP-OCR's models and runtime (angular.json assets), relative to the page. */
export const PADDLE_ASSETS = 'assets/ocr/paddle/';

export interface OcrSettings {
  language: string;
  /** Tesseract's parameters (page segmentation mode and the like). */
  parameters: Record<string, string>;
  /**
   * The height in pixels, from the top of the tallest letters to the bottom of the lowest, that
   * a line of print is given for reading: the photo's paper is scaled to it.
   */
  textHeight: number;
  /** Where no line height can be measured, the paper is read at this width... */
  plainWidth: number;
  /** ...and never narrower or wider than these, whatever its print measures. */
  minWidth: number;
  maxWidth: number;
  /**
   * The most pixels handed to the recogniser at once; a taller paper is read in bands. A 4 MP
   * band costs the recogniser some 60 MB, well within what a 3 GB phone gives a page.
   */
  bandPixels: number;
  /** The most pixels of paper read in all: a longer paper is read smaller. */
  maxPixels: number;
  /** Straighten a ticket photographed askew before reading it. */
  straighten: boolean;
  /**
   * When the reading may stop early: the shares of the paper, from the bottom, read in turn
   * before the rest (where its totals are is read first).
   */
  lowerParts: number[];
  /**
   * When the whole paper is not enough, its lower part is read once more scaled by this factor
   * (below 1, from the grey already drawn), taken only when that is enough: a ticket misread at
   * one size is often legible at another.
   */
  retryScale: number | null;
  /** The model of that second reading: another model misreads other digits. */
  retryLanguage: string;
  /**
   * When no reading before confirms a total, PP-OCR (another kind of recogniser) reads the paper
   * last, its lines shared between `workers` workers; null: never.
   */
  fallback: { workers: number } | null;
  /** A word with digits read with less confidence than this (0 to 100) is marked doubtful. */
  minConfidence: number;
  /** Below this, a word with digits is weak: the same amount on two weak words confirms nothing. */
  sureConfidence: number;
  /** A stuck recognition must not keep the proposal waiting for ever. */
  timeLimitMs: number;
}

export const OCR_SETTINGS: OcrSettings = {
  // Spanish "fast" (ocr-data/): a smaller network than the "best" one, about 0.7 times its time.
  language: 'spa',
  parameters: {
    // One uniform block of text lines keeps each label on the row of its amount.
    tessedit_pageseg_mode: '6',
    user_defined_dpi: '300',
    // Tickets are dark print on light paper: no second pass over lines read as inverted.
    tessedit_do_invert: '0',
  },
  textHeight: 30,
  plainWidth: 900,
  minWidth: 480,
  maxWidth: 1600,
  bandPixels: 4_000_000,
  maxPixels: 8_000_000,
  straighten: true,
  lowerParts: [0.45],
  retryScale: 0.75,
  // English "fast": a smaller network, which reads a line in about three quarters of the time.
  retryLanguage: 'eng',
  // A line each on 4 of a phone's cores: the first recogniser is idle by then, or nearly done.
  fallback: { workers: 4 },
  minConfidence: 30,
  sureConfidence: 85,
  timeLimitMs: 30_000,
};
