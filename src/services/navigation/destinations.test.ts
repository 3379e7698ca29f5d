/*
 * Checks the index-to-location lookup, where out-of-range, negative and fractional indexes must
 * give undefined rather than a nearby location.
 */
import { describe, expect, it } from 'vitest';
import { destinationLocation } from './destinations';

describe('shell destinations', () => {
  it('maps destination indexes 0..4 only', () => {
    expect([0, 1, 2, 3, 4, 5, -1, 1.5].map(destinationLocation)).toEqual(['/', '/movies', '/tv', '/search', '/settings', undefined, undefined, undefined]);
  });
});
