// A network image over a fallback tile. The tile shows while the image loads, when it fails
// and when there is no URL; the browser's HTTP cache serves repeated images. No React state:
// load and error only flip attributes on the image itself, so hundreds of posters cost nothing
// to re-render.

import type { SyntheticEvent } from 'react';
import { Icon } from './Icons';
import './catalogue.css';

export interface AppNetworkImageProps {
  url?: string | null;
  fit?: 'cover' | 'contain';
  radius?: number;
  className?: string;
  /** In the first view: loads at once (also while the page is still rendered unseen) and is drawn
   * decoded in the frame that first shows it, not a frame later. Others load as they near the
   * viewport and decode when they can. */
  eager?: boolean;
}

function onLoad(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.dataset.loaded = 'true';
}

// An image loaded at once may be complete (from the memory cache) before React has committed it,
// and React drops a load event that comes that early. Its page, rendered unseen, attaches refs
// when it is revealed, so the image is marked there, in the frame that first shows it.
function markIfLoaded(image: HTMLImageElement | null) {
  if (image?.complete && image.naturalWidth > 0) image.dataset.loaded = 'true';
}

function onError(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.hidden = true;
}

export function AppNetworkImage({ url, fit = 'cover', radius = 0, className, eager = false }: AppNetworkImageProps) {
  return (
    <span className={className ? `kv-img ${className}` : 'kv-img'} style={radius ? { borderRadius: radius } : undefined}>
      {url ? (
        <img
          key={url}
          className="kv-img__img"
          src={url}
          alt=""
          loading={eager ? 'eager' : 'lazy'}
          decoding={eager ? 'sync' : 'async'}
          draggable={false}
          style={{ objectFit: fit }}
          ref={eager ? markIfLoaded : undefined}
          onLoad={onLoad}
          onError={onError}
        />
      ) : null}
      {/* After the image, so a loaded image can take the tile out of the paint (catalogue/networkImage.css). */}
      <span className="kv-img__fallback" aria-hidden="true">
        <Icon name="filmStrip" size={34} />
      </span>
    </span>
  );
}
