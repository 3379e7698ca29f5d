/*
 * Checks how loosely shaped playback replies become sources, streams and subtitle tracks, how
 * subtitle lists fall back from one level to another, and how a source moves to another stream.
 * Example replies go through three small readers that hand the same planner to the model's
 * fromJson functions, so the expectations cover model and planner together. A local web base URL
 * is set before the tests, because repair URLs are built on it, and is reset to null at the end. A
 * new log capture surrounds each test, which lets some of them count or compare the lines written
 * while tracks are read. The last group feeds generated JSON to the readers and pins which inputs
 * may throw.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { setBuildSettingsForTesting } from '../../core/config';
import { captureLog } from '../../core/log';
import {
  PlaybackFormatError,
  PlaybackSource,
  PlaybackStreamSource,
  PlaybackSubtitle,
  playbackSources,
  repairFallback,
  withSelectedStream,
} from '../../models/playbackSource';
import { planSubtitleTrack } from './trackPlanner';

// The reply reader with this service's planner, as the app reads playback replies.
const readSource = (json: unknown) => PlaybackSource.fromJson(json, planSubtitleTrack);
const readStream = (json: unknown) => PlaybackStreamSource.fromJson(json, planSubtitleTrack);
const readSubtitle = (json: unknown) => PlaybackSubtitle.fromJson(json, planSubtitleTrack);

/**
 * Replaced before each test and stopped after it, so the lines a test counts come from its own
 * reads.
 */
let log: ReturnType<typeof captureLog>;
beforeAll(() => setBuildSettingsForTesting({ webBaseUrl: 'http://127.0.0.1:8080' }));
afterAll(() => setBuildSettingsForTesting(null));
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

/**
 * Stream entry with a distinct URL and a matching id: S(2) has the id s2 and a URL ending in
 * s2.m3u8. The extra fields are spread last, so they can replace either one.
 */
const S = (n: number, extra: Record<string, unknown> = {}) => ({ url: `http://localhost:9/s${n}.m3u8`, id: `s${n}`, ...extra });
const sub = (name: string, extra: Record<string, unknown> = {}) => ({ url: `http://localhost:9/${name}.vtt`, ...extra });
/**
 * Cuts the shared prefix so that a whole list can be compared at once, including its order and
 * duplicates. A URL from elsewhere keeps its full form and fails the comparison.
 */
const urls = (tracks: readonly PlaybackSubtitle[]) => tracks.map((t) => t.url.replace('http://localhost:9/', ''));

