/*
 * Exercises the subtitle choice over a small mutable state object instead of a running player. The
 * selection reads source, settings and failed URLs through callbacks, so a test changes the state
 * and its next call already works with the new values. The cases go through automatic choice, the
 * viewer's answers, a stream switch, failed tracks and the comparison with saved settings.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { PlaybackSource, PlaybackSubtitle } from '../../models/playbackSource';
import { PlaybackSettings } from '../../models/playbackSettings';
import { TrackSelection } from './trackSelection';

/**
 * The checksum goes into the identity key, which ends in "md5:beef". The other two tracks have
 * neither checksum nor release name, so their keys fall back to the label.
 */
const ar = PlaybackSubtitle.create({ url: 'https://s.example/ar.srt', language: 'ar', label: 'Arabic', sourceName: 'Kavo', md5: 'beef' });
const en = PlaybackSubtitle.create({ url: 'https://s.example/en.srt', language: 'en', label: 'English', sourceName: 'Kavo' });
const nl = PlaybackSubtitle.create({ url: 'https://s.example/nl.srt', language: '', label: 'Dutch', sourceName: 'Kavo' });

function setUp(tracks: PlaybackSubtitle[], settings = PlaybackSettings.defaults.copyWith({ subtitleLanguage: 'ar' })) {
  const state = { source: PlaybackSource.create({ id: 'hls', subtitles: tracks }), settings, failed: new Set<string>() };
  const selection = new TrackSelection({
    source: () => state.source,
    settings: () => state.settings,
    languages: () => ({ appLanguageCode: 'en', deviceLocale: 'en-US' }),
    // With no validated set key, the candidates are simply the tracks whose URL is not in the
    // failed set.
    caches: () => ({ failedSubtitleUrls: state.failed, validatedSubtitleUrls: new Set(), validatedSubtitleSetKey: undefined }),
  });
  return { state, selection };
}

describe('the track selection', () => {
  it('follows the settings until the viewer answers, then keeps the answer across a stream switch', () => {
    const logs = captureLog();
    const { state, selection } = setUp([ar, en]);
    selection.sync({ keepCurrent: false });
    expect(selection.activeSubtitle()).toBe(ar);
    // False although nothing was chosen by hand yet: the settings name "ar", and only "auto"
    // allows the fallback.
    expect(selection.allowAnyFallback()).toBe(false);
    selection.choose(en);
    expect(selection).toMatchObject({ enabled: true, manualChoice: true, selected: en });
    // The same release on the next stream is found by its identity, not its URL.
    const arNext = PlaybackSubtitle.create({ ...ar, url: 'https://t.example/ar.srt' });
    selection.choose(ar);
    state.source = PlaybackSource.create({ id: 'mp4', subtitles: [en, arNext] });
    // The stored answer makes resetFromSettings a no-op here. The list starts with the English
    // track, so a match by position would fail; only the key ending in "md5:beef" leads to the new
    // Arabic URL.
    selection.sync({ keepCurrent: true, resetFromSettings: true });
    expect(selection.selected).toBe(arNext);
    expect(logs.lines.at(-1)).toBe('[KavoPlayer] selected subtitle language=ar label=Arabic');
    logs.stop();
  });

  it('keeps "off" through a stream switch and recognises the settings that save it', () => {
    const { state, selection } = setUp([ar, en]);
    selection.choose(undefined);
    // The settings still have subtitles enabled, so without the remembered "off" this call would
    // turn them on again.
    selection.sync({ keepCurrent: true, resetFromSettings: true });
    expect(selection.enabled).toBe(false);
    expect(selection.activeSubtitle()).toBeUndefined();
    // For "off" only the enabled flag is compared; the language still says "ar" and does not
    // matter.
    expect(selection.matchesViewerChoice(state.settings.copyWith({ subtitlesEnabled: false }))).toBe(true);
    expect(selection.matchesViewerChoice(state.settings)).toBe(false);
    // New settings from the settings screen win again.
    selection.sync({ keepCurrent: false, resetFromSettings: true, clearManualChoice: true });
    expect(selection.enabled).toBe(true);
    // clearManualChoice dropped the answer, and without one no settings can match.
    expect(selection.matchesViewerChoice(state.settings)).toBe(false);
  });

  it.each([
    ['a chosen track that failed gives way to the automatic choice', [ar, en], en, [en.url], ar],
    ['every track failed: nothing is active', [ar], ar, [ar.url], undefined],
  ] as const)('%s', (_name, tracks, chosen, failed, expected) => {
    const { state, selection } = setUp([...tracks], PlaybackSettings.defaults.copyWith({ subtitleLanguage: 'ar' }));
    selection.choose(chosen);
    // The URLs fail after the choice and no sync follows, so activeSubtitle itself has to pass
    // over the chosen track.
    for (const url of failed) state.failed.add(url);
    expect(selection.activeSubtitle()).toBe(expected);
  });

  it('remembers a track of no supported language as a choice it cannot save', () => {
    const { selection } = setUp([nl, en]);
    selection.choose(nl);
    // The choice is stored with an empty language, so it equals only settings whose language is
    // empty too.
    expect(selection.matchesViewerChoice(PlaybackSettings.defaults.copyWith({ subtitlesEnabled: true, subtitleLanguage: '' }))).toBe(true);
    expect(selection.matchesViewerChoice(PlaybackSettings.defaults.copyWith({ subtitlesEnabled: true, subtitleLanguage: 'en' }))).toBe(false);
  });
});
