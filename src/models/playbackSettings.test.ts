/*
 * Checks that playback settings survive messy stored values, that saving and loading agree, and
 * that loosely shaped quality entries are read without throwing. Stores are built in memory with
 * just the keys a case needs, so cases share no stored state. Tables pin the order in which
 * competing values win, while random values cover a whole save-and-load cycle and arbitrary JSON.
 * The expected results repeat the fallbacks "ar", "auto" and 10, so changing a default in the
 * settings means changing the rows here too.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createMemoryPreferences, type PreferenceValue } from '../platform/preferences';
import { PLAYBACK_PREF_KEYS as K, PlaybackQuality, PlaybackSettings, normalizeDefaultSubtitleLanguage } from './playbackSettings';

/**
 * A key left out of the initial values reads as missing, so a row exercises the fallback for
 * everything it does not name.
 */
async function load(initial: Record<string, PreferenceValue>) {
  return PlaybackSettings.load(createMemoryPreferences(initial));
}

describe('PlaybackSettings.load', () => {
  // The subtitle rows follow the lookup order: the default key first, then the older on/off
  // switch, then the older language, then "ar". In the "russian" row the default key is not
  // recognised, so "German" in the older key decides and gives "de".
  it.each<[string, Record<string, PreferenceValue>, Partial<PlaybackSettings>]>([
    ['empty store gives the defaults', {}, { videoQuality: 'auto', subtitlesEnabled: true, subtitleLanguage: 'ar', autoplay: true, seekSeconds: 10 }],
    ['"none" switches subtitles off and keeps ar', { [K.defaultSubtitleLanguage]: 'none' }, { subtitlesEnabled: false, subtitleLanguage: 'ar' }],
    ['French name with cedilla', { [K.defaultSubtitleLanguage]: 'Français' }, { subtitlesEnabled: true, subtitleLanguage: 'fr' }],
    ['French name mis-encoded', { [K.defaultSubtitleLanguage]: 'FranÃ§ais' }, { subtitleLanguage: 'fr' }],
    ['Brazilian tag with underscore', { [K.defaultSubtitleLanguage]: 'PT_br' }, { subtitleLanguage: 'pt' }],
    ['auto stays auto', { [K.defaultSubtitleLanguage]: 'auto' }, { subtitlesEnabled: true, subtitleLanguage: 'auto' }],
    [
      'unsupported name falls through to the older keys',
      { [K.defaultSubtitleLanguage]: 'russian', [K.subtitleLanguage]: 'German' },
      { subtitlesEnabled: true, subtitleLanguage: 'de' },
    ],
    [
      'older keys: switched off wins over the old language',
      { [K.subtitlesEnabled]: false, [K.subtitleLanguage]: 'en' },
      { subtitlesEnabled: false, subtitleLanguage: 'ar' },
    ],
    ['nothing recognisable gives ar', { [K.subtitleLanguage]: 'klingon' }, { subtitlesEnabled: true, subtitleLanguage: 'ar' }],
    ['unknown quality becomes auto', { [K.quality]: '1440p' }, { videoQuality: 'auto' }],
    ['quality keys match exactly', { [K.quality]: '1080P' }, { videoQuality: 'auto' }],
    ['known quality kept', { [K.quality]: '720p' }, { videoQuality: '720p' }],
    ['seek step outside the list becomes 10', { [K.seekSeconds]: 20 }, { seekSeconds: 10 }],
    ['allowed seek step kept, autoplay off kept', { [K.seekSeconds]: 30, [K.autoplay]: false }, { seekSeconds: 30, autoplay: false }],
    ['a value of another type counts as missing', { [K.seekSeconds]: '30', [K.autoplay]: 'false' }, { seekSeconds: 10, autoplay: true }],
    ['no audio language means the original one', {}, { audioLanguage: 'auto' }],
    ['audio language from a name', { [K.audioLanguage]: 'Français' }, { audioLanguage: 'fr' }],
    ['"none" is no audio language: auto', { [K.audioLanguage]: 'none' }, { audioLanguage: 'auto' }],
    ['unknown audio language falls back to auto', { [K.audioLanguage]: 'klingon' }, { audioLanguage: 'auto' }],
  ])('%s', async (_name, store, expected) => {
    // Only the fields named in the row are compared, so a row stays valid when another setting is
    // added.
    expect(await load(store)).toMatchObject(expected);
  });
});

