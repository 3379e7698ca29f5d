/*
 * Tests the pure rules for stepping the speed and for listing, labelling and choosing audio
 * tracks. The shared tracks spell languages differently on purpose (en and eng, fra and fr),
 * because tracks are compared by normalized language plus role.
 */
import { describe, expect, it } from 'vitest';
import { audioOptionLabel, distinctAudioOptions, hasAudioChoice, initialAudioOption, steppedSpeed, type AudioTrackOption } from './playerComfort';

const en = { language: 'en', role: 'main' };
const fr = { language: 'fra', role: 'main' };
const enCommentary = { language: 'eng', role: 'commentary' };

describe('playback speed steps', () => {
  it.each([
    [1, 1, 1.25],
    [1, -1, 0.75],
    [2, 1, 2],
    [0.5, -1, 0.5],
    [1.1, 1, 1.5],
    [3, -1, 1.5],
  ] as const)('%s stepped by %s is %s', (current, step, next) => {
    // A speed off the list first snaps up to the next listed one: 1.1 becomes 1.25, and a step up
    // gives 1.5. Above the list, 3 counts as 2, so a step down gives 1.5.
    expect(steppedSpeed(current, step)).toBe(next);
  });
});

describe('audio choices', () => {
  it('offers a choice only when the stream has more than one distinct track', () => {
    expect(hasAudioChoice([en, { language: 'en-GB', role: 'main' }])).toBe(false);
    expect(hasAudioChoice([en, fr])).toBe(true);
    // The first spelling met is kept, so the fra track stays and the later fr one is dropped.
    expect(distinctAudioOptions([en, fr, { language: 'fr', role: 'main' }])).toEqual([en, fr]);
  });

  it('labels tracks like subtitle languages, naming the role only where a language has several', () => {
    const all = [en, fr, enCommentary];
    expect(audioOptionLabel(fr, all)).toBe('Français');
    // The role shows because en and eng count as one language with two tracks.
    expect(audioOptionLabel(enCommentary, all)).toBe('English · commentary');
    expect(audioOptionLabel({ language: 'nl', role: '' }, all)).toBe('NL');
  });

  // Columns after the name: remembered track, preferred language, original language, expected
  // track. Every case runs against the same English and French stream.
  const cases: [string, AudioTrackOption | undefined, string, string | undefined, AudioTrackOption | undefined][] = [
    ["the title's remembered choice wins", fr, 'en', 'en', fr],
    ['a remembered track the stream lacks falls back to the setting', { language: 'de', role: 'main' }, 'fr', 'en', fr],
    ['a remembered language under another role on this stream still wins', { language: 'fr', role: '' }, 'en', 'en', fr],
    ['"auto" means the original language', undefined, 'auto', 'fr', fr],
    ['a set language', undefined, 'en', 'fr', en],
    ["no match leaves the stream's default", undefined, 'ar', 'ar', undefined],
    ['auto without an original language leaves the default', undefined, 'auto', undefined, undefined],
  ];
  it.each(cases)('%s', (_name, remembered, preferred, original, expected) => {
    expect(initialAudioOption([en, fr], remembered, preferred, original)).toEqual(expected);
  });

  it('has nothing to choose on a single-language stream', () => {
    // Every input asks for French, yet a list of fewer than two distinct tracks returns before any
    // of them is looked at.
    expect(initialAudioOption([en], fr, 'fr', 'fr')).toBeUndefined();
  });
});
