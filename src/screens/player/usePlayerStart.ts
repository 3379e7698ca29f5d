// Where a player page starts: the title's context and the start position its players get. A page
// the app opened was handed both; one opened otherwise fetches what it lacks first.

import { useEffect, useRef, useState } from 'react';
import type { PlaybackContext } from '../../models/playbackContext';
import { detailProvider, seasonProvider, titleProgressProvider, watchHistoryControllerProvider } from '../../providers/catalogueData';
import { useContainer } from '../../providers/react';
import type { PlayerTarget } from './playbackKey';
import { completedContext, lacksNothing, playerLacks, startPosition, type PlayerArrival } from './playerArrival';

export interface PlayerStart {
  readonly context?: PlaybackContext;
  readonly resumeAt?: number;
}

const orNothing = <T>(promise: Promise<T>): Promise<T | undefined> => promise.catch(() => undefined);

/**
 * The context and start position the players get. What the page was not handed (the title's
 * name, the episode's, the saved position) is fetched first, so that no progress is saved under a
 * wrong name and playback starts where the viewer was; none until then.
 */
export function usePlayerStart(target: PlayerTarget, given: PlaybackContext | undefined, arrival: PlayerArrival): PlayerStart | null {
  const container = useContainer();
  const lacks = playerLacks(target, given, arrival);
  const complete = lacksNothing(lacks);
  const { mediaType, id, season, episode, resumeAt } = target;
  const forKey = [mediaType, id, season, episode, resumeAt, arrival, given?.title, given?.subtitle].join('|');
  const [found, setFound] = useState<{ forKey: string; start: PlayerStart } | null>(null);
  const inputs = useRef({ target, given, lacks });
  inputs.current = { target, given, lacks };

  useEffect(() => {
    if (complete) return;
    let current = true;
    const { target: t, given: handed, lacks: wanted } = inputs.current;
    const savedProgress = async () => {
      // Saves this device could not send yet (the last one before a reload) go first.
      await container.read(watchHistoryControllerProvider).flushPending();
      return container.fetch(titleProgressProvider({ mediaType: t.mediaType, tmdbId: t.id }));
    };
    void Promise.all([
      wanted.detail ? orNothing(container.fetch(detailProvider({ id: t.id, mediaType: t.mediaType }))) : undefined,
      wanted.season && t.season !== undefined ? orNothing(container.fetch(seasonProvider({ season: t.season, tvId: t.id }))) : undefined,
      wanted.progress ? orNothing(savedProgress()) : undefined,
    ]).then(([detail, seasonDetail, saved]) => {
      if (!current) return;
      const context = wanted.detail || wanted.season ? completedContext(t, handed, detail, seasonDetail) : handed;
      setFound({ forKey, start: { context, resumeAt: startPosition(t, arrival, saved) } });
    });
    return () => {
      current = false;
    };
  }, [container, complete, forKey, arrival]);

  if (complete) return { context: given, resumeAt };
  return found?.forKey === forKey ? found.start : null;
}
