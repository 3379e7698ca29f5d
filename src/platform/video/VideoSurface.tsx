// The view that shows a controller's picture: it lends the controller a host element that fills
// its parent.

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
    const element = host.current;
    if (!element) return;
    controller.attach(element);
    const video = element.querySelector('video');
    if (video) {
      video.style.position = 'absolute';
      video.style.inset = '0';
      video.style.width = '100%';
      video.style.height = '100%';
      video.style.display = 'block';
      video.style.objectFit = fit;
    }
  }, [controller, fit]);
  return (
    <div
      ref={host}
      className={['kavo-video-surface', className].filter(Boolean).join(' ')}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', ...style }}
    />
  );
}
