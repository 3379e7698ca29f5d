// The home feed: the featured banner, the home ad slot, continue watching and one carousel per
// shelf. Pull down (touch) or the refresh button (remote) reloads the feed.

import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import type { HomeBundle, WatchProgressItem } from '../models/catalogueRecords';
import { createPlaybackContext } from '../models/playbackContext';
import { adsSettingsProvider } from '../providers/ads';
import { continueWatchingProvider, homeProvider, watchHistoryControllerProvider } from '../providers/catalogueData';
import { useContainer, useWatch, whenValue } from '../providers/react';
import { ActionSheet } from '../widgets/watching/ActionSheet';
import { useHoldActions } from '../widgets/watching/useHoldActions';
import { focusAfterRemoval } from '../widgets/watching/focusAfterRemoval';
import { useStrings } from '../widgets/appHooks';
import { KavoScaffold } from '../widgets/KavoScaffold';
import { AdaptiveAdSlot } from '../widgets/ads/AdaptiveAdSlot';
import { useIsTv } from '../widgets/appHooks';
import { AppNetworkImage } from '../widgets/AppNetworkImage';
import { Icon } from '../widgets/Icons';
import { useAdInterval, usePlayerEntry } from '../widgets/catalogueHooks';
import { Spinner } from '../widgets/CatalogueChip';
import { ErrorState } from '../widgets/ErrorState';
import { HeroBanner } from '../widgets/HeroBanner';
import { MediaCarousel } from '../widgets/MediaCarousel';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { SavedCopyNote } from '../widgets/ShellNotices';
import '../widgets/catalogue.css';

/** Where a continue-watching entry resumes; "resume_at" is sent even when it is 0. */
export function progressLocation(entry: WatchProgressItem): string {
  const path = entry.mediaType === 'tv' ? `/player/tv/${entry.tmdbId}/${entry.seasonNumber}/${entry.episodeNumber}` : `/player/movie/${entry.tmdbId}`;
  return `${path}?resume_at=${entry.progressSeconds}`;
}

/** One entry's identity, whatever its position; a repeat of the same entry gets a count. */
export function progressKey(entry: WatchProgressItem, repeat = 0): string {
  const key = `progress-${entry.mediaType}-${entry.tmdbId}-${entry.seasonNumber}-${entry.episodeNumber}`;
  return repeat > 0 ? `${key}-${repeat}` : key;
}

const ProgressCard = memo(function ProgressCard({ entry, onRemove }: { entry: WatchProgressItem; onRemove: (card: HTMLElement | null) => void }) {
  const play = usePlayerEntry();
  const strings = useStrings();
  const card = useRef<HTMLButtonElement>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const open = () =>
    play(
      progressLocation(entry),
      createPlaybackContext({
        mediaType: entry.mediaType,
        tmdbId: entry.tmdbId,
        title: entry.title,
        subtitle: entry.subtitle,
        posterPath: entry.posterPath,
        backdropPath: entry.backdropPath,
        seasonNumber: entry.seasonNumber,
        episodeNumber: entry.episodeNumber,
      }),
    );
  const hold = useHoldActions(open, () => setSheetOpen(true));
  return (
    <>
      <button ref={card} type="button" className="kv-progress-card" {...hold} data-testid="progress-card" data-focus-key={progressKey(entry)}>
        <span className="kv-progress-card__art">
          <AppNetworkImage url={entry.backdropUrl ?? entry.posterUrl} radius={8} />
          <span className="kv-progress-card__bar">
            <span className="kv-progress-card__fill" style={{ width: `${entry.progress * 100}%` }} />
          </span>
        </span>
        <span className="kv-progress-card__title">
          <bdi>{entry.title}</bdi>
        </span>
        {entry.subtitle ? (
          <span className="kv-progress-card__subtitle">
            <bdi>{entry.subtitle}</bdi>
          </span>
        ) : null}
      </button>
      {sheetOpen ? (
        <ActionSheet
          title={entry.subtitle ? `${entry.title} · ${entry.subtitle}` : entry.title}
          closeLabel={strings.t('closeSheet')}
          onClose={() => setSheetOpen(false)}
          actions={[{ label: strings.t('removeEntry'), danger: true, testId: 'remove-entry', run: () => onRemove(card.current) }]}
        />
      ) : null}
    </>
  );
});

