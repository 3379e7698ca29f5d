import { describe, expect, it } from 'vitest';
import { engineBuildFor, looksProgressive } from './engine';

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

describe('engineBuildFor', () => {
  it.each([
    // Progressive files play through the element: no engine at all.
    ['https://c/v/sample.mp4', 'none', null],
    ['https://c/v/sample.webm?sig=1', 'none', null],
    // The hint decides, whatever the URL looks like.
    ['https://c/v/sample.mp4', 'hls', 'hls'],
    ['https://c/stream/42', 'dash', 'dash'],
    ['https://c/v/manifest.m3u8', 'ss', 'full'],
    // Without a hint, the extension; unknown manifests get the full build.
    ['https://c/v/hls/master.M3U8?token=x', 'none', 'hls'],
    ['https://c/v/dash/manifest.mpd', 'none', 'dash'],
    ['https://c/stream/42', 'none', 'full'],
  ] as const)('%s with hint %s -> %s', (url, hint, expected) => {
    expect(engineBuildFor(url, hint)).toBe(expected);
  });
});