describe('PlaybackSource.fromJson', () => {
  it('treats a reply with only an embed URL as playable without a stream', () => {
    const source = readSource({ embed_url: 'http://localhost:9/embed/1' });
    expect(source).toMatchObject({ playable: true, status: 'ready', embedUrl: 'http://localhost:9/embed/1', showSourcePicker: true });
    expect(source.url).toBeUndefined();
    expect(playbackSources(source)).toEqual([]);
  });

  it.each<[string, unknown, Partial<PlaybackSource>]>([
    ['not an object', [1, 2], { playable: false, status: 'unavailable', streams: [] }],
    ['"playable" as text does not count', { playable: 'true' }, { playable: false, status: 'unavailable' }],
    ['"success" as text does', { success: 'yes' }, { playable: true, status: 'ready' }],
    ['backend status wins', { status: 'processing', play_url: 'http://localhost:9/p.mp4' }, { playable: true, status: 'processing' }],
    ['show_source_picker off', { show_source_picker: 'off' }, { showSourcePicker: false }],
    ['show_source_picker unreadable', { show_source_picker: 'maybe' }, { showSourcePicker: true }],
    ['notes and message', { message: 'Soon', native_playback_note: 'Native Stream' }, { message: 'Soon', nativePlaybackNote: 'Native Stream' }],
    ['null counts as absent for strict texts', { status: null, message: null }, { status: 'unavailable' }],
  ])('%s', (_name, json, expected) => {
    // toMatchObject ignores fields a row doesn't mention, so each row names just what its case
    // decides. Note the difference between the two flags: the text "true" under playable does not
    // count, while the text "yes" under success does.
    expect(readSource(json)).toMatchObject(expected);
  });

  // These three texts are strict: a number or an object is an error and is not converted, unlike
  // the numeric md5 and header value that become text in other tests. Null is the exception and
  // reads as absent.
  it.each(['status', 'message', 'native_playback_note'])('fails when %s is not text', (key) => {
    expect(() => readSource({ [key]: 5 })).toThrow(PlaybackFormatError);
    expect(() => readSource({ [key]: { a: 1 } })).toThrow(PlaybackFormatError);
  });

  it('selects the first default stream, else the first', () => {
    expect(readSource({ sources: [S(1), S(2), S(3)] }).id).toBe('s1');
    // Two entries are marked as default, one by the text "yes" and one by the number 1. The
    // earlier one wins, so s2 is chosen over the unmarked s1 before it and the marked s3 after it.
    expect(readSource({ sources: [S(1), S(2, { is_default: 'yes' }), S(3, { is_default: 1 })] }).id).toBe('s2');
  });

  it('reads stream entries leniently', () => {
    const source = readSource({
      sources: [
        { m3u8: 'http://localhost:9/only.m3u8', priority: '7', type: 'HLS ', quality: '720p' },
        { label: 'no url at all' },
        'not an object',
        {
          link: 'http://localhost:9/l',
          priority: 'high',
          mime_type: 'application/vnd.apple.mpegurl',
          label: 'Mine',
          headers: { Referer: 'r', X: null, N: 5 },
        },
      ],
    });
    // Four entries go in and two come out. The entry without a URL and the bare string are
    // dropped, and neither makes the whole reply fail.
    expect(source.streams).toHaveLength(2);
    // The text "7" becomes a number, "HLS " is recognised despite its trailing space, and the
    // missing label is made from the position and the quality.
    expect(source.streams[0]).toMatchObject({
      url: 'http://localhost:9/only.m3u8',
      priority: 7,
      mimeType: 'application/x-mpegURL',
      label: 'Stream 1 - 720p',
      isDefault: false,
    });
    // The fourth input entry is the second one kept. Its unreadable priority "high" becomes 0, its
    // own label and MIME type stay as given, and the numeric header turns into the text "5".
    expect(source.streams[1]).toMatchObject({ priority: 0, mimeType: 'application/vnd.apple.mpegurl', label: 'Mine', headers: { Referer: 'r', N: '5' } });
    expect(source.streams[0]!.provider).toBeUndefined();
  });

  it('prefers the source object, then play_url, when no stream is listed', () => {
    // Both addresses are present here and the source object's wins. It is still not added to
    // streams, which holds listed entries.
    const both = readSource({ sources: [], source: { url: 'http://localhost:9/src.mp4', type: 'mp4' }, play_url: 'http://localhost:9/play.mp4' });
    expect(both).toMatchObject({ url: 'http://localhost:9/src.mp4', mimeType: 'video/mp4', streams: [] });
    // Without a URL in the source object the address comes from play_url, but quality and type are
    // still taken from the object. Its label "Main" does not become the stream label, which stays
    // "Stream 1".
    const play = readSource({ source: { quality: '1080p', label: 'Main', type: 'dash' }, play_url: 'http://localhost:9/play.mp4' });
    expect(play).toMatchObject({ url: 'http://localhost:9/play.mp4', label: 'Stream 1', quality: '1080p', mimeType: 'application/dash+xml' });
    expect(play.streams).toEqual([]);
    // Although streams is empty, playbackSources gives one entry built from the source's own
    // fields and marked as default.
    expect(playbackSources(play)).toEqual([
      PlaybackStreamSource.create({
        url: 'http://localhost:9/play.mp4',
        label: 'Stream 1',
        quality: '1080p',
        mimeType: 'application/dash+xml',
        isDefault: true,
      }),
    ]);
    // With no quality given, the label stands in for it, so "Main" is expected as the quality.
    expect(readSource({ source: { label: 'Main', mime_type: 'video/webm' } })).toMatchObject({ quality: 'Main', mimeType: 'video/webm' });
  });

  it('takes no stream whose URL is not a web address', () => {
    // Each place an address can come from holds a scheme other than http or https, so falling back
    // from the list to the source object and on to play_url can't bring one in.
    const reply = readSource({
      sources: [{ url: 'javascript:alert(1)', type: 'hls' }, { url: 'file:///sdcard/a.mp4' }],
      source: { url: 'data:video/mp4;base64,AAAA' },
      play_url: 'blob:http://127.0.0.1:8080/1',
    });
    expect(reply).toMatchObject({ playable: false, streams: [] });
    // Accepts an absent URL as well as an empty one.
    expect(reply.url ?? '').toBe('');
    expect(playbackSources(reply)).toEqual([]);
  });

  it('takes headers and qualities from the source object', () => {
    const source = readSource({
      sources: [S(1)],
      source: { headers: { Referer: 'http://localhost:9/' }, qualities: [{ url: 'http://localhost:9/q.m3u8', height: 720 }, { height: 1080 }, 'x'] },
    });
    // The listed stream s1 is the selected one but has no headers, so those of the source object
    // are expected.
    expect(source.headers).toEqual({ Referer: 'http://localhost:9/' });
    // Of three entries, the one with a height alone and the plain text are dropped. The remaining
    // one has no quality text, so its height of 720 becomes "720p".
    expect(source.qualities.map((q) => q.quality)).toEqual(['720p']);
  });

  it('reads the trailer only when it has a url or key', () => {
    expect(readSource({ trailer: { key: 'abc' } }).trailer).toBeDefined();
    expect(readSource({ trailer: { name: 'x' } }).trailer).toBeUndefined();
  });
});

