// Seeded randomness and Spanish money texts for the generated receipts.
export type Random = () => number;

/** mulberry32: the same seed gives the same receipt on every run. */
export function randomFor(seed: number): Random {
  let state = (seed * 0x9e3779b9) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const pick = <T>(random: Random, list: readonly T[]): T =>
  list[Math.floor(random() * list.length)]!;

/** 1234.5 as "1.234,50" (decimal comma) or "1,234.50", with or without thousands marks. */
export function money(value: number, comma: boolean, thousands: boolean): string {
  const [units, cents] = value.toFixed(2).split('.') as [string, string];
  const grouped = thousands ? units.replace(/\B(?=(\d{3})+$)/g, comma ? '.' : ',') : units;
  return `${grouped}${comma ? ',' : '.'}${cents}`;
}
