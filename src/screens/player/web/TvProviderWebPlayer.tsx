import type { TvProviderWebPlayerProps } from './types';

export function TvProviderWebPlayer(_props: TvProviderWebPlayerProps) {
  return <div className="kavo-web-player" />;
}