describe('subtitle fallbacks onto streams', () => {
  it('gives the source subtitles only to the stream the source object names', () => {
    const source = readSource({
      sources: [S(1, { subtitles: [sub('own1')] }), S(2)],
      source: { id: 's2', subtitles: [sub('src')] },
      subtitles: [sub('title')],
    });
    // The source object names s2, so s1 keeps its own track and receives neither "src" nor
    // "title".
    expect(urls(source.streams[0]!.subtitles)).toEqual(['own1.vtt']);
    // For s2 the source list takes the place of the title list; the two are not joined.
    expect(urls(source.streams[1]!.subtitles)).toEqual(['src.vtt']);
    // No stream is marked as default, so s1 is selected. The source's subtitles follow that stream
    // and not the object that names s2.
    expect(urls(source.subtitles)).toEqual(['own1.vtt']);
  });

  it('matches the source object by URL when its id names no stream', () => {
    // The id "other" fits neither stream, so the address under "file" is compared with the stream
    // URLs and finds s1.
    const source = readSource({
      sources: [S(1), S(2)],
      source: { id: 'other', file: 'http://localhost:9/s1.m3u8', subtitles: [sub('src')] },
    });
    expect(urls(source.streams[0]!.subtitles)).toEqual(['src.vtt']);
    expect(source.streams[1]!.subtitles).toEqual([]);
  });

  it('gives the title subtitles to every stream when the source has none, merged without duplicates', () => {
    // The title list holds a padded URL and two values that are no tracks. The padding must be
    // gone before duplicates are compared, or a.vtt would be listed twice for s1.
    const source = readSource({
      sources: [S(1, { subtitles: [sub('a'), sub('b')] }), S(2)],
      subtitles: [` http://localhost:9/a.vtt `, sub('c'), 42, null],
    });
    expect(urls(source.streams[0]!.subtitles)).toEqual(['a.vtt', 'b.vtt', 'c.vtt']);
    expect(urls(source.streams[1]!.subtitles)).toEqual(['a.vtt', 'c.vtt']);
  });

  it('returns the fallback list unchanged, duplicates included, when the stream has none', () => {
    // Duplicates are dropped when a stream's own list is merged with a fallback. A stream without
    // tracks needs no merge, so the title list passes through with both copies of a.vtt.
    const source = readSource({ sources: [S(1)], subtitles: [sub('a'), sub('a')] });
    expect(urls(source.streams[0]!.subtitles)).toEqual(['a.vtt', 'a.vtt']);
  });

  it('reads the tracks of the source object once when it is the selected stream', () => {
    const source = readSource({ source: { url: 'http://localhost:9/x.mp4', subtitles: [sub('s1'), sub('s2')] } });
    expect(urls(source.subtitles)).toEqual(['s1.vtt', 's2.vtt']);
    // Each track read writes one line, so two tracks give two lines. Reading the list once for the
    // stream and again for the source object would give four.
    expect(log.lines.filter((line) => line.startsWith('[KavoSubtitles] track'))).toHaveLength(2);
  });

  it('falls back to source, then title subtitles for the selected stream', () => {
    const fromTitle = readSource({ source: { url: 'http://localhost:9/x.mp4' }, subtitles: [sub('t')] });
    expect(urls(fromTitle.subtitles)).toEqual(['t.vtt']);
  });
});

