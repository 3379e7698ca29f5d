// One title: artwork, facts, overview, genres, cast, trailer, seasons and recommendations, with
// the main action (play a movie, or open a series' episodes).

import { useRef, useState } from 'react';
import type { MediaDetail, SeasonInfo } from '../models/catalogueRecords';
import { createPlaybackContext } from '../models/playbackContext';
import { detailProvider, titleProgressProvider } from '../providers/catalogueData';
import { useContainer, useWatch, whenValue } from '../providers/react';
import { launchExternalUrl } from '../platform/urlLauncher';
import { useAppNavigation } from '../widgets/navigation';
import { useIsTv, useStrings } from '../widgets/appHooks';
import { entryFor, latestEntry, resumeLocation, resumeSeconds } from '../services/watchState';
import { fillText, ResumeButtons, resumeLabel, useClaimFocus, useTitleProgress } from '../widgets/watching/watchWidgets';
import { AdaptiveAdSlot } from '../widgets/ads/AdaptiveAdSlot';
import { AppNetworkImage } from '../widgets/AppNetworkImage';
import { CatalogueChip, ChipRow, Spinner } from '../widgets/CatalogueChip';
import { Icon } from '../widgets/Icons';
import { usePlayerEntry } from '../widgets/catalogueHooks';
import { usePlayerWarmup } from './player/playerWarmup';
import { ErrorState } from '../widgets/ErrorState';
import { MediaCarousel } from '../widgets/MediaCarousel';
import '../widgets/catalogue.css';

/**
 * The two values come from the caller and steer the whole page. They key the detail request, the
 * saved-progress lookup and the paths of the player and season pages.
 */
export interface DetailScreenProps {
  /**
   * Compared with the exact string 'tv'. Any other value takes the movie branch in the header and
   * hides the season strip.
   */
  mediaType: string;
  id: number;
}

/** The season "Episodes" opens: the first numbered 1 or above, else the first of all. */
export function primarySeason(seasons: readonly SeasonInfo[]): SeasonInfo | undefined {
  // Season 0 is left out here so that it does not win merely by being listed first. List order
  // decides, not the lowest number: seasons 0, 1, 2 give 1, while 0, 3, 2 give 3.
  const regular = seasons.filter((s) => s.seasonNumber >= 1);
  // With only season 0 listed, the filtered list is empty and the full list is used, so season 0
  // opens. An empty input gives undefined, which callers must handle.
  return (regular.length > 0 ? regular : seasons)[0];
}

/**
 * Shared by the main button and the season chips, so both reach the same page. Series 42, season 3
 * gives /season/42/3.
 */
function seasonLocation(seriesId: number, seasonNumber: number): string {
  return `/season/${seriesId}/${seasonNumber}`;
}

/**
 * The page shows this twice under the same placement, so each use needs its own slotId to tell the
 * two apart.
 */
function DetailsAd({ slotId }: { slotId: string }) {
  return (
    <div className="kv-detail-ad">
      <AdaptiveAdSlot placement="details" slotId={slotId} height={110} />
    </div>
  );
}

/**
 * Combines the loaded detail with saved progress to decide what the main button does. A movie
 * plays or resumes from that button. A series opens its episodes there, and gets separate resume
 * buttons when its latest entry has a position.
 */
