import type { TvLaravelVidApiPlayerProps } from './types';

export function TvLaravelVidApiPlayer(_props: TvLaravelVidApiPlayerProps) {
  return <div className="kavo-web-player" />;
}