describe('PlaybackSubtitle.fromJson', () => {
  it('reads a bare URL', () => {
    // Everything but the URL has to be derived from it: "ara" in the file name gives the language
    // and its Arabic label, and the ending gives the format.
    const track = readSubtitle('http://localhost:9/subs/movie.ara.srt')!;
    expect(track).toMatchObject({
      url: 'http://localhost:9/subs/movie.ara.srt',
      language: 'ar',
      label: 'العربية',
      format: 'srt',
      proxyUsed: false,
      isDefault: false,
      hearingImpaired: false,
    });
    // The expected prefix is the web base URL set in beforeAll, so this line depends on that
    // setting.
    expect(track.repairUrl).toContain('http://127.0.0.1:8080/v1/proxy?data=');
    expect(track.sourceName).toBeUndefined();
    // Empty text and a number give no track instead of an error, so a bad entry doesn't stop the
    // rest of a list.
    expect(readSubtitle('')).toBeUndefined();
    expect(readSubtitle(7)).toBeUndefined();
  });

  it('reads a subtitle object with its aliases', () => {
    // Most values sit under alternative names. The code "fre" is normalised to "fr" and the label
    // becomes that language's name, while "Release X" shows up as the title in the log line. The
    // unreadable "hi" does not cancel the readable "sdh".
    const track = readSubtitle({
      file: 'http://localhost:9/x',
      type: 'subrip',
      name: 'Release X',
      provider_name: 'OpenSubs',
      release: 'Rel',
      md5: 12,
      srclang: 'fre',
      sdh: 'true',
      hi: 'maybe',
      default: false,
      forced: true,
    })!;
    expect(track).toMatchObject({
      label: 'Français',
      language: 'fr',
      format: 'srt',
      sourceName: 'OpenSubs',
      releaseName: 'Rel',
      md5: '12',
      hearingImpaired: true,
      isDefault: false,
    });
    // The whole line is compared, which fixes the order and quoting of its fields. The entry names
    // no charset, so utf-8 is the default, and original and final are equal because no proxy is
    // used.
    expect(log.lines.at(-1)).toBe(
      `[KavoSubtitles] track title="Release X" original="http://localhost:9/x" final="http://localhost:9/x" proxyUsed=false normalizedLabel="Français" detectedLanguage=fr charset=utf-8 source=OpenSubs`,
    );
  });

  it('stores an unknown language as empty text and keeps the label', () => {
    // "Dutch" is not recognised as a language here, so the given label is kept and the language is
    // an empty string, not undefined.
    expect(readSubtitle({ url: 'http://localhost:9/x.vtt', label: 'Dutch' })).toMatchObject({ language: '', label: 'Dutch', format: 'vtt' });
  });

  it('repairs through the proxy URL and marks it WebVTT', () => {
    const track = readSubtitle({ url: 'http://localhost:9/x.srt', language: 'ar' })!;
    const repaired = repairFallback(track)!;
    // The text now comes from the proxy as WebVTT, so format and proxyUsed change with the URL,
    // while the language and the origin URL must survive.
    expect(repaired).toMatchObject({ url: track.repairUrl, format: 'vtt', proxyUsed: true, language: 'ar', originUrl: track.originUrl });
    // A repaired track has no further fallback, so repeated repairs end after one step.
    expect(repairFallback(repaired)).toBeUndefined();
    // A repair URL equal to the current one would load the same address again, so it counts as no
    // fallback.
    expect(repairFallback(PlaybackSubtitle.create({ url: 'a', repairUrl: 'a' }))).toBeUndefined();
  });
});

