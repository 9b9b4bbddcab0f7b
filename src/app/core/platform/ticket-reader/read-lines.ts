// Framework-free: the ticket text reader and its benchmark share it.
import type { Block } from 'tesseract.js';

/** A line of recognised words, each with the recogniser's confidence (0 to 100). */
export type ReadLine = { text: string; confidence: number }[];

/**
 * The text of the lines, one a line; a word with digits read with less confidence than
 * `minConfidence` is followed by "?", so that no total is taken from it on trust, and one read
 * with less than `sureConfidence` by "~", so that it alone does not confirm a total.
 */
export function textOf(lines: ReadLine[], minConfidence: number, sureConfidence = 0): string {
  return lines
    .map((words) =>
      words
        .map(({ text, confidence }) =>
          !/\d/.test(text)
            ? text
            : confidence < minConfidence
              ? `${text}?`
              : confidence < sureConfidence
                ? `${text}~`
                : text,
        )
        .join(' '),
    )
    .join('\n');
}

/** The recogniser's blocks as lines of words. */
export function linesOf(blocks: Block[]): ReadLine[] {
  return blocks.flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.map((line) =>
        line.words.map((word) => ({ text: word.text, confidence: word.confidence })),
      ),
    ),
  );
}
