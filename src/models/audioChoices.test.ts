/*
 * Saves and loads audio choices through an in-memory preferences store, passed in explicitly so
 * that the cases share nothing. Covered are the separation between titles, overwriting, and
 * damaged entries that must read as no choice.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences';
import { loadAudioChoice, saveAudioChoice } from './audioChoices';

describe('audio choice per title', () => {
  it('keeps one choice per title and leaves other titles alone', async () => {
    const prefs = createMemoryPreferences();
    await saveAudioChoice('movie:1032', { language: 'fr', role: 'main' }, prefs);
    await saveAudioChoice('tv:7', { language: 'en', role: '' }, prefs);
    await saveAudioChoice('movie:1032', { language: 'en', role: 'commentary' }, prefs);
    expect(await loadAudioChoice('movie:1032', prefs)).toEqual({ language: 'en', role: 'commentary' });
    expect(await loadAudioChoice('tv:7', prefs)).toEqual({ language: 'en', role: '' });
    // Shares the number 7 with a saved series, which shows that the type prefix is part of the
    // key.
    expect(await loadAudioChoice('movie:7', prefs)).toBeUndefined();
  });

  it.each([
    ['not JSON', '{fr'],
    ['no language', '{"role":"main"}'],
    ['an empty language', '{"language":" ","role":"main"}'],
    ['null', 'null'],
  ])('a damaged entry (%s) counts as no choice', async (_name, raw) => {
    // Writes the raw entry under the full storage key, so this text must follow the prefix used by
    // the module.
    const prefs = createMemoryPreferences({ 'kavoreel_playback_audio_choice.movie:1': raw });
    expect(await loadAudioChoice('movie:1', prefs)).toBeUndefined();
  });
});
