// The layers over the native player's picture: captions, the controls of the layout, the
// fallback and buffering notices, and in their place the loading spinner or the end state.

import type { VideoValue } from '../../../platform/video/types';
import { useStrings } from '../../../widgets/appHooks';
import { CaptionOverlay } from '../subtitles';
import type { NativePlayerState } from '../controllers/nativePlayerState';
import { captionToShow } from '../utils/captionDisplay';
import { useMeasuredHeight } from './layoutHooks';
import { PhoneControls } from './PhoneControls';
import { PlayerIcon } from './playerIcons';
import { CenteredSpinner } from './tvControls';
import { TvOverlay } from './TvOverlay';

/**
 * Picks one of three views in a fixed order: the end state on an error, the spinner until the
 * player is ready, then the layers. An error therefore shows even if the player never became
 * ready.
 */
export function PlayerBody({
  state,
  value,
  isTv,
  poke,
  controlsShown,
}: {
  state: NativePlayerState;
  value: VideoValue | null;
  isTv: boolean;
  /**
   * When left out, the layer simply has no pointer handlers.
   */
  poke?: () => void;
  /**
   * Gates the controls of both layouts. On a phone `state.phoneControlsVisible` has to be true as
   * well; on TV the overlay is mounted as soon as this is.
   */
  controlsShown: boolean;
}) {
  // Both hooks stand above the early returns, because React needs the same hooks in the same order
  // on each render.
  const strings = useStrings();
  // Captions stand above the phone controls while those are up, however tall they are.
  const [measureControls, controlsHeight] = useMeasuredHeight();
  // Retry is offered just when there are streams to go back to, and on TV it takes the focus as it
  // appears.
  if (state.errorMessage) {
    return (
      <div className="kp-center kp-end-state" data-testid="player-end-state">
        <PlayerIcon name="error" size={56} />
        <p className="kp-end-state__text">{strings.t('unplayable')}</p>
        {state.streams.length > 0 ? (
          <button type="button" className="btn-filled kp-retry" autoFocus={isTv} onClick={() => state.retry()}>
            <PlayerIcon name="replayShort" size={22} />
            <span>{strings.t('retry')}</span>
          </button>
        ) : null}
      </div>
    );
  }
  if (!state.isReady) {
    return <CenteredSpinner>{state.tryingAnotherStream ? <FallbackNotice /> : null}</CenteredSpinner>;
  }
  // The height variable is set only above zero, so without measured phone controls the style
  // sheet's own fallback applies. While another stream is being tried its notice replaces the
  // buffering spinner, so the two don't show together.
  return (
    <div
      className="kp-layers"
      style={controlsHeight > 0 ? { ['--kp-phone-controls-height' as string]: `${controlsHeight}px` } : undefined}
      onPointerDown={poke}
      onPointerMove={poke}
      onClick={poke}
    >
      {state.subtitles.subtitlesEnabled && value ? <CaptionOverlay text={captionToShow(value)} isTv={isTv} /> : null}
      {!controlsShown ? null : isTv ? (
        <TvOverlay state={state} value={value} />
      ) : state.phoneControlsVisible ? (
        <PhoneControls state={state} value={value} measure={measureControls} />
      ) : null}
      {state.tryingAnotherStream ? <FallbackNotice /> : null}
      {value?.isBuffering && !state.tryingAnotherStream ? (
        <div className="kp-center kp-buffering" data-testid="player-buffering">
          <div className="kp-spinner" role="progressbar" aria-label="Buffering" />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Used both inside the loading spinner and over the picture, since a switch of stream can happen
 * before or after the player is ready. The `status` role lets a screen reader announce it without
 * moving the focus.
 */
function FallbackNotice() {
  const strings = useStrings();
  return (
    <div className="kp-fallback-notice" role="status" data-testid="fallback-notice">
      {strings.t('tryingAnotherStream')}
    </div>
  );
}