// The shared source is read while the tests are being collected, before beforeAll sets the build
// settings. Expectations in this group therefore stay away from its repair URLs.
describe('withSelectedStream and copyWith', () => {
  const source = readSource({
    sources: [S(1, { mime_type: 'video/mp4', quality: '720p', headers: { A: '1' }, subtitles: [sub('one')] }), S(2)],
  });

  it('switches to a stream; absent id, type and quality keep the source values, empty lists replace', () => {
    // The new stream has just a URL. Its missing id, type and quality leave "s1", "video/mp4" and
    // "720p" in place, but its empty subtitle list replaces one.vtt, so tracks of the former
    // stream are not carried along.
    const second = withSelectedStream(source, PlaybackStreamSource.create({ url: 'http://localhost:9/other' }));
    expect(second).toMatchObject({
      url: 'http://localhost:9/other',
      id: 's1',
      mimeType: 'video/mp4',
      quality: '720p',
      headers: {},
      subtitles: [],
      nativePlaybackNote: 'Native Stream',
      label: 'Stream 1',
    });
    // The switch above filled in "Native Stream" because the source had no note. A note set
    // beforehand is kept.
    const kept = withSelectedStream(PlaybackSource.copyWith(source, { nativePlaybackNote: 'Backend note' }), source.streams[1]!);
    expect(kept.nativePlaybackNote).toBe('Backend note');
  });

  it('copyWith keeps fields left out but always replaces the note', () => {
    const noted = PlaybackSource.copyWith(source, { nativePlaybackNote: 'x' });
    // The note is not among the changes and is cleared, while the URL and the streams carry over.
    // A caller that wants to keep the note must pass it again.
    const copy = PlaybackSource.copyWith(noted, { status: 'ready' });
    expect(copy.nativePlaybackNote).toBeUndefined();
    expect(copy.url).toBe(source.url);
    expect(copy.streams).toEqual(source.streams);
  });
});

describe('readers never throw where nothing says they fail', () => {
  // Using real field names makes generated objects reach the readers' branches instead of being
  // ignored. The three strict text fields are missing on purpose: a non-text value there must
  // throw, so they are added separately.
  const keys = [
    'source',
    'sources',
    'subtitles',
    'play_url',
    'embed_url',
    'playable',
    'success',
    'show_source_picker',
    'trailer',
    'url',
    'file',
    'm3u8',
    'id',
    'label',
    'quality',
    'qualities',
    'headers',
    'is_default',
    'priority',
    'type',
    'mime_type',
    'language',
    'format',
    'charset',
    'default',
    'forced',
    'hi',
    'data',
  ];
  // A node is a small JSON value, a URL-like text, an array of nodes or an object with known keys,
  // so wrong shapes turn up at several depths, such as a list where an object belongs. The small
  // depth size keeps the recursion short.
  const value = fc.letrec((tie) => ({
    node: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue({ maxDepth: 1 }),
      fc.constantFrom('http://localhost:9/a.srt', '/api/subtitles/proxy?url=x', '//localhost/x.m3u8', 'http://127.0.0.1:8080/api/v1/proxy?data=%7B', ''),
      fc.array(tie('node'), { maxLength: 3 }),
      fc.dictionary(fc.constantFrom(...keys), tie('node'), { maxKeys: 5 }),
    ),
  })).node;

  it('PlaybackSource.fromJson fails only on a non-text status, message or note', () => {
    const strict = fc.constantFrom('status', 'message', 'native_playback_note');
    const reply = fc.tuple(value, fc.dictionary(strict, fc.jsonValue({ maxDepth: 1 }), { maxKeys: 1 }));
    fc.assert(
      fc.property(reply, ([json, extra]) => {
        // The strict field can be merged into a plain object alone. Arrays, null and simple values
        // go in as they are.
        const input = typeof json === 'object' && json !== null && !Array.isArray(json) ? { ...json, ...extra } : json;
        // Null reads as absent and is fine. The identity check tells whether the merge took place:
        // with an array as the reply, an extra { status: 5 } never reaches the reader, so no error
        // may be expected.
        const bad = Object.values(extra).some((v) => v !== null && typeof v !== 'string') && input !== json;
        if (bad) {
          expect(() => readSource(input)).toThrow(PlaybackFormatError);
          return;
        }
        const source = readSource(input);
        expect(typeof source.playable).toBe('boolean');
        for (const stream of source.streams) expect(stream.url).not.toBe('');
        // Needs no expectation, since an exception from either function fails the property.
        playbackSources(source).forEach((stream) => withSelectedStream(source, stream));
      }),
      { numRuns: 300 },
    );
  });

  it('PlaybackStreamSource.fromJson and PlaybackSubtitle.fromJson', () => {
    fc.assert(
      fc.property(value, (json) => {
        // A direct stream read returns an object with a label even for a number or null, whereas a
        // subtitle read may return undefined, hence the check below.
        expect(typeof readStream(json).label).toBe('string');
        const track = readSubtitle(json);
        if (track) expect(typeof track.format).toBe('string');
      }),
      { numRuns: 300 },
    );
  });
});
