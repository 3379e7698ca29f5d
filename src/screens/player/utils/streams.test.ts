/*
 * Checks how the native player picks, recognises, labels and types its streams, using small
 * literal entries instead of real sources. The index tests share three entries whose ids, URLs and
 * default flags overlap on purpose, so that the precedence between those fields shows. The
 * remaining rules are tables with one expected result per row, and the row order carries no
 * meaning.
 */
import { describe, expect, it } from 'vitest';
import { defaultStreamIndex, matchingStreamIndex, sameStream, sourceUrlFor, tvStreamDisplayLabel, videoFormatHint, type StreamLike } from './streams';

const stream = (fields: Partial<StreamLike>): StreamLike => ({ url: '', label: '', isDefault: false, ...fields });

describe('stream index rules', () => {
  const a = stream({ url: 'http://h/a.m3u8', id: 'a' });
  const b = stream({ url: 'http://h/b.m3u8', id: 'b', isDefault: true });
  const c = stream({ url: 'http://h/c.m3u8', isDefault: true });

  // Both b and c are marked default and the earlier one wins. An empty list also gives 0, so the
  // result is no proof that a stream exists at that index.
  it('starts on the first stream marked default, else the first', () => {
    expect(defaultStreamIndex([a, b, c])).toBe(1);
    expect(defaultStreamIndex([a, stream({ url: 'x' })])).toBe(0);
    expect(defaultStreamIndex([])).toBe(0);
  });

  // The entry with id b is found at 1 although its URL changed. The id gone matches nothing, so
  // the search falls back to the URL and finds c at 0.
  it('finds the previous stream again by id, then by URL', () => {
    const moved = [c, stream({ url: 'http://h/other', id: 'b' }), a];
    expect(matchingStreamIndex(moved, b)).toBe(1);
    expect(matchingStreamIndex(moved, stream({ url: 'http://h/c.m3u8', id: 'gone' }))).toBe(0);
    expect(matchingStreamIndex(moved, stream({ url: 'http://h/none' }))).toBeUndefined();
    expect(matchingStreamIndex(moved, undefined)).toBeUndefined();
    expect(matchingStreamIndex([], a)).toBeUndefined();
  });

  // When both sides have an id, the ids alone decide, whatever the URLs say. In the last row one
  // id is missing, so equal URLs are enough.
  it.each([
    [undefined, undefined, true],
    [a, undefined, false],
    [a, stream({ url: 'http://h/changed', id: 'a' }), true],
    [a, stream({ url: 'http://h/a.m3u8', id: 'z' }), false],
    [stream({ url: 'u' }), stream({ url: 'u', id: 'z' }), true],
  ])('sameStream #%#', (x, y, expected) => {
    expect(sameStream(x, y)).toBe(expected);
  });
});

describe('sourceUrlFor', () => {
  const quality = (url: string, q: string) => ({ url, matches: (wanted: string) => wanted === q });
  const source = { url: 'http://h/master.m3u8', qualities: [quality('http://h/1080.m3u8', '1080p'), quality('http://h/720.m3u8', '720p')] };

  // No variant matches 480p, so the master URL plays; auto skips the variants altogether.
  it.each([
    ['720p', 'http://h/720.m3u8'],
    ['480p', 'http://h/master.m3u8'],
    ['auto', 'http://h/master.m3u8'],
  ])('quality %s plays %s', (videoQuality, expected) => {
    expect(sourceUrlFor(source, { videoQuality })).toBe(expected);
  });
});

describe('videoFormatHint', () => {
  // File endings are read from the path, so .mp4 inside a query does not hide .m3u8. The last URL
  // cannot be parsed even against a base, and the whole lowercased text is tested instead.
  it.each([
    [undefined, 'https://cdn/x/index.m3u8?token=abc.mp4', 'hls'],
    ['application/vnd.apple.mpegurl', 'https://cdn/stream', 'hls'],
    ['HLS', 'https://cdn/stream', 'hls'],
    [undefined, 'https://cdn/a.m3u', 'hls'],
    ['application/dash+xml', 'https://cdn/stream', 'dash'],
    [undefined, 'https://cdn/Manifest.MPD', 'dash'],
    ['ss', 'https://cdn/stream', 'ss'],
    [undefined, 'https://cdn/video.ism', 'ss'],
    ['application/vnd.ms-sstr+xml; smooth', 'https://cdn/x', 'ss'],
    ['video/mp4', 'https://cdn/movie.mp4', 'none'],
    [undefined, 'not a url/clip.m3u8', 'hls'],
    [undefined, '/media/clip.m3u8?fallback=x.mp4', 'hls'],
    [undefined, 'http://[bad/clip.MPD', 'dash'],
  ])('type %s, url %s -> %s', (mimeType, url, expected) => {
    expect(videoFormatHint({ mimeType }, url)).toBe(expected);
  });
});

describe('tvStreamDisplayLabel', () => {
  // A label that is merely a quality word gives way to provider and quality, while any other text
  // such as Backup server is shown as it is. HD is kept as a suffix when nothing better exists,
  // but auto is dropped and leaves Stream 3.
  it.each([
    [stream({ label: '1080p', provider: 'Vidlink', quality: '1080p' }), 0, 'Stream Vidlink - 1080p'],
    [stream({ label: 'Backup server', provider: 'X', quality: '720p' }), 4, 'Backup server'],
    [stream({ label: 'auto' }), 2, 'Stream 3'],
    [stream({ label: 'HD' }), 0, 'Stream 1 - HD'],
    [stream({ label: '', quality: '480p' }), 1, 'Stream 2 - 480p'],
    [stream({ label: '  ' }), 0, 'Stream 1'],
    [stream({ label: 'sd', provider: 'P' }), 0, 'Stream P'],
  ])('%o at %i -> %s', (s, index, expected) => {
    expect(tvStreamDisplayLabel(s, index)).toBe(expected);
  });
});
