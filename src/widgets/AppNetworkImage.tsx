// A network image over a fallback tile. The tile shows while the image loads, when it fails
// and when there is no URL; the browser's HTTP cache serves repeated images. No React state:
// load and error only flip attributes on the image itself, so hundreds of posters cost nothing
// to re-render.

import type { SyntheticEvent } from 'react';
import { Icon } from './catalogueIcons';
import './catalogue.css';

export interface AppNetworkImageProps {
  url?: string | null;
  fit?: 'cover' | 'contain';
  radius?: number;
  className?: string;
}

function onLoad(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.dataset.loaded = 'true';
}

function onError(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.hidden = true;
}

export function AppNetworkImage({ url, fit = 'cover', radius = 0, className }: AppNetworkImageProps) {
  return (
    <span className={className ? `kv-img ${className}` : 'kv-img'} style={radius ? { borderRadius: radius } : undefined}>
      {url ? (
        <img
          key={url}
          className="kv-img__img"
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          style={{ objectFit: fit }}
          onLoad={onLoad}
          onError={onError}
        />
      ) : null}
      {/* After the image, so a loaded image can take the tile out of the paint (catalogue.css). */}
      <span className="kv-img__fallback" aria-hidden="true">
        <Icon name="film" size={34} />
      </span>
    </span>
  );
}

export default AppNetworkImage;
