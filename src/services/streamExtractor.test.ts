/*
 * Covers the choice between the native player and the web view. The first group feeds URLs and
 * MIME types straight to the checks, while the later ones pass backend-shaped replies through
 * `readPlaybackReply`, so they depend on that parser as well as on the service. Results are mostly
 * compared with `toMatchObject`, which ignores fields that are not listed; fields that must be
 * absent therefore get their own assertions. A log capture is opened before each test and stopped
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../core/log';
import { StreamExtractorService as S, extensionFromPath } from './streamExtractor';
import { readPlaybackReply } from './subtitles/trackPlanner';

/**
 * Kept outside the hooks so that `afterEach` can stop the capture `beforeEach` opened, even when
 * the test fails.
 */
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

// A known MIME type accepts any non-blank URL. An unknown one does not reject by itself but leaves
// the decision to the scheme, host and extension. '//localhost/a.mp4' fails because it cannot be
// parsed without a base, and '/dir.m3u8/' because its extension reads as 'm3u8/'.
describe('isSupportedNativeStreamUrl', () => {
  it.each<[string | undefined, string | undefined, boolean]>([
    ['https://localhost/live/index.m3u8', undefined, true],
    ['https://localhost/live/index.m3u8?token=1#t', undefined, true],
    ['https://localhost/play', 'application/vnd.apple.mpegurl; charset=utf-8', true],
    ['whatever', ' VIDEO/MP4 ', true], // the MIME type decides alone
    ['https://localhost/play', 'text/html', false],
    ['ftp://localhost/a.mp4', undefined, false],
    ['//localhost/a.mp4', undefined, false],
    ['https://localhost/A.MP4', undefined, true],
    ['https://localhost/a.mkv', undefined, false],
    ['https://localhost/dir.m3u8/', undefined, false],
    ['   ', 'video/mp4', false],
    [undefined, 'video/mp4', false],
  ])('%j with %j: %s', (url, mime, expected) => {
    expect(S.isSupportedNativeStreamUrl(url, mime)).toBe(expected);
  });

  it('reads extensions and infers MIME types', () => {
    // The query is cut before the last dot is sought, so '.mp4' inside it cannot win over '.TS'.
    expect(extensionFromPath('/a/B.TS?x=1.mp4#y')).toBe('ts');
    expect(extensionFromPath('/a/b.')).toBeUndefined();
    expect(extensionFromPath('/a/b')).toBeUndefined();
    expect(S.inferMimeType('https://localhost/a.m3u8?x=.mp4')).toBe('application/x-mpegURL');
    expect(S.inferMimeType('https://localhost/a.m3u')).toBe('audio/x-mpegurl');
    // A relative path does not parse as a URL, so the raw text is searched for the extension
    // instead.
    expect(S.inferMimeType('relative/clip.mov')).toBe('video/quicktime');
    expect(S.inferMimeType('https://localhost/a.mkv')).toBeUndefined();
    // Every plain object inherits `constructor`; without the own-property check the lookup would
    // return a function instead of no type.
    expect(S.inferMimeType('https://localhost/a.constructor')).toBeUndefined();
  });
});

describe('nativeSourceFrom', () => {
  it('keeps a playable URL, trimmed, with the inferred type and the default note', () => {
    // The 'queued' status shows that a playable URL overrides what the backend reported.
    const source = readPlaybackReply({ status: 'queued', play_url: ' https://localhost/a.m3u8 ' });
    expect(S.nativeSourceFrom(source)).toMatchObject({
      url: 'https://localhost/a.m3u8',
      mimeType: 'application/x-mpegURL',
      nativePlaybackNote: 'Native Stream',
      status: 'ready',
    });
  });

  it('keeps the MIME text as sent when it decides', () => {
    // The path has no extension, so the MIME type alone makes this playable. Its charset suffix is
    // removed for the comparison but stays in the result.
    const source = readPlaybackReply({
      native_playback_note: 'From backend',
      source: { url: 'https://localhost/play', mime_type: 'application/vnd.apple.mpegurl; charset=utf-8' },
    });
    expect(S.nativeSourceFrom(source)).toMatchObject({
      mimeType: 'application/vnd.apple.mpegurl; charset=utf-8',
      nativePlaybackNote: 'From backend',
    });
  });

  it('falls back to the first playable quality variant', () => {
    // Neither the main URL nor the 1080p variant has an extension or MIME type, so both are passed
    // over. The search then stops at the 720p entry and the 480p one is not reached.
    const source = readPlaybackReply({
      source: {
        url: 'https://localhost/watch/page',
        qualities: [
          { url: 'https://localhost/page2', quality: '1080p' },
          { url: ' https://localhost/v/720.mpd ', quality: '720p' },
          { url: 'https://localhost/v/480.mp4', quality: '480p' },
        ],
      },
      sources: [{ url: 'https://localhost/watch/page' }],
    });
    const native = S.nativeSourceFrom(source)!;
    expect(native).toMatchObject({ url: 'https://localhost/v/720.mpd', quality: '720p', mimeType: 'application/dash+xml', status: 'ready' });
    // Choosing a variant replaces the main URL, type and quality but leaves the stream list as it
    // was.
    expect(native.streams).toEqual(source.streams);
  });

  it('gives none when nothing plays natively', () => {
    expect(S.nativeSourceFrom(readPlaybackReply({ embed_url: 'https://localhost/e' }))).toBeUndefined();
  });
});

describe('iframeFallback', () => {
  // Mixes fields the fallback carries over with ones it must drop. `show_source_picker` is false
  // here so that the expected true can come only from the fallback.
  const base = {
    status: 'blocked',
    message: 'Try later',
    sources: [{ url: 'https://localhost/page' }],
    source: { headers: { A: 'b' }, qualities: [{ url: 'https://localhost/q' }] },
    subtitles: ['https://localhost/s.vtt'],
    show_source_picker: false,
    trailer: { url: 'https://localhost/t' },
  };

  it('becomes a ready web-view description when there is an embed URL', () => {
    const fallback = S.iframeFallback(readPlaybackReply({ ...base, embed_url: 'https://localhost/embed' }));
    expect(fallback).toMatchObject({
      playable: true,
      status: 'ready',
      nativePlaybackNote: 'WebView Fallback',
      embedUrl: 'https://localhost/embed',
      message: 'Try later',
      qualities: [],
      headers: {},
      streams: [],
      showSourcePicker: true,
      trailer: { url: 'https://localhost/t' },
    });
    expect(fallback.subtitles).toHaveLength(1);
    // These fields describe a direct stream. The fallback builds a new description without them,
    // so none may leak from the original.
    for (const key of ['id', 'label', 'url', 'mimeType', 'quality'] as const) expect(fallback[key]).toBeUndefined();
  });

  it("keeps the backend's status and playability without an embed URL, and loses the streams", () => {
    // An empty embed URL counts the same as a missing one.
    const source = readPlaybackReply({ ...base, embed_url: '' });
    const fallback = S.iframeFallback(source);
    expect(fallback).toMatchObject({ playable: source.playable, status: 'blocked', streams: [] });
    expect(fallback.nativePlaybackNote).toBeUndefined();
  });
});
