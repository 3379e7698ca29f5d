/*
 * Runs fixed sync phases through the text helpers and compares the results with literal strings
 * and numbers, so a changed wording or threshold fails here. One table pairs a language and a
 * phase with the row's label and status line; the other pairs a phase with the figures behind the
 * progress bar. No session is started: each phase is a plain object.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../../core/strings';
import type { AudioSyncPhase } from '../../../services/subtitles/audioSync';
import { listeningProgress, syncRowLabel, syncStatusText } from './syncTexts';

describe('what the dialog says about a sync session', () => {
  // Columns are language, phase, row label and status line, where undefined means no status line.
  // An applied phase reports delaySeconds minus previousDelay: -11.6 - 0.5 = -12.1 reads as 12.1s
  // earlier. A difference of zero brings back the start label, matching the dialog, where pressing
  // that row listens again.
  const cases: [string, AudioSyncPhase, string, string | undefined][] = [
    ['en', { kind: 'idle' }, 'Sync to audio', undefined],
    ['en', { kind: 'waiting', heardSeconds: 0, previousDelay: 0 }, 'Sync to audio: waiting for playback', 'Listening starts when the video plays.'],
    ['en', { kind: 'listening', heardSeconds: 25, previousDelay: 0 }, 'Listening… 25 of 40 s', undefined],
    ['en', { kind: 'listening', heardSeconds: 52, previousDelay: 0, candidate: 1 }, 'Still listening… 52 of at most 180 s', undefined],
    // the move, not the new total, and which way
    ['en', { kind: 'applied', delaySeconds: 1.5, previousDelay: 0 }, 'Undo', 'Subtitles moved 1.5s later'],
    ['en', { kind: 'applied', delaySeconds: -11.6, previousDelay: 0.5 }, 'Undo', 'Subtitles moved 12.1s earlier'],
    ['en', { kind: 'applied', delaySeconds: 0.5, previousDelay: 0.5 }, 'Sync to audio', 'Subtitles already match the speech.'],
    ['en', { kind: 'undecided', reason: 'unsure' }, 'Sync to audio', 'Could not match these subtitles to the speech. Nothing was changed.'],
    ['en', { kind: 'undecided', reason: 'ended' }, 'Sync to audio', 'The video ended before the subtitles could be matched. Nothing was changed.'],
    ['en', { kind: 'unavailable' }, 'Sync to audio', 'Sync to audio is not available for this stream.'],
    ['fr', { kind: 'idle' }, "Synchroniser avec\u00a0l'audio", undefined],
    ['fr', { kind: 'listening', heardSeconds: 3, previousDelay: 0 }, 'Écoute… 3 sur 40 s', undefined],
    ['fr', { kind: 'applied', delaySeconds: -2, previousDelay: 0 }, "Rétablir le décalage d'avant", 'Sous-titres avancés de 2.0s'],
    ['ar', { kind: 'applied', delaySeconds: 7.2, previousDelay: 0 }, 'تراجع', 'تم تأخير الترجمة 7.2s'],
    ['ar', { kind: 'undecided', reason: 'ended' }, 'مزامنة مع الصوت', 'انتهى الفيديو قبل مطابقة الترجمة. لم يتغير شيء.'],
  ];
  it.each(cases)('%s %o', (language, phase, label, status) => {
    const strings = AppStrings.of(language);
    expect(syncRowLabel(strings, phase)).toBe(label);
    // Strict equality, so an empty string would not pass where undefined is expected.
    expect(syncStatusText(strings, phase)).toBe(status);
  });

  // The dialog divides heard by needed for the bar's width: 10 of 40 fills 25%, 90 of 180 fills
  // 50%. An applied phase gives undefined, which removes the bar.
  it.each([
    [
      { kind: 'listening', heardSeconds: 10, previousDelay: 0 },
      { heard: 10, needed: 40 },
    ],
    [
      { kind: 'waiting', heardSeconds: 0, previousDelay: 0 },
      { heard: 0, needed: 40 },
    ],
    [
      { kind: 'listening', heardSeconds: 90, previousDelay: 0 },
      { heard: 90, needed: 180 },
    ],
    [{ kind: 'applied', delaySeconds: 1, previousDelay: 0 }, undefined],
  ] as [AudioSyncPhase, unknown][])('progress of %o', (phase, progress) => {
    expect(listeningProgress(phase)).toEqual(progress);
  });
});
