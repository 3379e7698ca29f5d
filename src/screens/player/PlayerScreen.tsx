// Placeholder until the real screen lands.
import type { PlaybackContext } from '../../models/playbackContext';

export interface PlayerScreenProps {
  mediaType: 'movie' | 'tv';
  id: number;
  season?: number;
  episode?: number;
  resumeAt?: number;
  playbackContext?: PlaybackContext;
}
export function PlayerScreen({ mediaType, id }: PlayerScreenProps) {
  return <main className="placeholder-page"><h1>Player {mediaType} {id}</h1></main>;
}
export default PlayerScreen;
