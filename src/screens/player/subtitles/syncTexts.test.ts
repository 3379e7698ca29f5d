import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../../core/strings';
import type { AudioSyncPhase } from '../../../services/subtitles/audioSync';
import { syncRowLabel, syncStatusText } from './syncTexts';

describe('what the dialog says about a sync session', () => {
  const cases: [string, AudioSyncPhase, string, string | undefined][] = [
    ['en', { kind: 'idle' }, 'Sync to audio', undefined],
    ['en', { kind: 'listening', heardSeconds: 25, previousDelay: 0 }, 'Listening… 25 s', undefined],
    ['en', { kind: 'applied', delaySeconds: 1.5, previousDelay: 0 }, 'Undo', 'Subtitles moved by +1.5 s'],
    ['en', { kind: 'applied', delaySeconds: -3, previousDelay: 0.5 }, 'Undo', 'Subtitles moved by −3.0 s'],
    ['en', { kind: 'applied', delaySeconds: 0.5, previousDelay: 0.5 }, 'Undo', 'Subtitles already match the speech.'],
    ['en', { kind: 'undecided' }, 'Sync to audio', 'Could not match these subtitles to the speech. Nothing was changed.'],
    ['en', { kind: 'unavailable' }, 'Sync to audio', 'Sync to audio is not available for this stream.'],
    ['fr', { kind: 'listening', heardSeconds: 3, previousDelay: 0 }, 'Écoute… 3 s', undefined],
    ['ar', { kind: 'applied', delaySeconds: 7.2, previousDelay: 0 }, 'تراجع', 'تم تحريك الترجمة بمقدار +7.2 ث'],
  ];
  it.each(cases)('%s %o', (language, phase, label, status) => {
    const strings = AppStrings.of(language);
    expect(syncRowLabel(strings, phase)).toBe(label);
    expect(syncStatusText(strings, phase)).toBe(status);
  });
});