describe('PlaybackSettings.save', () => {
  it('writes all six keys; "none" only in the default key while the language is kept', async () => {
    // Loading "none" gives subtitles off with language "ar". Saving must then split that state
    // over three keys, which the assertions below read one by one.
    const prefs = createMemoryPreferences({ [K.defaultSubtitleLanguage]: 'none' });
    const loaded = await PlaybackSettings.load(prefs);
    await loaded.save(prefs);
    // This key has to hold "none" again, because the next load looks at it before the other two
    // subtitle keys.
    expect(prefs.getString(K.defaultSubtitleLanguage)).toBe('none');
    expect(prefs.getString(K.subtitleLanguage)).toBe('ar');
    expect(prefs.getBool(K.subtitlesEnabled)).toBe(false);
    expect(prefs.getString(K.quality)).toBe('auto');
    expect(prefs.getBool(K.autoplay)).toBe(true);
    expect(prefs.getInt(K.seekSeconds)).toBe(10);
  });

  it('round-trips every valid settings value', async () => {
    // The generators draw only values that load accepts; something like a seek step of 20 would
    // come back as 10 and break the comparison for a good reason.
    const settings = fc.record({
      videoQuality: fc.constantFrom('auto', '2160p', '1080p', '720p', '480p', '360p'),
      subtitlesEnabled: fc.boolean(),
      subtitleLanguage: fc.constantFrom('ar', 'en', 'fr', 'es', 'de', 'it', 'pt', 'tr', 'hi', 'ja', 'ko', 'zh', 'auto'),
      autoplay: fc.boolean(),
      seekSeconds: fc.constantFrom(5, 10, 15, 30),
      audioLanguage: fc.constantFrom('auto', 'ar', 'en', 'fr', 'ja'),
    });
    // The property is asynchronous, so the assertion must be awaited; otherwise the test would end
    // before a failing sample is reported.
    await fc.assert(
      fc.asyncProperty(settings, async (fields) => {
        const prefs = createMemoryPreferences();
        await new PlaybackSettings(fields).save(prefs);
        const back = await PlaybackSettings.load(prefs);
        // With subtitles off the language does not survive the cycle. Saving "fr" switched off
        // writes "none" to the default key, and load then stops there and answers "ar" without
        // reading the older language key.
        const expected = fields.subtitlesEnabled ? fields : { ...fields, subtitleLanguage: 'ar' };
        // Both sides are settings objects, so equals also covers the subtitle style, which no
        // sample sets and which must come back as the default.
        expect(back.equals(new PlaybackSettings(expected))).toBe(true);
      }),
    );
  });
});

describe('default subtitle language', () => {
  // The rows cover regional tags, native names, stray spaces and letter case. Undefined as a
  // result means "nothing usable stored", which differs from "none", a deliberate choice to have
  // no subtitles.
  it.each<[string | undefined, string | undefined]>([
    ['ar', 'ar'],
    ['eng', 'en'],
    ['  ZH-hant ', 'zh'],
    ['العربية', 'ar'],
    ['Off', 'none'],
    ['disabled', 'none'],
    ['AUTO', 'auto'],
    ['', undefined],
    [undefined, undefined],
    ['russian', undefined],
  ])('%j normalises to %j', (value, expected) => {
    expect(normalizeDefaultSubtitleLanguage(value)).toBe(expected);
  });

  it('marks the onboarding step done only for a recognisable value', () => {
    // Switching subtitles off counts as having answered, so "none" completes the step although it
    // is no language.
    expect(PlaybackSettings.hasSavedDefaultSubtitleLanguage(createMemoryPreferences({ [K.defaultSubtitleLanguage]: 'none' }))).toBe(true);
    expect(PlaybackSettings.hasSavedDefaultSubtitleLanguage(createMemoryPreferences({ [K.defaultSubtitleLanguage]: 'klingon' }))).toBe(false);
    expect(PlaybackSettings.hasSavedDefaultSubtitleLanguage(createMemoryPreferences())).toBe(false);
  });
});

