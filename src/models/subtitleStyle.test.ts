/*
 * Follows the subtitle style through PlaybackSettings and an in-memory preference store instead of
 * calling the style's own load and save functions. A fixed table covers reading stored text, and
 * generated styles cover the round trip together with equality and hash. Every load reads a store
 * made for that case or run, so no saved value carries over from another.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences';
import { PlaybackSettings } from './playbackSettings';
import { DEFAULT_SUBTITLE_STYLE, SUBTITLE_BACKGROUNDS, SUBTITLE_COLORS, SUBTITLE_SIZES, SUBTITLE_STYLE_KEYS as K } from './subtitleStyle';

describe('subtitle style in the playback settings', () => {
  it('loads the defaults from an empty store: medium, shadowed, white', async () => {
    const settings = await PlaybackSettings.load(createMemoryPreferences());
    expect(settings.subtitleStyle).toEqual({ size: 'medium', background: 'shadow', color: 'white' });
  });

  // Matching is exact: 'Large' is not 'large', so it gives medium, and the two absent keys give
  // shadow and white.
  it.each<[Record<string, string>, object]>([
    [
      { [K.size]: 'extraLarge', [K.background]: 'box', [K.color]: 'yellow' },
      { size: 'extraLarge', background: 'box', color: 'yellow' },
    ],
    // Each unknown value falls back on its own; the others are kept.
    [
      { [K.size]: 'huge', [K.background]: 'box', [K.color]: 'pink' },
      { size: 'medium', background: 'box', color: 'white' },
    ],
    [{ [K.size]: 'Large' }, DEFAULT_SUBTITLE_STYLE],
  ])('reads %j as %j', async (store, expected) => {
    expect((await PlaybackSettings.load(createMemoryPreferences(store))).subtitleStyle).toEqual(expected);
  });

  it('round-trips with the other settings, counts in equality, and goes back to the defaults on reset', async () => {
    const style = fc.record({
      size: fc.constantFrom(...SUBTITLE_SIZES),
      background: fc.constantFrom(...SUBTITLE_BACKGROUNDS),
      color: fc.constantFrom(...SUBTITLE_COLORS),
    });
    await fc.assert(
      fc.asyncProperty(style, async (subtitleStyle) => {
        // A new store per run, since a field that save left out could otherwise be hidden by a
        // previous run's value.
        const prefs = createMemoryPreferences();
        const settings = PlaybackSettings.defaults.copyWith({ seekSeconds: 30, subtitleStyle });
        await settings.save(prefs);
        const back = await PlaybackSettings.load(prefs);
        expect(back.equals(settings)).toBe(true);
        expect(back.hashCode).toBe(settings.hashCode);
        expect(back.seekSeconds).toBe(30);
      }),
    );
    // All three fields differ from the defaults, so the reset below has to replace 'small', 'none'
    // and 'yellow' under their keys.
    const changed = PlaybackSettings.defaults.copyWith({ subtitleStyle: { size: 'small', background: 'none', color: 'yellow' } });
    expect(changed.equals(PlaybackSettings.defaults)).toBe(false);
    expect(changed.hashCode).not.toBe(PlaybackSettings.defaults.hashCode);
    const prefs = createMemoryPreferences();
    await changed.save(prefs);
    await PlaybackSettings.defaults.save(prefs);
    expect((await PlaybackSettings.load(prefs)).subtitleStyle).toEqual(DEFAULT_SUBTITLE_STYLE);
  });
});
