/*
 * Expects a media extension to count only at the end of the path, in either case and before a
 * query or fragment, so `?x=.mp4` after a manifest doesn't count.
 */
import { describe, expect, it } from 'vitest';
import { looksProgressive } from './browserVideoController';

describe('looksProgressive', () => {
  it.each([
    ['http://127.0.0.1:8080/media/video/sample.mp4', true],
    ['http://127.0.0.1:8080/media/video/sample.WEBM?token=1', true],
    ['/media/a.mov#t=3', true],
    ['http://127.0.0.1:8080/media/video/hls/master.m3u8', false],
    ['http://127.0.0.1:8080/media/video/dash/manifest.mpd?x=.mp4', false],
    ['http://127.0.0.1:8080/stream/42', false],
  ])('%s -> %s', (url, expected) => {
    expect(looksProgressive(url)).toBe(expected);
  });
});
