// Framework-free: the other recogniser's worker, its tests and the benchmark share it.
import type { ReadLine } from './read-lines';
import type { Box } from './ticket-paper';

/** A text region found by the detector, with the words read in it. */
export interface ReadBox {
  box: Box;
  words: ReadLine;
}

/**
 * The regions as lines of words, as the first recogniser gives them: the regions side by side
 * on the paper (a label and its amount far to the right) make one line, left to right; lines go
 * from the top down. Two regions share a line when each one's middle lies within the other's
 * height.
 */
export function linesOfBoxes(read: ReadBox[]): ReadLine[] {
  const middle = ({ box }: ReadBox) => box.top + box.height / 2;
  const within = (y: number, { box }: ReadBox) => y >= box.top && y <= box.top + box.height;
  const rows: ReadBox[][] = [];
  for (const region of read.filter((r) => r.words.length).sort((a, b) => middle(a) - middle(b))) {
    const row = rows.at(-1);
    const first = row?.[0];
    if (row && first && within(middle(region), first) && within(middle(first), region)) {
      row.push(region);
    } else rows.push([region]);
  }
  return rows.map((row) =>
    row.sort((a, b) => a.box.left - b.box.left).flatMap((region) => region.words),
  );
}
