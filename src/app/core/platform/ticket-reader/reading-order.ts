// Framework-free: the ticket text reader and its benchmark share it.
import type { ReadLine } from './read-lines';

/**
 * The parts of a ticket read in turn, from its bottom up, each only when the ones below are not
 * `enough`; the lines of each part go above those read before.
 */
export async function readInTurns(
  turns: (() => Promise<ReadLine[]>)[],
  enough: (lines: ReadLine[]) => boolean,
): Promise<ReadLine[]> {
  let lines: ReadLine[] = [];
  for (const turn of turns) {
    lines = [...(await turn()), ...lines];
    if (enough(lines)) break;
  }
  return lines;
}