describe('resolveAutoSubtitleLanguage', () => {
  // One instance serves all cases of this group, which works because settings are frozen and each
  // change yields a new object.
  const auto = new PlaybackSettings({ subtitleLanguage: 'auto' });
  // The app language is tried before the device language. "ru" and "nl" are not supported, so with
  // both of them the result is "ar", while "de-DE" is cut down to "de".
  it.each<[string | undefined, string | undefined, string]>([
    ['fr', 'de', 'fr'],
    ['ru', 'de-DE', 'de'],
    ['ru', 'nl', 'ar'],
    [undefined, undefined, 'ar'],
  ])('app %j device %j gives %s', (app, device, expected) => {
    expect(auto.resolveAutoSubtitleLanguage(app, device).subtitleLanguage).toBe(expected);
  });

  it('leaves "auto" alone while subtitles are off, and other languages always', () => {
    const off = auto.copyWith({ subtitlesEnabled: false });
    // Identity is checked here, not just equality: when there is nothing to resolve, the same
    // object comes back.
    expect(off.resolveAutoSubtitleLanguage('fr', 'de')).toBe(off);
    const en = new PlaybackSettings({ subtitleLanguage: 'en' });
    expect(en.resolveAutoSubtitleLanguage('fr', 'de')).toBe(en);
  });
});

describe('quality labels', () => {
  it('labels from the table, Auto for unknown keys', () => {
    expect(new PlaybackSettings({ videoQuality: '720p' }).videoQualityLabel).toBe('HD / 720p');
    // The constructor keeps "1440p" as given, since only load checks quality keys; the label
    // lookup therefore needs its own fallback.
    expect(new PlaybackSettings({ videoQuality: '1440p' }).videoQualityLabel).toBe('Auto');
    expect(new PlaybackSettings({ videoQuality: '720p' }).hasSpecificQuality).toBe(true);
    expect(PlaybackSettings.defaults.hasSpecificQuality).toBe(false);
  });
});

describe('PlaybackQuality', () => {
  // Rows with several candidates fix the precedence. With link, mpd and hls present, "h" wins
  // because hls stands earliest in the alias list, whatever the order in the object.
  it.each<[string, unknown, Partial<PlaybackQuality>]>([
    ['height gives the quality', { height: '720', file: 'a.m3u8' }, { quality: '720p', label: '720p', url: 'a.m3u8', height: 720 }],
    ['quality before resolution', { quality: 1080, resolution: '720p', url: 'u' }, { quality: '1080', label: '1080' }],
    ['label as last resort for quality', { label: 'Full HD' }, { quality: 'Full HD', label: 'Full HD', url: '' }],
    ['nothing tells: auto', {}, { quality: 'auto', label: 'auto', url: '' }],
    ['url of the nested source', { source: { url: 'nested' }, file: 'own' }, { url: 'nested' }],
    ['own url wins over nested', { url: 'own', source: { url: 'nested' } }, { url: 'own' }],
    ['aliases in order', { link: 'l', mpd: 'm', hls: 'h' }, { url: 'h' }],
    ['mime type unmapped', { type: 'hls', url: 'u' }, { mimeType: 'hls' }],
    ['mime_type before type', { type: 'hls', mime_type: 'video/mp4' }, { mimeType: 'video/mp4' }],
    ['not an object', 'nope', { quality: 'auto', url: '' }],
  ])('%s', (_name, json, expected) => {
    expect(PlaybackQuality.fromJson(json)).toMatchObject(expected);
  });

  it('matches by quality, label or height', () => {
    // Neither "hd" nor "best" holds three digits, so the first three checks below can succeed only
    // through the height, 1080 giving "1080p".
    const variant = PlaybackQuality.fromJson({ height: 1080, label: 'Best', quality: 'hd', url: 'u' });
    expect(variant.matches('1080p')).toBe(true);
    expect(variant.matches(1080)).toBe(true);
    // The wanted text is normalised as well: the digits in "Full HD 1080" turn it into "1080p".
    expect(variant.matches('Full HD 1080')).toBe(true);
    expect(variant.matches('720p')).toBe(false);
    expect(PlaybackQuality.fromJson({ label: 'Full HD 1080' }).matches('1080P')).toBe(true);
    // A single digit is too short to count as a height, so "4K" is compared as lower-cased,
    // trimmed text.
    expect(PlaybackQuality.fromJson({ quality: '4K' }).matches(' 4k ')).toBe(true);
  });

  it('never throws on arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        const q = PlaybackQuality.fromJson(json);
        expect(typeof q.url).toBe('string');
        expect(typeof q.quality).toBe('string');
      }),
    );
    // Arbitrary JSON seldom contains the keys the reader looks for, so this second property draws
    // its keys from those names and puts odd values under them.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('height', 'quality', 'label', 'url', 'source', 'type', 'm3u8'), fc.jsonValue()), (json) => {
        // Matching is included because it works on the texts and height that were read from those
        // odd values.
        expect(() => PlaybackQuality.fromJson(json).matches('1080p')).not.toThrow();
      }),
    );
  });
});
