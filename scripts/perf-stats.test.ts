/*
 * Checks the sample statistics, the alternating run order and the printed ratio on inputs small
 * enough to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { interleaved, median, p90, ratioLine } from './perf-stats';

describe('figure statistics', () => {
  it.each([
    [[3, 1, 2], 2, 3],
    [[4, 1, 3, 2], 2.5, 4],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 5.5, 10],
  ])('median and p90 of %j', (values, med, high) => {
    expect(median(values)).toBe(med);
    // The index is floor(n × 0.9), so ten values give 9, the last one.
    expect(p90(values)).toBe(high);
  });

  it('swaps the order of the variants every round', async () => {
    const calls: string[] = [];
    const got = await interleaved(3, {
      app: async () => (calls.push('app'), 1),
      floor: async () => (calls.push('floor'), [2, 3]),
    });
    expect(calls).toEqual(['app', 'floor', 'floor', 'app', 'app', 'floor']);
    expect(got).toEqual({ app: [1, 1, 1], floor: [2, 3, 2, 3, 2, 3] });
  });

  it('prints the ratio of the medians and of the p90s', () => {
    // Medians 22 / 11 give 2.00, p90s 30 / 20 give 1.50.
    expect(ratioLine('x', [20, 22, 30], [10, 11, 20])).toContain('ratio 2.00 / 1.50');
  });
});
