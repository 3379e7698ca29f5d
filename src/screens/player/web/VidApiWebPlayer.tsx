import type { VidApiWebPlayerProps } from './types';

export function VidApiWebPlayer(_props: VidApiWebPlayerProps) {
  return <div className="kavo-web-player" />;
}
