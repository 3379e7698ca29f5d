// The view that shows a controller's picture: it lends the controller a host element.

import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { VideoController } from './types';

export interface VideoSurfaceProps {
  controller: VideoController;
  /** 'fill' stretches the picture over the whole area (width and height scaled independently). */
  fit?: 'fill' | 'contain';
  className?: string;
  style?: CSSProperties;
}

export function VideoSurface({ controller, fit = 'fill', className, style }: VideoSurfaceProps) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (host.current) controller.attach(host.current);
  }, [controller]);
  return (
    <div
      ref={host}
      className={['kavo-video-surface', `kavo-video-surface--${fit}`, className].filter(Boolean).join(' ')}
      style={style}
    />
  );
}
