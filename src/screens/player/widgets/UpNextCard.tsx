// "Next episode" card over the native player near the end of an episode: a 10 s countdown, then
// the next episode plays in place of this one. "Play now" skips the wait; "Cancel" or Back hides
// the card and the episode ends as it would without it.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { EpisodeInfo } from '../../../models/catalogueRecords';
import type { PlaybackContext } from '../../../models/playbackContext';
import type { VideoValue } from '../../../platform/video/types';
import { detailProvider, seasonProvider, watchHistoryControllerProvider } from '../../../providers/catalogueData';
import { useContainer, useWatch } from '../../../providers/react';
import { stateForExtra } from '../../../widgets/navigation';
import { registerBackHandler } from '../../../services/focus/backHandlers';
import { TvRemoteControlService } from '../../../services/tvRemote';
import { useStrings } from '../../../widgets/appHooks';
import { fillText } from '../../../widgets/watching/watchWidgets';
import '../../../widgets/watching/watching.css';
import { episodeLocation, episodePlaybackContext } from '../../episodeLinks';
import { UP_NEXT_INITIAL, firstEpisodeOf, nextEpisodeOf, upNextStep, type UpNextEffect, type UpNextEvent, type UpNextState } from '../controllers/upNext';

export interface UpNextCardProps {
  context?: PlaybackContext;
  value: VideoValue | null;
  isTv: boolean;
  /** Another page covers the player: the countdown stands still until the player shows again. */
  covered: boolean;
  /** Tells the player that the card takes the remote's keys while it shows. */
  holdKeys: (held: boolean) => void;
}

export function UpNextCard(props: UpNextCardProps) {
  if (!props.context || props.context.mediaType !== 'tv' || !props.value) return null;
  return <UpNextForEpisode {...props} context={props.context} value={props.value} />;
}

/** The episode after the one playing: undefined while the season data loads, null when none. */
function useNextEpisode(context: PlaybackContext): EpisodeInfo | null | undefined {
  const { tmdbId: tvId, seasonNumber: season, episodeNumber: episode } = context;
  const current = useWatch(seasonProvider({ season, tvId }));
  const detail = useWatch(detailProvider({ id: tvId, mediaType: 'tv' }));
  const seasonsKnown = detail.hasData || detail.hasError;
  const step = current.hasData && seasonsKnown ? nextEpisodeOf(season, episode, current.data!, detail.data?.seasons ?? []) : undefined;
  const nextSeason = useWatch(seasonProvider({ season: step?.kind === 'nextSeason' ? step.seasonNumber : season, tvId }));
  if (current.hasError) return null;
  if (!step) return undefined;
  if (step.kind === 'inSeason') return step.episode;
  if (step.kind === 'none') return null;
  if (nextSeason.hasError) return null;
  if (!nextSeason.hasData || nextSeason.data!.seasonNumber !== step.seasonNumber) return undefined;
  return firstEpisodeOf(nextSeason.data!) ?? null;
}

