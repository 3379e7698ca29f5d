// A titled shelf of poster cards: one horizontal row, or rows of N with an ad slot after every
// full row when inline ads are on and their slots can show anything (an unbroken row otherwise,
// so Down from a shelf leads to the next shelf, not to its leftover row). A shelf below the fold
// draws its cards a moment after the page's first frame (see useDrawnWhenNear).

import { memo } from 'react';
import type { MediaItem } from '../models/catalogueRecords';
import { AdaptiveAdSlot } from './ads/AdaptiveAdSlot';
import { PosterCard } from './PosterCard';
import { adRuns, carouselAdPrefix, DEFAULT_AD_INTERVAL } from './gridChunks';
import { useDrawnAfterFirstFrame, useDrawnWhenNear, useInlineAdsShown } from './catalogueHooks';
import { onRowKeyDown } from './gridFocus';
import { useCardKeys } from './cardKeys';
import './catalogue.css';

const CAROUSEL_CARD_WIDTH = 132;
const CAROUSEL_GAP = 12;

/** The cards of a row a first frame can show at `width`, and one more for a row scrolled a little. */
function cardsAcross(width: number): number {
  return Math.ceil(width / (CAROUSEL_CARD_WIDTH + CAROUSEL_GAP)) + 1;
}

export interface MediaCarouselProps {
  title: string;
  items: readonly MediaItem[];
  inlineAds?: boolean;
  adInterval?: number;
  adIdPrefix?: string | null;
  /** Draw the cards across the screen in the first render (the others just after it) and load
   * their artwork at once: the shelf is known to stand in the first screen. */
  drawAtOnce?: boolean;
}

const CarouselRow = memo(function CarouselRow({ items, eager = false }: { items: readonly MediaItem[]; eager?: boolean }) {
  const keys = useCardKeys<HTMLDivElement>(onRowKeyDown);
  return (
    <div className="kv-row" role="list" ref={keys}>
      {items.map((item, index) => (
        <div role="listitem" className="kv-row__cell" key={`${item.mediaType}-${item.id}-${index}`}>
          <PosterCard item={item} width={CAROUSEL_CARD_WIDTH} eager={eager} />
        </div>
      ))}
    </div>
  );
});

export function MediaCarousel({ title, items, inlineAds = false, adInterval = DEFAULT_AD_INTERVAL, adIdPrefix, drawAtOnce = false }: MediaCarouselProps) {
  const adsShown = useInlineAdsShown();
  const { ref, drawn } = useDrawnWhenNear<HTMLElement>(drawAtOnce);
  // A shelf drawn at once draws the cards across the screen first and the rest after that frame.
  const allDrawn = useDrawnAfterFirstFrame(drawAtOnce);
  if (items.length === 0) return null;
  const shown = allDrawn ? items : items.slice(0, cardsAcross(window.innerWidth));
  return (
    // Focus arriving in a shelf brings it in at the top with its title (and each further run of a
    // shelf cut by ads, which stands below the first).
    <section className="kv-carousel" ref={ref} data-scroll-start="">
      <h2 className="kv-section-title">
        <bdi>{title}</bdi>
      </h2>
      {!drawn ? (
        <div className="kv-row" role="list" />
      ) : inlineAds && adsShown ? (
        adRuns(shown, adInterval, carouselAdPrefix(title, adIdPrefix)).map((run) => (
          <div
            key={run.start}
            className={run.moreFollow ? 'kv-carousel__run kv-carousel__run--more' : 'kv-carousel__run'}
            data-scroll-start={run.start > 0 ? '' : undefined}
          >
            <CarouselRow items={run.items} eager={drawAtOnce} />
            {run.adSlotId !== undefined ? (
              <div className="kv-carousel__ad">
                <AdaptiveAdSlot placement="gridInline" slotId={run.adSlotId} compact />
              </div>
            ) : null}
          </div>
        ))
      ) : (
        <CarouselRow items={shown} eager={drawAtOnce} />
      )}
    </section>
  );
}
