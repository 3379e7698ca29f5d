// What the subtitle dialog says about a "Sync to audio" session (the texts live with the session,
// so that a notice with the dialog closed says the same).

import type { AppStrings } from '../../../core/strings';

export { formatSyncAmount, listeningProgress, syncRowLabel, syncStatusText } from '../../../services/subtitles/audioSyncTexts';

/** "+1.5 s", "−3.0 s": the total delay with its sign, as the player's own notice still writes it. */
export function formatSyncShift(strings: AppStrings, seconds: number): string {
  const sign = seconds > 0 ? '+' : seconds < 0 ? '−' : '';
  return `${sign}${Math.abs(seconds).toFixed(1)} ${strings.t('syncSecondsUnit')}`;
}
