// Framework-free: the ticket text reader and its benchmark share it.

/** Steepest slant of text lines looked for, either way, in radians (about 8°). */
const MAX_ANGLE = 0.14;
const STEP = 0.005;

/**
 * The angle by which the text lines of a grey picture slope down to the right, in radians:
 * the slant at which the rows of dark pixels line up best (the sharpest row profile).
 */
export function skewAngle(grey: Uint8Array, width: number, height: number): number {
  let sum = 0;
  for (const value of grey) sum += value;
  // Ink: clearly darker than the picture's mean.
  const threshold = (sum / grey.length) * 0.7;
  const ink: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (grey[y * width + x]! < threshold) ink.push(x, y);
    }
  }
  if (ink.length === 0) return 0;
  let best = 0;
  let bestScore = -1;
  const extra = Math.ceil(width * Math.tan(MAX_ANGLE)) + 1;
  const rows = new Float64Array(height + 2 * extra);
  for (let angle = -MAX_ANGLE; angle <= MAX_ANGLE + 1e-9; angle += STEP) {
    rows.fill(0);
    const slope = Math.tan(angle);
    for (let i = 0; i < ink.length; i += 2) {
      rows[Math.round(ink[i + 1]! - ink[i]! * slope) + extra]! += 1;
    }
    let score = 0;
    for (let r = 1; r < rows.length; r++) score += (rows[r]! - rows[r - 1]!) ** 2;
    if (score > bestScore) {
      bestScore = score;
      best = angle;
    }
  }
  return best;
}
