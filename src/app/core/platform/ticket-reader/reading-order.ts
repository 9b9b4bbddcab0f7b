// Framework-free: the ticket text reader and its benchmark share it.
import type { ReadLine } from './read-lines';

/**
 * The readings of a ticket in turn, each only when the ones before are not `enough`: its lower
 * part, then its upper part, joined above the lower.
 */
export async function readInTurns(
  turns: { lower(): Promise<ReadLine[]>; upper(): Promise<ReadLine[]> },
  enough: (lines: ReadLine[]) => boolean,
): Promise<ReadLine[]> {
  const lower = await turns.lower();
  if (enough(lower)) return lower;
  return [...(await turns.upper()), ...lower];
}
