// The large banner of the featured title on the home page.

import type { MediaItem } from '../models/catalogueRecords';
import { useAppNavigation } from './navigation';
import { useStrings } from './appHooks';
import { AppNetworkImage } from './AppNetworkImage';
import { Icon } from './Icons';
import { detailLocation } from './PosterCard';
import './catalogue.css';

/**
 * Lays the title, facts and two buttons over the item's artwork. The backdrop is used first and
 * the poster when there is none; with neither, AppNetworkImage keeps its fallback tile. The
 * artwork is eager because the banner is in the first view. A missing year and a vote average of 0
 * leave their fact out instead of showing an empty or zero value, while 7.86 is shown as 7.9. A
 * missing overview leaves an empty paragraph.
 */
export function HeroBanner({ item }: { item: MediaItem }) {
  const navigation = useAppNavigation();
  const strings = useStrings();
  // Shared by both buttons, so "open" and "details" push the same detail location; a change here
  // moves both.
  const open = () => navigation.push(detailLocation(item));
  return (
    <section className="kv-hero" data-scroll-start="">
      <AppNetworkImage className="kv-hero__art" url={item.backdropUrl ?? item.posterUrl} eager />
      <span className="kv-hero__shade" aria-hidden="true" />
      <div className="kv-hero__content">
        <div className="kv-brand">Kavo Reel</div>
        <div className="kv-flex-gap" />
        <h1 className="kv-hero__title">
          <bdi>{item.title}</bdi>
        </h1>
        <div className="kv-facts">
          {item.year ? <span>{item.year}</span> : null}
          {item.voteAverage > 0 ? (
            <span className="kv-rating kv-rating--large">
              <Icon name="star" size={18} />
              {item.voteAverage.toFixed(1)}
            </span>
          ) : null}
        </div>
        <p className="kv-hero__overview">
          <bdi>{item.overview ?? ''}</bdi>
        </p>
        <div className="kv-actions">
          <button type="button" className="btn-filled kv-btn" onClick={open}>
            <Icon name="play" size={18} />
            <span>{strings.t('open')}</span>
          </button>
          <button type="button" className="btn-outlined kv-btn" onClick={open}>
            <Icon name="info" size={18} />
            <span>{strings.t('details')}</span>
          </button>
        </div>
      </div>
    </section>
  );
}
