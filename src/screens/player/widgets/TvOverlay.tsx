// The native player's controls on TV: a top row of buttons, the title, rewind, play and forward,
// the timeline and the stream's name and quality. The player says what is focused and visible.

import type { VideoValue } from '../../../platform/video/types';
import { formatPlaybackClock } from '../../../services/subtitles/cues';
import { useStrings } from '../../../widgets/appHooks';
import { fillText } from '../../../widgets/watching/watchWidgets';
import type { NativePlayerState } from '../controllers/nativePlayerState';
import { tvStreamDisplayLabel } from '../utils/streams';
import { tvCenterControls, tvTopControls, type TvNativeControl } from '../utils/tvFocus';
import { TvNativeFocusButton, TvNativeSeekBar } from './tvControls';
import { tvButtonFace, type TvButtonContext } from './tvOverlayButtons';

export function TvOverlay({ state, value }: { state: NativePlayerState; value: VideoValue | null }) {
  const focused = state.focusedTvControl;
  const context = state.inputs.playbackContext;
  const strings = useStrings();
  const rows = {
    canChangeSource: state.canChangeSource,
    hasSubtitles: state.hasSubtitleTracks,
    rtl: false,
    hasAudioChoice: state.hasAudioChoice,
    hasSpeed: true,
  };
  // Rows are laid out in logical order; the page's text direction mirrors the top row on screen,
  // while the centre row runs left to right like the timeline.
  const top = tvTopControls(rows);
  const center = tvCenterControls(rows);
  const duration = value?.duration ?? 0;
  const position = value?.position ?? 0;
  const fraction = duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
  const stream = state.activeStream;
  const faces: TvButtonContext = {
    strings,
    step: state.seekStep,
    playing: value?.isPlaying ?? false,
    subtitleLabel: state.subtitles.activeSubtitle()?.label,
    audioLabel: state.activeAudioLabel,
    speedLabel: state.speedLabel,
  };

  const button = (control: TvNativeControl) => {
    const face = tvButtonFace(control, faces);
    if (!face) return null;
    return (
      <TvNativeFocusButton
        key={control}
        focused={focused === control}
        tooltip={face.tooltip}
        label={face.label}
        icon={face.icon}
        size={face.size}
        onPress={() => state.activateTvControl(control)}
        testId={face.testId}
      />
    );
  };

  return (
    <div
      className={`kp-tv-overlay${state.tvControlsVisible ? ' is-visible' : ''}`}
      data-testid="tv-overlay"
      data-visible={state.tvControlsVisible ? 'true' : 'false'}
      data-focus={focused}
    >
      <div className="kp-tv-overlay__top">
        {top.slice(0, 1).map(button)}
        <div className="kp-tv-overlay__actions">{top.slice(1).map(button)}</div>
      </div>
      {/* The title has the overlay's whole width, below the buttons, so they never cut it short. */}
      <div className="kp-titles kp-tv-overlay__titles" data-testid="tv-titles">
        <div className="kp-titles__title kp-titles__title--tv">{context?.title || 'Kavo Reel'}</div>
        {context?.subtitle ? <div className="kp-titles__subtitle">{context.subtitle}</div> : null}
      </div>
      <div className="kp-tv-overlay__spacer" />
      {/* Rewind, play and forward keep the timeline's left-to-right order in every language. */}
      <div className="kp-tv-overlay__center" dir="ltr">
        {center.map(button)}
      </div>
      {/* Media timelines run left to right in every language, so Right moves the fill towards it. */}
      <div className="kp-tv-overlay__progress" dir="ltr" data-testid="tv-progress">
        <span className="kp-clock" data-testid="tv-position">
          {formatPlaybackClock(position)}
        </span>
        <TvNativeSeekBar fraction={fraction} focused={focused === 'seekBar'} />
        <span className="kp-clock">{formatPlaybackClock(duration)}</span>
      </div>
      <div className="kp-tv-overlay__bottom">
        <span>{stream ? tvStreamDisplayLabel(stream, state.streamIndex) : fillText(strings.t('streamNumber'), { number: state.streamIndex + 1 })}</span>
        <span>{state.activeSource.quality || (state.settings.hasSpecificQuality ? state.settings.videoQualityLabel : strings.t('auto'))}</span>
      </div>
    </div>
  );
}
