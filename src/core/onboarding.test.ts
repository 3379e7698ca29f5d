/*
 * Pins down the two steps of the start-up decision: saved flags become an onboarding step, and
 * that status, together with loading state, update, language and mode, selects a screen. The gate
 * cases spread one change over a ready-to-run base input, so each result comes from that change
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { decideStartupGate, onboardingStatusFrom } from './onboarding';

describe('onboarding status', () => {
  const s = (languageSaved: boolean, modeSaved: boolean, defaultSubtitleSaved: boolean, markedComplete: boolean) =>
    onboardingStatusFrom({ languageSaved, modeSaved, defaultSubtitleSaved, markedComplete }).step;
  // Flags are in the order language, mode, subtitle, marked complete. The first gap decides the
  // step, and the last row shows that three saved choices without the completion mark still give
  // 'subtitle'.
  it.each([
    [[true, true, true, true], 'complete'],
    [[false, true, true, true], 'language'],
    [[false, false, false, false], 'language'],
    [[true, false, true, true], 'mode'],
    [[true, true, false, true], 'subtitle'],
    [[true, true, true, false], 'subtitle'],
  ] as Array<[[boolean, boolean, boolean, boolean], string]>)('%j → %s', (flags, step) => {
    expect(s(...flags)).toBe(step);
  });
});

describe('start-up gate', () => {
  const complete = onboardingStatusFrom({ languageSaved: true, modeSaved: true, defaultSubtitleSaved: true, markedComplete: true });
  // The first missing flag is the mode, so this status has the step 'mode'.
  const incomplete = onboardingStatusFrom({ languageSaved: true, modeSaved: false, defaultSubtitleSaved: false, markedComplete: false });
  const base = {
    anyLoading: false,
    minimumLaunch: false,
    language: 'fr',
    mode: 'tv',
    update: { updateRequired: false },
    onboarding: complete,
  };

  it('shows the launcher while anything loads or during the minimum launch time', () => {
    expect(decideStartupGate({ ...base, anyLoading: true }).screen).toBe('launcher');
    expect(decideStartupGate({ ...base, minimumLaunch: true }).screen).toBe('launcher');
  });

  it('lets a required update win over incomplete onboarding', () => {
    const d = decideStartupGate({ ...base, update: { updateRequired: true }, onboarding: incomplete });
    expect(d.screen).toBe('update');
  });

  // A missing language or mode forces onboarding even though the status is complete, so
  // initialStep is then 'complete'; a null status starts at 'language'.
  it.each([
    ['missing language', { language: null }, 'complete'],
    ['missing mode', { mode: null }, 'complete'],
    ['incomplete status', { onboarding: incomplete }, 'mode'],
    ['failed status', { onboarding: null }, 'language'],
  ])('runs onboarding for a %s', (_name, change, step) => {
    const d = decideStartupGate({ ...base, ...change });
    expect(d).toMatchObject({ screen: 'onboarding', initialStep: step });
  });

  it('skips the update check when the status failed, then shows the app', () => {
    expect(decideStartupGate({ ...base, update: null })).toEqual({ screen: 'app', language: 'fr' });
  });
});
