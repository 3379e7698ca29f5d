// Shared by the figure scripts: each figure is the app's time against a floor measured in the same
// run, the two interleaved (app, floor, floor, app, …) so that a shared machine's noise falls on both.
export const median = (values: readonly number[]): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

export const p90 = (values: readonly number[]): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.9))]!;
};

/** Samples of one thing measured: the app or its floor. */
export type Samples = number[];

/**
 * Runs `rounds` rounds of every variant, in an order that swaps each round (ABBA…), so that neither
 * side always runs first; each call adds its samples to its variant's list.
 */
export async function interleaved<K extends string>(rounds: number, variants: Record<K, () => Promise<number | number[]>>): Promise<Record<K, Samples>> {
  const names = Object.keys(variants) as K[];
  const out = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, Samples>;
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? [...names].reverse() : names;
    for (const name of order) {
      const got = await variants[name]();
      out[name].push(...(Array.isArray(got) ? got : [got]));
    }
  }
  return out;
}

/** `app 21.3 / 24.0 ms  floor 19.8 / 22.1 ms  ratio 1.08 / 1.09 (median / p90, 40 / 40 samples)` */
export function ratioLine(label: string, app: Samples, floor: Samples, unit = 'ms'): string {
  const f = (v: number) => v.toFixed(v < 10 ? 2 : 1);
  const r = (a: number, b: number) => (a / b).toFixed(2);
  return (
    `${label}: app ${f(median(app))} / ${f(p90(app))} ${unit}  floor ${f(median(floor))} / ${f(p90(floor))} ${unit}  ` +
    `ratio ${r(median(app), median(floor))} / ${r(p90(app), p90(floor))}  (median / p90, ${app.length} / ${floor.length} samples)`
  );
}

/** Like ratioLine for figures that are a time past a fixed mark (signed): the gap, not a ratio. */
export function gapLine(label: string, app: Samples, floor: Samples, unit = 'ms'): string {
  const s = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(0)}`;
  return (
    `${label}: app ${s(median(app))} / ${s(p90(app))} ${unit}  floor ${s(median(floor))} / ${s(p90(floor))} ${unit}  ` +
    `gap ${s(median(app) - median(floor))} ${unit} (median / p90, ${app.length} / ${floor.length} samples)`
  );
}

/** Deterministic shuffle, so that neighbours in a list (one name's substrings, one copy's ids) spread out. */
export function shuffled<T>(list: readonly T[]): T[] {
  const out = [...list];
  let s = 0x2545f491;
  for (let i = out.length - 1; i > 0; i--) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}
