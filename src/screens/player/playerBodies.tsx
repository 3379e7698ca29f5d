// The player route's bodies other than a player: the watcher of the playback description that
// chooses one, and the notice shown when nothing can be played. A body that is not the native
// player lets go of the stream the press of Play started for it.

import { useEffect, type ReactNode } from 'react';
import type { PlaybackSource } from '../../models/playbackSource';
import { launchExternalUrl } from '../../platform/urlLauncher';
import { releaseStartedStream } from '../../platform/video/browserVideoController';
import type { AsyncProvider } from '../../providers/container';
import { useWatch, type AsyncValue } from '../../providers/react';
import { useStrings } from '../../widgets/appHooks';
import { ErrorDetails } from '../../widgets/ErrorState';
import { useOffline } from '../../widgets/ShellNotices';
import { PlayerIcon } from './widgets/playerIcons';

/**
 * Watches one playback description; mounted only once the request key is final. While the backend
 * cannot be reached it also hands over the sentence that says playback needs it.
 */
export function WatchPlayback({
  provider,
  render,
}: {
  provider: AsyncProvider<PlaybackSource>;
  render: (playback: AsyncValue<PlaybackSource>, offlineMessage: string | null) => ReactNode;
}) {
  const strings = useStrings();
  const offline = useOffline();
  return <>{render(useWatch(provider), offline ? strings.t('playbackNeedsConnection') : null)}</>;
}

interface UnavailablePlayerProps {
  message: string;
  detail?: string;
  /** What failed, for a report; folded away behind "Details". */
  errorDetail?: string;
  trailerUrl?: string;
  onRetry: () => void;
  /** On TV the remote starts on "Retry"; a touch screen shows no focused button. */
  focusRetry: boolean;
}

/** Shows a body that plays nothing of a stream started on the press (a web player): that stream goes. */
export function WithoutStartedStream({ children }: { children: ReactNode }) {
  useEffect(() => releaseStartedStream(), []);
  return <>{children}</>;
}

export function UnavailablePlayer({ message, detail, errorDetail, trailerUrl, onRetry, focusRetry }: UnavailablePlayerProps) {
  const strings = useStrings();
  useEffect(() => releaseStartedStream(), []);
  return (
    <div className="kp-center" data-testid="player-unavailable">
      <div className="kp-unavailable">
        <PlayerIcon name="playDisabled" size={58} />
        <h2 className="kp-unavailable__message">{message}</h2>
        {detail ? <p className="kp-unavailable__detail">{detail}</p> : null}
        <ErrorDetails text={errorDetail} />
        <div className="kp-unavailable__actions">
          {trailerUrl ? (
            <button type="button" className="btn-outlined" onClick={() => void launchExternalUrl(trailerUrl)}>
              {strings.t('trailer')}
            </button>
          ) : null}
          <button type="button" className="btn-outlined" autoFocus={focusRetry} onClick={onRetry}>
            {strings.t('retry')}
          </button>
        </div>
      </div>
    </div>
  );
}
