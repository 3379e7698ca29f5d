// Where the first-start onboarding stands, from what the preferences hold.

export type OnboardingStep = 'language' | 'mode' | 'subtitle' | 'complete';

/**
 * Shares its name with the type, which is legal because types and values live in separate
 * namespaces; the array gives the steps in order at run time.
 */
export const OnboardingStep = {
  values: ['language', 'mode', 'subtitle', 'complete'] as readonly OnboardingStep[],
};

export interface OnboardingStatus {
  readonly step: OnboardingStep;
  readonly languageSaved: boolean;
  readonly modeSaved: boolean;
  readonly defaultSubtitleSaved: boolean;
  readonly markedComplete: boolean;
}

/**
 * Picks the first unsaved choice in the order language, mode, subtitle. With the language saved
 * and the mode missing the step is 'mode', even if a subtitle is already saved. When only the
 * completion mark is missing, the last branch gives 'subtitle'.
 */
export function onboardingStatusFrom(flags: Omit<OnboardingStatus, 'step'>): OnboardingStatus {
  const { languageSaved, modeSaved, defaultSubtitleSaved, markedComplete } = flags;
  let step: OnboardingStep;
  if (languageSaved && modeSaved && defaultSubtitleSaved && markedComplete) step = 'complete';
  else if (!languageSaved) step = 'language';
  else if (!modeSaved) step = 'mode';
  else step = 'subtitle';
  return Object.freeze({ step, languageSaved, modeSaved, defaultSubtitleSaved, markedComplete });
}

/** What the start-up gate shows, from the four start-up values (none = loading or failed). */
export type GateDecision<L, U> =
  | { readonly screen: 'launcher'; readonly language: L | null }
  | { readonly screen: 'update'; readonly language: L | null; readonly status: U }
  | { readonly screen: 'onboarding'; readonly language: L | null; readonly initialStep: OnboardingStep }
  | { readonly screen: 'app'; readonly language: L };

export interface GateInput<L, M, U extends { readonly updateRequired: boolean }> {
  readonly anyLoading: boolean;
  readonly minimumLaunch: boolean;
  readonly language: L | null;
  readonly mode: M | null;
  readonly update: U | null;
  readonly onboarding: OnboardingStatus | null;
}

/**
 * The order of the checks is the priority: waiting, then a required update, then onboarding, then
 * the app. A null update counts as no update required, so a failed check does not block the start.
 */
export function decideStartupGate<L, M, U extends { readonly updateRequired: boolean }>(input: GateInput<L, M, U>): GateDecision<L, U> {
  const { language, mode, update, onboarding } = input;
  if (input.anyLoading || input.minimumLaunch) return { screen: 'launcher', language };
  if (update?.updateRequired) return { screen: 'update', language, status: update };
  // The loose comparison with null also catches undefined, and it narrows language to L, which the
  // 'app' variant requires.
  if (!onboarding || onboarding.step !== 'complete' || language == null || mode == null) {
    return { screen: 'onboarding', language, initialStep: onboarding?.step ?? 'language' };
  }
  return { screen: 'app', language };
}
