// What "Sync to audio" says to the viewer, in the dialog's row and, with the dialog closed, as a
// notice over the player: every outcome has a sentence, in the viewer's language.

import type { AppStrings } from '../../core/strings';
import { listeningTarget, type AudioSyncPhase } from './audioSync';
import { MIN_AUDIO_SECONDS } from './syncCorrelation';

/** Moves this small count as none: what the delay line would show as the same tenth. */
const NO_MOVE_SECONDS = 0.05;

/**
 * "1.5s": the amount of a move, written as the delay line writes its value, without a sign.
 */
function formatSyncAmount(seconds: number): string {
  return `${Math.abs(seconds).toFixed(1)}s`;
}

/** How far listening has come towards the audio it needs, for a progress bar (0…1). */
export function listeningProgress(phase: AudioSyncPhase): { readonly heard: number; readonly needed: number } | undefined {
  if (phase.kind !== 'listening' && phase.kind !== 'waiting') return undefined;
  return { heard: Math.min(phase.heardSeconds, listeningTarget(phase.heardSeconds)), needed: listeningTarget(phase.heardSeconds) };
}

function alreadyMatching(phase: AudioSyncPhase & { kind: 'applied' }): boolean {
  return Math.abs(phase.delaySeconds - phase.previousDelay) < NO_MOVE_SECONDS;
}

export function syncRowLabel(strings: AppStrings, phase: AudioSyncPhase): string {
  switch (phase.kind) {
    case 'waiting':
      return strings.t('syncWaitingForPlayback');
    case 'listening': {
      const needed = listeningTarget(phase.heardSeconds);
      const key = phase.heardSeconds < MIN_AUDIO_SECONDS ? 'syncListeningFor' : 'syncListeningLonger';
      return strings.t(key).replace('{heard}', String(phase.heardSeconds)).replace('{needed}', String(needed));
    }
    case 'applied':
      // Nothing moved: nothing to undo, and the viewer may ask again later in the title.
      return alreadyMatching(phase) ? strings.t('syncToAudio') : strings.t('syncUndo');
    case 'idle':
    case 'undecided':
    case 'unavailable':
      return strings.t('syncToAudio');
  }
}

/** The line under the row: the result, why there is none, or what the session waits for. */
export function syncStatusText(strings: AppStrings, phase: AudioSyncPhase): string | undefined {
  switch (phase.kind) {
    case 'applied': {
      if (alreadyMatching(phase)) return strings.t('syncAlreadyInSync');
      const move = phase.delaySeconds - phase.previousDelay;
      // A negative delay shows the subtitles sooner.
      return strings.t(move < 0 ? 'syncMovedEarlier' : 'syncMovedLater').replace('{amount}', formatSyncAmount(move));
    }
    case 'undecided':
      return strings.t(phase.reason === 'ended' ? 'syncEndedFirst' : 'syncUndecided');
    case 'unavailable':
      return strings.t('syncUnavailable');
    case 'waiting':
      return strings.t('syncWaitingDetail');
    case 'idle':
    case 'listening':
      return undefined;
  }
}

/** What a notice says when a session ends while its dialog is closed; none while it goes on. */
export function syncOutcomeNotice(strings: AppStrings, phase: AudioSyncPhase): string | undefined {
  switch (phase.kind) {
    case 'applied':
    case 'undecided':
    case 'unavailable':
      return syncStatusText(strings, phase);
    case 'idle':
    case 'waiting':
    case 'listening':
      return undefined;
  }
}
