// Tries the total finder on readings kept by `npm run bench:ocr -- --part tuned --stages FILE`,
// as the reader takes them: each reading in turn until one confirms a total, PP-OCR's last.
// Usage: npx tsx bench/ocr/replay.ts FILE... [--verbose] [--every] [--sure N]
import { readFileSync } from 'node:fs';
import { OCR_SETTINGS } from '../../src/app/core/platform/ticket-reader/ocr-settings';
import { textOf } from '../../src/app/core/platform/ticket-reader/read-lines';
import { findTicketTotal } from '../../src/app/screens/points/ticket-total';
import type { Stage } from './page/page';

interface Kept {
  set: string;
  index: number;
  name?: string;
  total: number;
  stages: Stage[];
}

const verbose = process.argv.includes('--verbose');
// --every: the wrong proposals of every reading, also of those the reader would not reach.
const every = process.argv.includes('--every');
// --sure N: the readings' words marked at another confidence for a sure reading (kept lines only).
const sureAt = process.argv.indexOf('--sure');
const sure = sureAt < 0 ? null : Number(process.argv[sureAt + 1]);
const files = process.argv
  .slice(2)
  .filter((arg, i, args) => !arg.startsWith('--') && args[i - 1] !== '--sure');
const receipts = files.flatMap((file) => JSON.parse(readFileSync(file, 'utf8')) as Kept[]);
if (sure !== null)
  for (const receipt of receipts)
    for (const stage of receipt.stages)
      if (stage.lines) stage.text = textOf(stage.lines, OCR_SETTINGS.minConfidence, sure);
const bySet = new Map<string, { exact: number; wrong: number; none: number; paddle: number }>();
for (const receipt of receipts) {
  const set = receipt.set === 'real' ? 'tuned' : receipt.set;
  const counts = bySet.get(set) ?? { exact: 0, wrong: 0, none: 0, paddle: 0 };
  bySet.set(set, counts);
  if (every)
    for (const [i, stage] of receipt.stages.entries()) {
      const proposal = findTicketTotal(stage.text);
      if (proposal !== null && proposal !== receipt.total)
        console.log(
          `${set} ${receipt.name ?? receipt.index} reading ${i} (${stage.by}): WRONG ${receipt.total} -> ${proposal}${verbose ? `\n${stage.text}` : ''}`,
        );
    }
  let found: number | null = null;
  let by: Stage['by'] | null = null;
  for (const stage of receipt.stages) {
    found = findTicketTotal(stage.text);
    if (stage.by === 'paddle' && by !== 'paddle') counts.paddle++;
    by = stage.by;
    if (found !== null) break;
  }
  const verdict = found === receipt.total ? 'exact' : found === null ? 'none' : 'wrong';
  counts[verdict]++;
  if (verdict !== 'exact') {
    console.log(
      `${set} ${receipt.name ?? receipt.index}: ${verdict.toUpperCase()} ${receipt.total} -> ${found} (${by})`,
    );
    if (verbose) for (const stage of receipt.stages) console.log(`--- ${stage.by}\n${stage.text}`);
  }
}
for (const [set, c] of bySet) {
  const n = c.exact + c.wrong + c.none;
  const pct = (x: number) => `${((x / n) * 100).toFixed(1)} %`;
  console.log(
    `${set.padEnd(10)} ${String(n).padStart(3)}  exact ${pct(c.exact)}  wrong ${pct(c.wrong)}  none ${pct(c.none)}  PP-OCR ${pct(c.paddle)}`,
  );
}
