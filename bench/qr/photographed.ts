import QRCode from 'qrcode';
import { FILM_HEIGHT, FILM_WIDTH } from '../../e2e/fake-camera';

const WIDTH = FILM_WIDTH;
const HEIGHT = FILM_HEIGHT;

type Point = [number, number];

/**
 * The homography that takes the unit square's corners (0,0) (1,0) (1,1) (0,1) to the four
 * points given, as the 3×3 matrix's first eight entries (the ninth is 1).
 */
function squareTo(corners: [Point, Point, Point, Point]): number[] {
  const source: Point[] = [
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 1],
  ];
  const rows: number[][] = [];
  source.forEach(([u, v], i) => {
    const [x, y] = corners[i]!;
    rows.push([u, v, 1, 0, 0, 0, -u * x, -v * x, x]);
    rows.push([0, 0, 0, u, v, 1, -u * y, -v * y, y]);
  });
  // Gaussian elimination with partial pivoting on the 8×9 augmented matrix.
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let r = col + 1; r < 8; r++) {
      if (Math.abs(rows[r]![col]!) > Math.abs(rows[pivot]![col]!)) pivot = r;
    }
    [rows[col], rows[pivot]] = [rows[pivot]!, rows[col]!];
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const factor = rows[r]![col]! / rows[col]![col]!;
      for (let c = col; c < 9; c++) rows[r]![c]! -= factor * rows[col]![c]!;
    }
  }
  return rows.map((row, i) => row[8]! / row[i]!);
}

/** The inverse of a homography given by its eight entries: image point to square point. */
function invert(h: number[]): (x: number, y: number) => Point {
  const [a, b, c, d, e, f, g, k] = h;
  // adjugate of [[a b c] [d e f] [g k 1]]
  const m = [
    e - f * k,
    c * k - b,
    b * f - c * e,
    f * g - d,
    a - c * g,
    c * d - a * f,
    d * k - e * g,
    b * g - a * k,
    a * e - b * d,
  ];
  return (x, y) => {
    const w = m[6]! * x + m[7]! * y + m[8]!;
    return [(m[0]! * x + m[1]! * y + m[2]!) / w, (m[3]! * x + m[4]! * y + m[5]!) / w];
  };
}

/** A small fixed pseudo-random sequence, so every run shows the same picture. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function blur(picture: Float32Array, sigma: number): Float32Array {
  const radius = Math.ceil(sigma * 3);
  const weights = Array.from({ length: 2 * radius + 1 }, (_, i) =>
    Math.exp(-((i - radius) ** 2) / (2 * sigma * sigma)),
  );
  const total = weights.reduce((sum, w) => sum + w, 0);
  const kernel = weights.map((w) => w / total);
  const pass = (source: Float32Array, dx: number, dy: number) => {
    const out = new Float32Array(source.length);
    for (let y = 0; y < HEIGHT; y++) {
      for (let x = 0; x < WIDTH; x++) {
        let sum = 0;
        for (let i = -radius; i <= radius; i++) {
          const sx = Math.min(WIDTH - 1, Math.max(0, x + i * dx));
          const sy = Math.min(HEIGHT - 1, Math.max(0, y + i * dy));
          sum += kernel[i + radius]! * source[sy * WIDTH + sx]!;
        }
        out[y * WIDTH + x] = sum;
      }
    }
    return out;
  };
  return pass(pass(picture, 1, 0), 0, 1);
}

/**
 * The QR code of the text as a phone's screen shows it, photographed by another phone held at
 * an angle: the screen in perspective inside its dark frame, a dim and bluish white, the
 * screen's pixel grid, a glare across it, out of focus, with sensor noise. Grey levels, row by
 * row, 640×480.
 */
export function photographedQrPicture(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 2;
  const cells = modules.size + 2 * quiet;
  // The screen (code and quiet zone) in perspective: the far edge shorter, a little turned.
  const screen: [Point, Point, Point, Point] = [
    [262, 138],
    [436, 166],
    [426, 332],
    [250, 360],
  ];
  const toSquare = invert(squareTo(screen));
  // The phone around the screen, a little larger.
  const phone: [Point, Point, Point, Point] = [
    [240, 96],
    [462, 132],
    [450, 380],
    [226, 416],
  ];
  const toPhone = invert(squareTo(phone));
  const noise = random(21);

  const picture = new Float32Array(WIDTH * HEIGHT);
  const SAMPLES = 3;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let sum = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = x + (sx + 0.5) / SAMPLES;
          const py = y + (sy + 0.5) / SAMPLES;
          const [u, v] = toSquare(px, py);
          let level: number;
          if (u >= 0 && u < 1 && v >= 0 && v < 1) {
            const col = Math.floor(u * cells) - quiet;
            const row = Math.floor(v * cells) - quiet;
            const dark =
              row >= 0 &&
              col >= 0 &&
              row < modules.size &&
              col < modules.size &&
              modules.get(row, col);
            // the screen's own pixel grid, seen as faint lines
            const grid = 6 * Math.sin(u * cells * 9 * Math.PI) * Math.sin(v * cells * 9 * Math.PI);
            level = (dark ? 78 : 168) + grid;
          } else {
            const [pu, pv] = toPhone(px, py);
            const onPhone = pu >= 0 && pu < 1 && pv >= 0 && pv < 1;
            // the phone's black frame on a wooden counter
            level = onPhone ? 28 : 120 + 20 * Math.sin(px / 37 + py / 91);
          }
          sum += level;
        }
      }
      picture[y * WIDTH + x] = sum / (SAMPLES * SAMPLES);
    }
  }
  const blurred = blur(picture, 1.6);
  const out = Buffer.alloc(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      // a glare from the upper right, and noise
      const glare = 55 * Math.exp(-(((x - 470) / 170) ** 2 + ((y - 110) / 120) ** 2));
      const grain = (noise() + noise() + noise() - 1.5) * 14;
      out[y * WIDTH + x] = Math.max(
        0,
        Math.min(255, Math.round(blurred[y * WIDTH + x]! + glare + grain)),
      );
    }
  }
  return out;
}