function ContinueWatching() {
  const value = useWatch(continueWatchingProvider);
  const container = useContainer();
  const strings = useStrings();
  const [removeFailed, setRemoveFailed] = useState(false);
  // The installed app's "Continue Watching" shortcut opens the home at this row, its first card focused.
  const [search] = useSearchParams();
  const fromShortcut = search.get('shortcut') === 'continue-watching';
  const section = useRef<HTMLElement>(null);
  const hasRow = value.hasData && (value.data?.length ?? 0) > 0;
  useEffect(() => {
    if (!fromShortcut || !hasRow) return;
    section.current?.scrollIntoView({ block: 'center' });
    section.current?.querySelector<HTMLElement>('[data-testid="progress-card"]')?.focus({ preventScroll: true });
  }, [fromShortcut, hasRow]);
  const remove = useCallback(
    (entry: WatchProgressItem, card: HTMLElement | null) => {
      setRemoveFailed(false);
      const refocus = focusAfterRemoval(card);
      const removing = container.read(watchHistoryControllerProvider).removeEntry(entry);
      refocus();
      removing.catch(() => setRemoveFailed(true));
    },
    [container],
  );
  const notice = removeFailed ? (
    <p className="kv-notice" role="status" data-testid="remove-failed">
      {strings.t('removeEntryFailed')}
    </p>
  ) : null;
  if (!value.hasData || !value.data || value.data.length === 0) return notice;
  return (
    <section ref={section} className="kv-continue" data-testid="continue-watching" data-scroll-start="">
      <h2 className="kv-section-title">{strings.t('continueWatching')}</h2>
      <div className="kv-progress-row" role="list">
        {/* Keyed by title, so a card that moves to the front stays the same element and keeps
            the focus. */}
        {value.data.map((entry, index, all) => (
          <ProgressCard
            key={progressKey(entry, all.slice(0, index).filter((e) => progressKey(e) === progressKey(entry)).length)}
            entry={entry}
            onRemove={(card) => remove(entry, card)}
          />
        ))}
      </div>
      {notice}
    </section>
  );
}

function HomeContent({ bundle, onRefresh, isTv }: { bundle: HomeBundle; onRefresh: () => void; isTv: boolean }) {
  const adInterval = useAdInterval();
  const strings = useStrings();
  const featured = bundle.featured[0];
  return (
    <div className="kv-home">
      {isTv ? (
        // Remote users have no pull gesture; this does the same.
        <button type="button" className="kv-icon-btn kv-refresh-button" aria-label={strings.t('refresh')} title={strings.t('refresh')} onClick={onRefresh}>
          <Icon name="refresh" size={22} />
        </button>
      ) : null}
      {featured ? <HeroBanner item={featured} /> : <div className="kv-spacer-120" />}
      <SavedCopyNote slot="home" />
      <div className="kv-home-ad" data-scroll-start="">
        <AdaptiveAdSlot placement="home" slotId="home_banner" height={110} />
      </div>
      <ContinueWatching />
      {bundle.shelves.map((shelf, index) => (
        <MediaCarousel
          key={`${index}-${shelf.slug ?? shelf.title}`}
          title={shelf.title}
          items={shelf.items}
          inlineAds
          adInterval={adInterval}
          adIdPrefix={`home_shelf_${index + 1}`}
          drawAtOnce={index === 0}
        />
      ))}
      <div style={{ height: 24 }} />
    </div>
  );
}

/**
 * The home's first view lays out a dozen faces (weight × size); the first layout of each is slow on
 * a weak TV. This sample, in the same classes, is laid out (never painted or read out) while the
 * launcher still shows, so the frame that first shows the home finds the faces ready. Keep its
 * classes in step with the hero, the shelves' cards and the rail.
 */
const TYPE_SAMPLE_CLASSES = [
  'kv-brand',
  'kv-hero__title',
  'kv-facts',
  'kv-rating kv-rating--large',
  'kv-hero__overview',
  'kv-btn',
  'kv-section-title',
  'kv-poster__title',
  'kv-poster__meta',
  'kv-poster__meta kv-rating',
  'tv-rail-label',
];
// Laid out, clipped to a point and hidden: it takes no room, no pointer and no focus.
const TYPE_SAMPLE_STYLE = {
  position: 'absolute',
  top: 0,
  width: 1,
  height: 1,
  overflow: 'hidden',
  visibility: 'hidden',
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
} as const;

export function HomeTypeSample({ text }: { text: string }) {
  const line = `${text} 2026 8.1`;
  return (
    <div style={TYPE_SAMPLE_STYLE} aria-hidden="true" data-testid="home-type-sample">
      {TYPE_SAMPLE_CLASSES.map((name) => (
        <span key={name} className={name}>
          {line}
        </span>
      ))}
    </div>
  );
}

export function HomeScreen() {
  const container = useContainer();
  const home = useWatch(homeProvider);
  const isTv = useIsTv();
  const refresh = useCallback(() => {
    container.invalidate(homeProvider);
    container.invalidate(continueWatchingProvider);
    container.invalidate(adsSettingsProvider);
  }, [container]);

  return (
    <KavoScaffold selectedIndex={0}>
      <PullToRefresh onRefresh={refresh} enabled={home.hasData} className={isTv ? 'kv-tv' : undefined}>
        {whenValue(home, {
          loading: () => <Spinner fill />,
          error: (error) => <ErrorState error={error} onRetry={() => container.invalidate(homeProvider)} />,
          data: (bundle) => <HomeContent bundle={bundle} onRefresh={refresh} isTv={isTv} />,
        })}
      </PullToRefresh>
    </KavoScaffold>
  );
}

export default HomeScreen;
