// The episodes of one season; choosing an episode plays it.

import { useRef, useState } from 'react';
import type { EpisodeInfo, MediaDetail, SeasonDetail, WatchProgressItem } from '../models/catalogueRecords';
import { episodeLocation, episodePlaybackContext } from './episodeLinks';
import { detailProvider, seasonProvider, titleProgressProvider } from '../providers/catalogueData';
import { useContainer, useWatch, whenValue } from '../providers/react';
import { useAppNavigation } from '../widgets/navigation';
import { useIsTv, useStrings } from '../widgets/appHooks';
import { CatalogueChip, ChipRow, Spinner } from '../widgets/CatalogueChip';
import { entryFor, latestEntry, resumeLocation, resumeSeconds, watchState } from '../services/watchState';
import { EpisodeProgressMarks, ResumeButtons, useClaimFocus, useTitleProgress } from '../widgets/watching/watchWidgets';
import { AppNetworkImage } from '../widgets/AppNetworkImage';
import { Icon } from '../widgets/Icons';
import { usePlayerEntry } from '../widgets/catalogueHooks';
import { ErrorState } from '../widgets/ErrorState';
import { usePlayerWarmup, type PlayOnPress } from './player/playerWarmup';
import '../widgets/catalogue.css';

/**
 * Input of the season page. The series is fixed by tvId, while the season is only the starting
 * choice, since the chips can switch to another one without a new route.
 */
export interface SeasonScreenProps {
  tvId: number;
  season: number;
  /** The series' details when the caller handed them along (route extra data). */
  detail?: MediaDetail;
}

/**
 * The episode Play is most likely pressed on: the series' latest-watched one when this season
 * lists it, else the season's first; as its tile would open it (from the saved position).
 */
function likelyEpisodeLocation(
  seriesTitle: string,
  seriesId: number,
  episodes: readonly EpisodeInfo[],
  history: readonly WatchProgressItem[],
): string | null {
  // The history covers the whole series, so its latest entry may belong to another season.
  const latest = latestEntry(history);
  // A missing latest entry and one that this list does not hold both end as undefined, and the
  // first episode takes over. With season 2 episode 5 watched last, season 2 gives episode 5,
  // while season 3 gives its own first episode. An empty season gives null.
  const episode = (latest && episodes.find((e) => e.seasonNumber === latest.seasonNumber && e.episodeNumber === latest.episodeNumber)) ?? episodes[0];
  if (!episode) return null;
  // Null here means there is no position to resume from, so the plain episode location is used.
  // The location is built by the same calls as in the tile's start function; change the two
  // together, or the readied stream and the pressed episode may no longer agree.
  const at = resumeSeconds(entryFor(history, episode.seasonNumber, episode.episodeNumber));
  return at === null ? episodeLocation(seriesId, episode) : resumeLocation(episodePlaybackContext(seriesTitle, seriesId, episode), at);
}

/**
 * The bdi elements isolate the direction of catalogue text, so a name in one script does not
 * reorder in a page of the other direction. A missing or empty overview leaves out the paragraph.
 */
function SeasonHeader({ season }: { season: SeasonDetail }) {
  return (
    <div className="kv-season-header">
      <h2>
        <bdi>{season.name}</bdi>
      </h2>
      {season.overview ? (
        <p>
          <bdi>{season.overview}</bdi>
        </p>
      ) : null}
    </div>
  );
}

/**
 * One episode as a button, followed by separate resume buttons when there is a position to return
 * to. Those are siblings of the tile rather than children, because a button may not contain other
 * buttons.
 */
function EpisodeTile({
  seriesTitle,
  seriesId,
  episode,
  autoFocus,
  saved,
  isLatest,
  playOnPress,
}: {
  seriesTitle: string;
  seriesId: number;
  episode: EpisodeInfo;
  autoFocus?: boolean;
  /**
   * The viewer's progress for this very episode; undefined when the history has no entry for it.
   */
  saved?: WatchProgressItem;
  isLatest?: boolean;
  /** Starts the stream readied for the likely episode in the press itself. */
  playOnPress: PlayOnPress;
}) {
  const play = usePlayerEntry();
  const strings = useStrings();
  const isTv = useIsTv();
  const state = watchState(saved);
  // This one value decides three things: where a press on the tile starts, whether the resume
  // buttons appear, and whether the tile may claim the TV focus.
  const resumeAt = resumeSeconds(saved);
  const resumeRef = useRef<HTMLButtonElement>(null);
  // The series' latest episode takes the focus while the viewer has not moved it yet.
  useClaimFocus(resumeRef, isTv && isLatest === true && resumeAt !== null, '[data-default-focus]');
  // Shared by the tile and the resume buttons. Null opens the episode without a position, a number
  // opens it at that second.
  const start = (at: number | null) => {
    const context = episodePlaybackContext(seriesTitle, seriesId, episode);
    const location = at === null ? episodeLocation(seriesId, episode) : resumeLocation(context, at);
    // The navigation is handed over as a callback, so playOnPress can act on the location within
    // the same press. Calling play directly here would bypass the readied stream.
    playOnPress(location, () => play(location, context));
  };
  return (
    <>
      <button
        type="button"
        className={isLatest ? 'kv-episode kw-episode-latest' : 'kv-episode'}
        autoFocus={autoFocus}
        data-default-focus={autoFocus ? '' : undefined}
        data-testid="episode-tile"
        data-watch={state.kind}
        onClick={() => start(resumeAt)}
      >
        <span className="kv-episode__still" style={{ position: 'relative' }}>
          <AppNetworkImage url={episode.stillUrl} radius={6} />
          <EpisodeProgressMarks state={state} strings={strings} />
        </span>
        <span className="kv-episode__text">
          <span className="kv-episode__name">
            <bdi>{`${episode.episodeNumber}. ${episode.name}`}</bdi>
            {isLatest ? <span className="kw-latest">{strings.t('lastWatched')}</span> : null}
          </span>
          <span className="kv-episode__overview">
            <bdi>{episode.overview ?? ''}</bdi>
          </span>
        </span>
        <Icon className="kv-episode__icon" name="playCircle" size={28} />
      </button>
      {resumeAt !== null ? (
        <div className="kw-episode-actions">
          <ResumeButtons seconds={resumeAt} strings={strings} onPlay={start} resumeRef={resumeRef} small />
        </div>
      ) : null}
    </>
  );
}