function DetailHeader({ detail, id, mediaType }: { detail: MediaDetail; id: number; mediaType: string }) {
  const navigation = useAppNavigation();
  const play = usePlayerEntry();
  const isTv = useIsTv();
  // Turned on when the main button of a series is pressed and no season is listed; it shows the
  // notice under the buttons.
  const [noSeasons, setNoSeasons] = useState(false);
  const { item } = detail;
  const isSeries = mediaType === 'tv';
  // Held in a const so that the check that shows the trailer button also narrows the type inside
  // its click handler. A missing or empty URL leaves the button out.
  const trailerUrl = detail.trailer?.url;
  const strings = useStrings();
  const history = useTitleProgress(mediaType, id);
  // A movie's progress is looked up under season 0, episode 0, the same zeros movieContext puts in
  // its playback context. The two must stay in step. Null means there is no position to resume,
  // and the button then reads Play.
  const movieResume = isSeries ? null : resumeSeconds(entryFor(history, 0, 0));
  const latest = isSeries ? latestEntry(history) : undefined;
  // Null covers two cases: no entry at all, or a latest entry without a position to resume. Either
  // one hides the series' resume block.
  const seriesResume = latest ? resumeSeconds(latest) : null;
  const seriesResumeRef = useRef<HTMLButtonElement>(null);
  // On TV the main button carries autoFocus, and a series' Resume may appear only later, when
  // progress arrives. The selector passed here matches that main button.
  useClaimFocus(seriesResumeRef, isTv && seriesResume !== null, '[data-primary-action]');
  const movieContext = () =>
    createPlaybackContext({
      mediaType: 'movie',
      tmdbId: item.id,
      title: item.title,
      posterPath: item.posterPath,
      backdropPath: item.backdropPath,
      seasonNumber: 0,
      episodeNumber: 0,
    });
  // Built from the history entry rather than from the loaded detail, because the entry holds the
  // episode's subtitle, season and episode numbers.
  const latestContext = (entry: NonNullable<typeof latest>) =>
    createPlaybackContext({
      mediaType: 'tv',
      tmdbId: entry.tmdbId,
      title: entry.title,
      subtitle: entry.subtitle,
      posterPath: entry.posterPath,
      backdropPath: entry.backdropPath,
      seasonNumber: entry.seasonNumber,
      episodeNumber: entry.episodeNumber,
    });
  // A null resumeAt opens the episode's plain path, such as /player/tv/42/2/5, with no position
  // added. A number goes through resumeLocation instead.
  const playLatest = (resumeAt: number | null) => {
    if (!latest) return;
    const context = latestContext(latest);
    const location = resumeAt === null ? `/player/tv/${id}/${latest.seasonNumber}/${latest.episodeNumber}` : resumeLocation(context, resumeAt);
    // playOnPress is declared further down. That works because this function runs on a press,
    // after the render has finished; calling it during render above that declaration would throw.
    playOnPress(location, () => play(location, context));
  };

  // What Play (or a series' Resume) opens, readied while the viewer reads the page; once the saved
  // position is known, as it becomes part of the request. Its press starts the stream at once.
  const movieLocation = movieResume === null ? `/player/movie/${id}` : resumeLocation(movieContext(), movieResume);
  // Stays null for movies and for series without a position to resume, so there is nothing to
  // ready for them.
  const seriesLocation = latest && seriesResume !== null ? resumeLocation(latestContext(latest), seriesResume) : null;
  // The hook call sits inside the negation but still runs on every render, as hooks must; do not
  // move it behind a condition.
  const progressKnown = !useWatch(titleProgressProvider({ mediaType: isSeries ? 'tv' : 'movie', tmdbId: id })).isLoading;
  // Null while progress is loading, so a plain movie path is not readied and then replaced by one
  // with a position. Afterwards, movie 42 with nothing saved readies /player/movie/42, the same
  // string openPrimary passes on press.
  const playOnPress = usePlayerWarmup(progressKnown ? (isSeries ? seriesLocation : movieLocation) : null);

  const openPrimary = () => {
    if (isSeries) {
      const season = primarySeason(detail.seasons);
      // A series listed without seasons has nothing to open; say so instead of doing nothing.
      if (!season) return setNoSeasons(true);
      // The loaded detail travels with the navigation as its second argument.
      navigation.push(seasonLocation(id, season.seasonNumber), detail);
      // Without this return a series would fall through to the movie playback below.
      return;
    }
    // A saved position makes the main button resume, the way a continue-watching card does.
    playOnPress(movieLocation, () => play(movieLocation, movieContext()));
  };

  return (
    <header className="kv-detail-header">
      <AppNetworkImage className="kv-hero__art" url={item.backdropUrl ?? item.posterUrl} />
      <span className="kv-detail-header__shade" aria-hidden="true" />
      <div className="kv-detail-header__content">
        <button type="button" className="kv-icon-btn kv-icon-btn--back" aria-label={strings.t('back')} onClick={navigation.popOrGoHome}>
          <Icon name="arrowBack" size={22} />
        </button>
        <div className="kv-flex-gap" />
        <h1 className="kv-detail-title">
          <bdi>{item.title}</bdi>
        </h1>
        <div className="kv-facts">
          {item.year ? <span>{item.year}</span> : null}
          {detail.runtimeMinutes !== undefined ? <bdi>{fillText(strings.t('runtime'), { minutes: detail.runtimeMinutes })}</bdi> : null}
          {item.voteAverage > 0 ? (
            <span className="kv-rating kv-rating--large">
              <Icon name="star" size={18} />
              {item.voteAverage.toFixed(1)}
            </span>
          ) : null}
        </div>
        <div className="kv-actions">
          <button type="button" className="btn-filled kv-btn" onClick={openPrimary} data-primary-action autoFocus={isTv}>
            <Icon name={isSeries ? 'list' : 'play'} size={18} />
            <span>{isSeries ? strings.t('episodes') : movieResume !== null ? resumeLabel(strings, movieResume) : strings.t('play')}</span>
          </button>
          {movieResume !== null ? (
            <button
              type="button"
              className="btn-outlined kv-btn"
              data-testid="start-over-button"
              onClick={() => play(`/player/movie/${id}`, movieContext())}
            >
              <Icon name="replay" size={18} />
              <span>{strings.t('startOver')}</span>
            </button>
          ) : null}
          {trailerUrl ? (
            <button type="button" className="btn-outlined kv-btn" onClick={() => void launchExternalUrl(trailerUrl).catch(() => false)}>
              <Icon name="video" size={18} />
              <span>{strings.t('trailer')}</span>
            </button>
          ) : null}
        </div>
        {latest && seriesResume !== null ? (
          <div className="kw-resume" data-testid="series-resume">
            <ResumeButtons seconds={seriesResume} strings={strings} onPlay={playLatest} resumeRef={seriesResumeRef} caption={latest.subtitle} />
          </div>
        ) : null}
        {noSeasons ? (
          <p className="kv-notice" role="status">
            {strings.t('noSeasonsListed')}
          </p>
        ) : null}
      </div>
    </header>
  );
}

