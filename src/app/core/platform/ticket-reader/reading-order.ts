// Framework-free: the ticket text reader and its benchmark share it.
import type { ReadLine } from './read-lines';

/**
 * The parts of a ticket read in turn, from its bottom up, each only when the ones below are not
 * `enough`; the lines of each part go above those read before. `short` hears each part after
 * which they are still not enough.
 */
export async function readInTurns(
  turns: (() => Promise<ReadLine[]>)[],
  enough: (lines: ReadLine[]) => boolean,
  short: () => void = () => undefined,
): Promise<ReadLine[]> {
  let lines: ReadLine[] = [];
  for (const turn of turns) {
    lines = [...(await turn()), ...lines];
    if (enough(lines)) break;
    short();
  }
  return lines;
}
