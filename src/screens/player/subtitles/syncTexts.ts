// What the subtitle dialog says about a "Sync to audio" session.

import type { AppStrings } from '../../../core/strings';
import type { AudioSyncPhase } from '../../../services/subtitles/audioSync';

/** "+1.5 s", "−3.0 s": the sign always shown, one decimal, the unit in the viewer's language. */
export function formatSyncShift(strings: AppStrings, seconds: number): string {
  const sign = seconds > 0 ? '+' : seconds < 0 ? '−' : '';
  return `${sign}${Math.abs(seconds).toFixed(1)} ${strings.t('syncSecondsUnit')}`;
}

export function syncRowLabel(strings: AppStrings, phase: AudioSyncPhase): string {
  switch (phase.kind) {
    case 'listening':
      return strings.t('syncListening').replace('{seconds}', String(phase.heardSeconds));
    case 'applied':
      return strings.t('syncUndo');
    case 'idle':
    case 'undecided':
    case 'unavailable':
      return strings.t('syncToAudio');
  }
}

/** The line under the row: the result, or why there is none. */
export function syncStatusText(strings: AppStrings, phase: AudioSyncPhase): string | undefined {
  switch (phase.kind) {
    case 'applied':
      if (Math.abs(phase.delaySeconds - phase.previousDelay) < 0.05) return strings.t('syncAlreadyInSync');
      return strings.t('syncMoved').replace('{delay}', formatSyncShift(strings, phase.delaySeconds));
    case 'undecided':
      return strings.t('syncUndecided');
    case 'unavailable':
      return strings.t('syncUnavailable');
    case 'idle':
    case 'listening':
      return undefined;
  }
}