/** The season chips of the series, so that the viewer changes season on this page. */
function SeasonChips({ detail, shown, onSelect }: { detail: MediaDetail; shown: number; onSelect: (season: number) => void }) {
  // This hook has to stay above the early return, since React needs the same hooks on each render
  // even when the number of seasons changes.
  const strings = useStrings();
  if (detail.seasons.length < 2) return null;
  return (
    <div className="kw-season-chips" data-testid="season-chips">
      <ChipRow label={strings.t('seasons')}>
        {detail.seasons.map((s, index) => (
          <CatalogueChip
            key={`${s.seasonNumber}-${index}`}
            selected={s.seasonNumber === shown}
            icon={<Icon name="collection" size={18} />}
            label={<bdi>{s.name}</bdi>}
            onSelect={() => onSelect(s.seasonNumber)}
          />
        ))}
      </ChipRow>
    </div>
  );
}

export function SeasonScreen({ tvId, season, detail }: SeasonScreenProps) {
  const container = useContainer();
  const navigation = useAppNavigation();
  // The season prop only seeds this state; afterwards the chips set it, and the route stays as it
  // was.
  const [shown, setShown] = useState(season);
  // Derived from the chosen season on each render, so a chip press makes the page watch another
  // season's value. Retry uses the same variable and therefore targets the season on display.
  const provider = seasonProvider({ season: shown, tvId });
  const value = useWatch(provider);
  const isTv = useIsTv();
  const strings = useStrings();
  // The chips need the series' seasons, and the page and its episodes the series' name: the
  // handed details, else the (cached) detail value. An episode played before that has come plays
  // with no name, which the player looks up itself.
  const fetchedDetail = useWatch(detailProvider({ id: tvId, mediaType: 'tv' })).data;
  // Handed details win over fetched ones. Until either is there the title is empty, and the
  // heading shows the word for episodes instead.
  const seriesTitle = (detail ?? fetchedDetail)?.item.title ?? '';
  const history = useTitleProgress('tv', tvId);
  // Compared with each tile by season and episode number. When the latest episode lies in another
  // season, no tile here is marked.
  const latest = latestEntry(history);
  // Guards the warm-up: before the progress has loaded, the guess could fall on the first episode,
  // or miss the saved position.
  const progressKnown = !useWatch(titleProgressProvider({ mediaType: 'tv', tmdbId: tvId })).isLoading;
  // Null, meaning no episode to ready, is passed while the progress or the episode list is
  // missing, and also for a season with no episodes. The hook itself is called on every render,
  // whatever its argument.
  const playOnPress = usePlayerWarmup(progressKnown && value.data ? likelyEpisodeLocation(seriesTitle, tvId, value.data.episodes, history) : null);
  return (
    // On TV the page always holds a focus: Back while loading, Retry after a failure.
    <main className="kv-page kv-page--bare" data-testid="season-page" data-focus-keep="">
      <div className="kv-topbar">
        <button type="button" className="kv-icon-btn kv-icon-btn--back" aria-label={strings.t('back')} onClick={navigation.popOrGoHome}>
          <Icon name="arrowBack" size={22} />
        </button>
        <h1 className="kv-topbar__title">
          <bdi>{seriesTitle || strings.t('episodes')}</bdi>
        </h1>
      </div>
      {(detail ?? fetchedDetail) ? <SeasonChips detail={(detail ?? fetchedDetail)!} shown={shown} onSelect={setShown} /> : null}
      {whenValue(value, {
        loading: () => <Spinner fill />,
        // Invalidating the watched provider discards the failed result, so that the season is
        // requested again.
        error: (error) => <ErrorState error={error} onRetry={() => container.invalidate(provider)} />,
        // On TV the first tile takes the initial focus and carries the default-focus mark. The
        // tile of the latest episode can then claim the focus from it, provided it has a position
        // to resume.
        data: (data) => (
          <div className="kv-episodes">
            <SeasonHeader season={data} />
            {data.episodes.map((episode, index) => (
              <EpisodeTile
                key={`${episode.id}-${index}`}
                seriesTitle={seriesTitle}
                seriesId={tvId}
                episode={episode}
                autoFocus={isTv && index === 0}
                saved={entryFor(history, episode.seasonNumber, episode.episodeNumber)}
                isLatest={latest !== undefined && latest.seasonNumber === episode.seasonNumber && latest.episodeNumber === episode.episodeNumber}
                playOnPress={playOnPress}
              />
            ))}
          </div>
        ),
      })}
    </main>
  );
}

export default SeasonScreen;
