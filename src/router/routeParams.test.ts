/*
 * Pins how route segments and the resume position are read when they are well-formed, malformed or
 * missing.
 */
import { describe, expect, it } from 'vitest';
import { detailParams, episodePlayerParams, moviePlayerParams, resumeAt, seasonParams } from './routeParams';

const q = (s: string) => new URLSearchParams(s);

describe('route parameters', () => {
  it('gives defaults for unreadable segments', () => {
    expect(detailParams({ mediaType: 'tv', id: 'abc' })).toEqual({ mediaType: 'tv', id: 0 });
    expect(detailParams({ id: '42' })).toEqual({ mediaType: 'movie', id: 42 });
    expect(seasonParams({ tvId: '12', season: 'x' })).toEqual({ tvId: 12, season: 1 });
    // 1.5 is refused as a whole, not cut to 1, so tvId gets its default 0.
    expect(seasonParams({ tvId: '1.5', season: '3' })).toEqual({ tvId: 0, season: 3 });
  });

  it('leaves season and episode out when they are not numbers', () => {
    expect(episodePlayerParams({ id: '5', season: 'x', episode: '3' }, q(''))).toEqual({
      mediaType: 'tv',
      id: 5,
      season: undefined,
      episode: 3,
      resumeAt: undefined,
    });
    expect(moviePlayerParams({ id: 'x' }, q(''))).toEqual({ mediaType: 'movie', id: 0, resumeAt: undefined });
  });

  // The presence of resume_at decides, not its content: an empty resume_at hides resumeAt=90 and
  // gives none. Values below 1 count as no position, so 1 is the smallest accepted.
  it.each([
    ['resume_at=0', undefined],
    ['resumeAt=90', 90],
    ['resume_at=12&resumeAt=90', 12],
    ['resume_at=&resumeAt=90', undefined],
    ['resume_at=1.5', undefined],
    ['resume_at=-4', undefined],
    ['resume_at=1', 1],
    ['', undefined],
  ])('resume position from "%s"', (search, expected) => {
    expect(resumeAt(q(search))).toBe(expected);
  });
});