function UpNextForEpisode({ context, value, isTv, covered, holdKeys }: UpNextCardProps & { context: PlaybackContext; value: VideoValue }) {
  const container = useContainer();
  const navigate = useNavigate();
  const strings = useStrings();
  const next = useNextEpisode(context);
  const [state, setState] = useState<UpNextState>(UP_NEXT_INITIAL);
  const [focused, setFocused] = useState<'playNow' | 'cancel'>('playNow');
  const current = useRef(state);
  const latest = useRef({ next, value, holdKeys });
  latest.current = { next, value, holdKeys };

  const apply = useCallback(
    (effect: UpNextEffect) => {
      const { next: upcoming, value: now, holdKeys: hold } = latest.current;
      if (effect === 'show') {
        setFocused('playNow');
        hold(true);
      } else if (effect === 'hide') {
        hold(false);
      } else if (effect === 'advance' && upcoming) {
        hold(false);
        const history = container.read(watchHistoryControllerProvider);
        void history.saveFinished(context, now.duration > 0 ? now.duration : now.position);
        const nextContext = episodePlaybackContext(context.title, context.tmdbId, upcoming);
        void navigate(episodeLocation(context.tmdbId, upcoming), { replace: true, state: stateForExtra(nextContext) });
      }
    },
    [container, context, navigate],
  );

  const dispatch = useCallback(
    (event: UpNextEvent) => {
      const step = upNextStep(current.current, event);
      if (step.state === current.current) return;
      current.current = step.state;
      setState(step.state);
      apply(step.effect);
    },
    [apply],
  );

  const ended = value.isCompleted || (value.duration >= 1 && value.position >= value.duration);
  useEffect(() => {
    // No card for the last episode, nor before the next one is known.
    if (!next) return;
    dispatch({ type: 'time', position: value.position, duration: value.duration, ended });
  }, [next, value.position, value.duration, ended, dispatch]);

  const showing = state.phase === 'showing';
  useEffect(() => {
    if (covered && state.phase === 'showing') dispatch({ type: 'cover' });
    else if (!covered && state.phase === 'held') dispatch({ type: 'uncover' });
  }, [covered, state.phase, dispatch]);
  useEffect(() => {
    if (!showing) return;
    const timer = setInterval(() => dispatch({ type: 'second' }), 1000);
    return () => clearInterval(timer);
  }, [showing, dispatch]);

  // Phone and keyboard: Back cancels while the card shows.
  useEffect(() => {
    if (!showing) return;
    return registerBackHandler(() => dispatch({ type: 'cancel' }));
  }, [showing, dispatch]);

  // TV: the player's remote capture delivers the keys here while the card holds them.
  const focusedRef = useRef(focused);
  focusedRef.current = focused;
  useEffect(() => {
    if (!showing || !isTv) return;
    return TvRemoteControlService.keyDownEvents.listen((event) => {
      switch (event.intent) {
        case 'arrowLeft':
        case 'arrowRight':
          setFocused((f) => (f === 'playNow' ? 'cancel' : 'playNow'));
          break;
        case 'select':
        case 'playPause':
        case 'play':
          dispatch({ type: focusedRef.current === 'playNow' ? 'playNow' : 'cancel' });
          break;
        case 'back':
          dispatch({ type: 'cancel' });
          break;
        default:
          break;
      }
    });
  }, [showing, isTv, dispatch]);

  // Whatever ends the card, the player gets its keys back.
  useEffect(() => () => latest.current.holdKeys(false), []);

  if (!showing || !next) return null;
  return (
    <div
      className="kw-upnext"
      role="region"
      aria-label={strings.t('nextEpisode')}
      data-testid="up-next"
      data-remaining={state.remaining}
      onKeyDown={(event) => {
        // Back from the card's own buttons hides it instead of leaving the player.
        if (event.key === 'Escape' || event.key === 'BrowserBack' || event.key === 'GoBack') {
          event.preventDefault();
          event.stopPropagation();
          dispatch({ type: 'cancel' });
        }
      }}
    >
      <div className="kw-upnext__label">{strings.t('nextEpisode')}</div>
      <div className="kw-upnext__title">
        <bdi>{`S${next.seasonNumber} E${next.episodeNumber} - ${next.name}`}</bdi>
      </div>
      <div className="kw-upnext__count" aria-live="polite">
        {fillText(strings.t('upNextCountdown'), { seconds: state.remaining })}
      </div>
      <div className="kw-upnext__actions">
        <button
          type="button"
          className={`btn-filled kv-btn kw-upnext__btn${isTv && focused === 'playNow' ? ' is-focused' : ''}`}
          // Focused in both layouts, so that Back from a keyboard reaches the card.
          autoFocus
          data-testid="up-next-play"
          onClick={() => dispatch({ type: 'playNow' })}
        >
          {strings.t('playNow')}
        </button>
        <button
          type="button"
          className={`btn-outlined kv-btn kw-upnext__btn${isTv && focused === 'cancel' ? ' is-focused' : ''}`}
          data-testid="up-next-cancel"
          onClick={() => dispatch({ type: 'cancel' })}
        >
          {strings.t('upNextCancel')}
        </button>
      </div>
    </div>
  );
}
