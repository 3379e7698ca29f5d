// The poster card of one title. Focus highlighting is pure CSS (:focus-visible), so moving the
// focus across a large grid re-renders nothing.

import { memo } from 'react';
import type { MediaItem } from '../models/catalogueRecords';
import { useAppNavigation } from './navigation';
import { AppNetworkImage } from './AppNetworkImage';
import { Icon } from './Icons';
import './catalogue.css';

export interface PosterCardProps {
  item: MediaItem;
  /** Fixed width (carousels); fills its grid cell when left out. */
  width?: number;
  /** In the page's first view: its artwork loads at once (see AppNetworkImage). */
  eager?: boolean;
}

export function detailLocation(item: Pick<MediaItem, 'mediaType' | 'id'>): string {
  return `/detail/${item.mediaType}/${item.id}`;
}

export const PosterCard = memo(function PosterCard({ item, width, eager }: PosterCardProps) {
  const navigation = useAppNavigation();
  const rated = item.voteAverage > 0;
  return (
    <button
      type="button"
      className="kv-poster"
      style={width !== undefined ? { width } : undefined}
      onClick={() => navigation.push(detailLocation(item))}
      data-media-id={item.id}
      data-media-type={item.mediaType}
    >
      <span className="kv-poster__art">
        <AppNetworkImage url={item.posterUrl} radius={8} eager={eager} />
      </span>
      <span className="kv-poster__title">
        <bdi>{item.title}</bdi>
      </span>
      <span className="kv-poster__meta">
        {item.year ? <span className="kv-poster__year">{item.year}</span> : null}
        {item.year && rated ? <span className="kv-flex-gap" /> : null}
        {rated ? (
          <span className="kv-rating">
            <Icon name="star" size={12} />
            {item.voteAverage.toFixed(1)}
          </span>
        ) : null}
      </span>
    </button>
  );
});
