// Resume and watched state on title pages, from the viewer's history the backend holds.

import { useEffect, useRef, type RefObject } from 'react';
import type { WatchProgressItem } from '../../models/catalogueRecords';
import { titleProgressProvider } from '../../providers/catalogueData';
import { useWatch } from '../../providers/react';
import { formatPlaybackClock } from '../../services/subtitles/cues';
import type { EpisodeWatchState } from '../../services/watchState';
import type { AppStrings } from '../../core/strings';
import { Icon } from '../Icons';
import './watching.css';

const NONE: readonly WatchProgressItem[] = Object.freeze([]);

/** Every saved entry of the title; empty while it loads or when the backend cannot say. */
export function useTitleProgress(mediaType: string, tmdbId: number): readonly WatchProgressItem[] {
  return useWatch(titleProgressProvider({ mediaType: mediaType === 'tv' ? 'tv' : 'movie', tmdbId })).data ?? NONE;
}

export function fillText(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

export function resumeLabel(strings: AppStrings, seconds: number): string {
  return fillText(strings.t('resumeFrom'), { time: formatPlaybackClock(seconds) });
}

/**
 * On TV, moves focus to `target` once it appears, but only while the viewer has not moved on
 * from where the page put the focus first (the element matching `defaultSelector`, or nothing).
 */
export function useClaimFocus(target: RefObject<HTMLElement | null>, enabled: boolean, defaultSelector: string): void {
  const claimed = useRef(false);
  useEffect(() => {
    if (!enabled || claimed.current || !target.current) return;
    claimed.current = true;
    const active = document.activeElement;
    const untouched = !active || active === document.body || (active as HTMLElement).matches?.(defaultSelector);
    if (untouched) target.current.focus({ focusVisible: true } as FocusOptions);
  }, [enabled, target, defaultSelector]);
}

/** Progress bar of a started episode, or the watched mark of a finished one, over its still. */
export function EpisodeProgressMarks({ state, strings }: { state: EpisodeWatchState; strings: AppStrings }) {
  if (state.kind === 'watched') {
    return (
      <span className="kw-watched" data-testid="episode-watched">
        <Icon name="checkWide" size={12} />
        {strings.t('episodeWatched')}
      </span>
    );
  }
  if (state.kind !== 'started') return null;
  return (
    <span
      className="kw-episode-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(state.fraction * 100)}
      data-testid="episode-progress"
    >
      <span className="kw-episode-bar__fill" style={{ width: `${Math.max(2, state.fraction * 100)}%` }} />
    </span>
  );
}

/** "Resume from 12:34" and "Start over" for one title or episode. */
export function ResumeButtons({
  seconds,
  strings,
  onPlay,
  resumeRef,
  small = false,
  caption,
}: {
  seconds: number;
  strings: AppStrings;
  onPlay: (resumeAt: number | null) => void;
  resumeRef?: RefObject<HTMLButtonElement | null>;
  small?: boolean;
  caption?: string;
}) {
  const size = small ? ' kw-small-btn' : '';
  return (
    <>
      {caption ? (
        <span className="kw-resume__caption">
          <bdi>{caption}</bdi>
        </span>
      ) : null}
      <button ref={resumeRef} type="button" className={`btn-filled kv-btn${size}`} data-testid="resume-button" onClick={() => onPlay(seconds)}>
        <Icon name="play" size={small ? 16 : 18} />
        <span>{resumeLabel(strings, seconds)}</span>
      </button>
      <button type="button" className={`btn-outlined kv-btn${size}`} data-testid="start-over-button" onClick={() => onPlay(null)}>
        <Icon name="replay" size={small ? 16 : 18} />
        <span>{strings.t('startOver')}</span>
      </button>
    </>
  );
}