/**
 * Overview, genres and cast are each drawn only when they have content, so a sparse title leaves
 * no empty headings.
 */
function DetailBody({ detail }: { detail: MediaDetail }) {
  const strings = useStrings();
  // Keeps the first eight names in the order given: twelve members show eight, three show three,
  // and none drops the heading as well.
  const cast = detail.cast.slice(0, 8).map((c) => c.name);
  return (
    <div className="kv-detail-body">
      {detail.item.overview ? (
        <p className="kv-detail-overview">
          <bdi>{detail.item.overview}</bdi>
        </p>
      ) : null}
      {detail.genres.length > 0 ? (
        <div className="kv-genres">
          {detail.genres.map((genre) => (
            <bdi key={genre.id} className="kv-tag">
              {genre.name}
            </bdi>
          ))}
        </div>
      ) : null}
      {cast.length > 0 ? (
        <>
          <h2 className="kv-cast-heading">{strings.t('cast')}</h2>
          <p className="kv-cast">
            <bdi>{cast.join(', ')}</bdi>
          </p>
        </>
      ) : null}
    </div>
  );
}

/**
 * Lists the seasons as given, season 0 included, unlike primarySeason. The list index is part of
 * each key, so two entries with the same season number still get distinct keys.
 */
function SeasonStrip({ detail, id }: { detail: MediaDetail; id: number }) {
  const navigation = useAppNavigation();
  const strings = useStrings();
  return (
    <section className="kv-season-strip">
      <h2 className="kv-section-title">{strings.t('seasons')}</h2>
      <ChipRow label={strings.t('seasons')}>
        {detail.seasons.map((season, index) => (
          <CatalogueChip
            key={`${season.seasonNumber}-${index}`}
            icon={<Icon name="collection" size={18} />}
            label={
              <>
                <bdi>{season.name}</bdi>
                {'  '}
                <bdi>{fillText(strings.t('episodeCount'), { count: season.episodeCount })}</bdi>
              </>
            }
            onSelect={() => navigation.push(seasonLocation(id, season.seasonNumber), detail)}
          />
        ))}
      </ChipRow>
    </section>
  );
}

/** While the title loads or after it failed, the page still offers a way back. */
function BackBar() {
  // The loaded page has its own back button inside DetailHeader, so this bar belongs only to the
  // loading and error branches; adding it to the data branch would show two.
  const navigation = useAppNavigation();
  const strings = useStrings();
  return (
    <div className="kv-topbar">
      <button type="button" className="kv-icon-btn kv-icon-btn--back" aria-label={strings.t('back')} onClick={navigation.popOrGoHome}>
        <Icon name="arrowBack" size={22} />
      </button>
    </div>
  );
}

/**
 * Watches one detail provider and draws one of three views from its state. The header, body and
 * season strip mount only once the detail exists, so they can read it without null checks.
 */
export function DetailScreen({ mediaType, id }: DetailScreenProps) {
  const container = useContainer();
  // Kept in a variable so that Retry invalidates the same provider the screen watches.
  const provider = detailProvider({ id, mediaType });
  const value = useWatch(provider);
  const strings = useStrings();
  return (
    // On TV the page always holds a focus: Back while loading, Retry after a failure.
    <main className="kv-page kv-page--bare" data-testid="detail-page" data-focus-keep="">
      {whenValue(value, {
        loading: () => (
          <>
            <BackBar />
            <Spinner fill />
          </>
        ),
        // Retry invalidates the provider rather than fetching here; the watch above then brings
        // the new state to this screen.
        error: (error) => (
          <>
            <BackBar />
            <ErrorState error={error} onRetry={() => container.invalidate(provider)} />
          </>
        ),
        // The strip needs a series with at least one season. A series with none shows no strip,
        // and pressing its main button gives the notice in the header instead.
        data: (detail) => (
          <>
            <DetailHeader detail={detail} id={id} mediaType={mediaType} />
            <DetailsAd slotId="details_cta_banner" />
            <DetailBody detail={detail} />
            {mediaType === 'tv' && detail.seasons.length > 0 ? <SeasonStrip detail={detail} id={id} /> : null}
            <DetailsAd slotId="details_bottom_banner" />
            <MediaCarousel title={strings.t('moreLikeThis')} adIdPrefix="more_like_this" items={detail.recommendations} />
            <div className="kv-spacer-28" />
          </>
        ),
      })}
    </main>
  );
}

export default DetailScreen;
