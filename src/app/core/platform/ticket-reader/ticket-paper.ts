// Framework-free: the ticket text reader and its benchmark share it.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Share of a row or column that must be paper for it to belong to the ticket. */
const PAPER_SHARE = 0.2;

/**
 * Where the paper is in a grey picture: the rows and columns mostly lighter than the threshold
 * that best splits the picture's grey levels in two (Otsu's). A ticket photographed on a table
 * is then read at the size of its own print, not of the whole photo; a scan is all paper.
 */
export function paperBox(grey: Uint8Array, width: number, height: number): Box {
  const threshold = otsu(grey);
  const rows = new Uint32Array(height);
  const columns = new Uint32Array(width);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (grey[y * width + x]! > threshold) {
        rows[y]!++;
        columns[x]!++;
      }
    }
  }
  const [top, bottom] = span(rows, width * PAPER_SHARE);
  const [left, right] = span(columns, height * PAPER_SHARE);
  if (bottom <= top || right <= left) return { left: 0, top: 0, width, height };
  return { left, top, width: right - left, height: bottom - top };
}

/** First and one past the last index whose count reaches `least`. */
function span(counts: Uint32Array, least: number): [number, number] {
  let first = 0;
  while (first < counts.length && counts[first]! < least) first++;
  let last = counts.length;
  while (last > first && counts[last - 1]! < least) last--;
  return [first, last];
}

function otsu(grey: Uint8Array): number {
  const histogram = new Float64Array(256);
  for (const value of grey) histogram[value]!++;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * histogram[i]!;
  let below = 0;
  let belowSum = 0;
  let best = 127;
  let bestSpread = -1;
  for (let t = 0; t < 256; t++) {
    below += histogram[t]!;
    if (below === 0 || below === grey.length) continue;
    belowSum += t * histogram[t]!;
    const above = grey.length - below;
    const spread = below * above * (belowSum / below - (sum - belowSum) / above) ** 2;
    if (spread > bestSpread) {
      bestSpread = spread;
      best = t;
    }
  }
  return best;
}
