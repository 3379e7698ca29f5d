// The native player's controls on a phone: the title, speed and picture-in-picture, the seek
// slider, then rewind, play and forward with the subtitle, source and audio choices.

import type { VideoValue } from '../../../platform/video/types';
import { formatPlaybackClock } from '../../../services/subtitles/cues';
import { useStrings } from '../../../widgets/appHooks';
import type { NativePlayerState } from '../controllers/nativePlayerState';
import { tvStreamDisplayLabel } from '../utils/streams';
import { PlayerIcon } from './playerIcons';

export function PhoneControls({
  state,
  value,
  measure,
}: {
  state: NativePlayerState;
  value: VideoValue | null;
  measure: (element: HTMLElement | null) => void;
}) {
  const step = state.seekStep;
  const playing = value?.isPlaying ?? false;
  const context = state.inputs.playbackContext;
  const stream = state.activeStream;
  const streamName = state.activeSource.label || (stream ? tvStreamDisplayLabel(stream, state.streamIndex) : '');
  const strings = useStrings();
  const title = context?.title || streamName || strings.t('nativePlayback');
  const stop = (e: React.SyntheticEvent) => e.stopPropagation();
  return (
    <div className="kp-phone-controls" data-testid="phone-controls" ref={measure} onClick={stop}>
      {/* The title with its episode line and the stream, then speed and the window: a narrow phone
          has no room for them beside the seek buttons. */}
      <div className="kp-phone-controls__row kp-phone-controls__row--extras">
        <div className="kp-phone-controls__titles" data-testid="phone-titles">
          <div className="kp-phone-controls__title">{title}</div>
          {context?.subtitle ? <div className="kp-phone-controls__subtitle">{context.subtitle}</div> : null}
          <div className="kp-phone-controls__stream">
            {streamName && streamName !== title ? <bdi data-testid="phone-stream-name">{streamName}</bdi> : null}
            <bdi className="kp-phone-controls__quality">{state.settings.hasSpecificQuality ? state.settings.videoQualityLabel : strings.t('auto')}</bdi>
          </div>
        </div>
        <button
          type="button"
          className="kp-icon-button kp-icon-button--text"
          title={strings.t('playbackSpeed')}
          aria-label={`${strings.t('playbackSpeed')} ${state.speedLabel}`}
          data-testid="phone-speed"
          onClick={() => state.showSpeedSelector()}
        >
          <bdi>{state.speedLabel}</bdi>
        </button>
        {state.pictureInPictureAvailable ? (
          <button
            type="button"
            className={`kp-icon-button${state.inPictureInPicture ? ' is-active' : ''}`}
            title={strings.t('pictureInPicture')}
            aria-label={strings.t('pictureInPicture')}
            aria-pressed={state.inPictureInPicture}
            data-testid="phone-picture-in-picture"
            onClick={() => state.togglePictureInPicture()}
          >
            <PlayerIcon name="pictureInPicture" size={26} />
          </button>
        ) : null}
      </div>
      <PhoneSeekSlider state={state} value={value} />
      <div className="kp-phone-controls__row">
        {/* Back on the left, forward on the right in every language, as on the timeline above. */}
        <div className="kp-phone-controls__transport" dir="ltr">
          <button
            type="button"
            className="kp-icon-button"
            title={strings.t('rewind')}
            aria-label={strings.t('rewind')}
            data-testid="phone-rewind"
            onClick={() => state.seekBy(-step)}
          >
            <PlayerIcon name={step === 30 ? 'rewind30' : 'rewind10'} size={28} />
          </button>
          <button
            type="button"
            className="kp-icon-button kp-icon-button--primary"
            title={strings.t(playing ? 'pause' : 'play')}
            aria-label={strings.t(playing ? 'pause' : 'play')}
            data-testid="phone-play-pause"
            onClick={() => state.togglePlayback()}
          >
            <PlayerIcon name={playing ? 'pause' : 'playRounded'} size={30} />
          </button>
          <button
            type="button"
            className="kp-icon-button"
            title={strings.t('forward')}
            aria-label={strings.t('forward')}
            data-testid="phone-forward"
            onClick={() => state.seekBy(step)}
          >
            <PlayerIcon name={step === 30 ? 'forward30' : 'forward10'} size={28} />
          </button>
        </div>
        <div className="kp-phone-controls__spacer" />
        {state.hasSubtitleTracks ? (
          <button
            type="button"
            className="kp-icon-button"
            title={strings.t('closedCaptions')}
            aria-label={strings.t('closedCaptions')}
            onClick={() => state.showSubtitleSelector()}
          >
            <PlayerIcon name="closedCaptionSlim" size={26} />
          </button>
        ) : null}
        {state.canChangeSource ? (
          <button
            type="button"
            className="kp-icon-button"
            title={strings.t('changeSource')}
            aria-label={strings.t('changeSource')}
            onClick={() => void state.showSourceSelector()}
          >
            <PlayerIcon name="swap" size={26} />
          </button>
        ) : null}
        {state.hasAudioChoice ? (
          <button
            type="button"
            className="kp-icon-button"
            title={strings.t('audioTrack')}
            aria-label={strings.t('audioTrack')}
            data-testid="phone-audio"
            onClick={() => state.showAudioSelector()}
          >
            <PlayerIcon name="audio" size={26} />
          </button>
        ) : null}
      </div>
    </div>
  );
}

function PhoneSeekSlider({ state, value }: { state: NativePlayerState; value: VideoValue | null }) {
  if (!value?.isInitialized || !(value.duration > 0)) {
    return (
      <div className="kp-progress kp-progress--thin">
        <div className="kp-progress__fill" style={{ width: '0%' }} />
      </div>
    );
  }
  const current =
    state.phoneSeekDragging && state.phoneSeekDragValue !== undefined
      ? state.phoneSeekDragValue
      : Math.min(Math.max(state.phoneSeekTarget ?? value.position, 0), value.duration);
  const finish = (target: HTMLInputElement) => state.endPhoneSeek(Number(target.value));
  return (
    <div className="kp-phone-seek" dir="ltr">
      <span className="kp-clock">{formatPlaybackClock(current)}</span>
      <input
        type="range"
        className="kp-slider"
        aria-label="Seek"
        data-testid="phone-seek-slider"
        min={0}
        max={value.duration}
        step={0.001}
        value={current}
        style={{ ['--kp-fill' as string]: `${(current / value.duration) * 100}%` }}
        onPointerDown={() => state.beginPhoneSeek()}
        onChange={(e) => state.phoneSeekInput(Number(e.currentTarget.value))}
        onPointerUp={(e) => finish(e.currentTarget)}
        onPointerCancel={(e) => finish(e.currentTarget)}
        onBlur={(e) => finish(e.currentTarget)}
      />
      <span className="kp-clock">{formatPlaybackClock(value.duration)}</span>
    </div>
  );
}
