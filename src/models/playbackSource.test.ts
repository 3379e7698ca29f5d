/*
 * Checks that the stream reader finds the stream address under "url", "link" and each of
 * QUALITY_URL_ALIASES, and that "url" wins when an entry carries more than one.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackStreamSource } from './playbackSource';
import { QUALITY_URL_ALIASES } from './playbackSettings';

/**
 * The entries here carry no subtitles, so a call to the planner fails the test.
 */
const noSubtitles = () => {
  throw new Error('no subtitles in these entries');
};

describe('stream source reader', () => {
  it.each(['url', ...QUALITY_URL_ALIASES, 'link'])('reads the stream address from "%s"', (alias) => {
    expect(PlaybackStreamSource.fromJson({ [alias]: 'https://cdn.example/a.m3u8' }, noSubtitles).url).toBe('https://cdn.example/a.m3u8');
  });

  it('takes "url" before the other names', () => {
    expect(PlaybackStreamSource.fromJson({ link: 'https://cdn.example/b.mp4', url: 'https://cdn.example/a.m3u8' }, noSubtitles).url).toBe(
      'https://cdn.example/a.m3u8',
    );
  });
});
