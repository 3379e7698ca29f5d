// The native player's controls on a phone: the title, speed and picture-in-picture, the seek
// slider, then rewind, play and forward with the subtitle, source and audio choices.

import type { VideoValue } from '../../../platform/video/types';
import { formatPlaybackClock } from '../../../services/subtitles/cues';
import { useStrings } from '../../../widgets/appHooks';
import type { IconName } from '../../../widgets/Icons';
import type { NativePlayerState } from '../controllers/nativePlayerState';
import { tvStreamDisplayLabel } from '../utils/streams';
import { PlayerIcon } from './playerIcons';

/**
 * Nothing here holds state of its own: the buttons call straight into `state`, and what shows is
 * worked out again from `state` and `value` on each render. Before there is a `value` the buttons
 * still work, while the play button shows play and the slider is an empty bar.
 */
export function PhoneControls({
  state,
  value,
  measure,
}: {
  state: NativePlayerState;
  value: VideoValue | null;
  /**
   * Goes on the root element as a callback ref, so React calls it with the element on mount and
   * with null on unmount. PlayerBody turns the result into the height that its layer hands to the
   * styles. Keep the function stable between renders, since React detaches and attaches a ref
   * again when its identity changes.
   */
  measure: (element: HTMLElement | null) => void;
}) {
  // One value drives both the jump and its icon: 30 picks the 30 icons and gives `seekBy(-30)` and
  // `seekBy(30)`, while a step of 10 gets the 10 icons. A further step size would need icons of
  // its own, because the choice below tests for 30 alone.
  const step = state.seekStep;
  const playing = value?.isPlaying ?? false;
  const context = state.inputs.playbackContext;
  const stream = state.activeStream;
  // `||` rather than `??`, so an empty label also falls through to the stream's own label. With
  // neither a label nor an active stream the name is empty, and the stream line then shows just
  // the quality.
  const streamName = state.activeSource.label || (stream ? tvStreamDisplayLabel(stream, state.streamIndex) : '');
  const strings = useStrings();
  // The stream name steps in when the context has no title. With no context title and a source
  // labelled "Server A", the heading reads "Server A", and the line below leaves the name out
  // because it equals the title.
  const title = context?.title || streamName || strings.t('nativePlayback');
  // Keeps a click on the controls from reaching the handlers of the layer around them, where
  // PlayerBody has `poke` on click. Pointer down and move aren't stopped, so touching the controls
  // still pokes the player.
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
          <PhoneIconButton
            label={strings.t('pictureInPicture')}
            icon="pictureInPicture"
            pressed={state.inPictureInPicture}
            testId="phone-picture-in-picture"
            onPress={() => state.togglePictureInPicture()}
          />
        ) : null}
      </div>
      <PhoneSeekSlider state={state} value={value} />
      <div className="kp-phone-controls__row">
        {/* Back on the left, forward on the right in every language, as on the timeline above. */}
        <div className="kp-phone-controls__transport" dir="ltr">
          <PhoneIconButton
            label={strings.t('rewind')}
            icon={step === 30 ? 'rewind30' : 'rewind10'}
            size={28}
            testId="phone-rewind"
            onPress={() => state.seekBy(-step)}
          />
          <PhoneIconButton
            label={strings.t(playing ? 'pause' : 'play')}
            icon={playing ? 'pause' : 'playRounded'}
            size={30}
            primary
            testId="phone-play-pause"
            onPress={() => state.togglePlayback()}
          />
          <PhoneIconButton
            label={strings.t('forward')}
            icon={step === 30 ? 'forward30' : 'forward10'}
            size={28}
            testId="phone-forward"
            onPress={() => state.seekBy(step)}
          />
        </div>
        <div className="kp-phone-controls__spacer" />
        {state.hasSubtitleTracks ? (
          <PhoneIconButton label={strings.t('closedCaptions')} icon="closedCaptionSlim" onPress={() => state.showSubtitleSelector()} />
        ) : null}
        {state.canChangeSource ? <PhoneIconButton label={strings.t('changeSource')} icon="swap" onPress={() => void state.showSourceSelector()} /> : null}
        {state.hasAudioChoice ? (
          <PhoneIconButton label={strings.t('audioTrack')} icon="audio" testId="phone-audio" onPress={() => state.showAudioSelector()} />
        ) : null}
      </div>
    </div>
  );
}

interface PhoneIconButtonProps {
  /** The tooltip and the name read out. */
  label: string;
  icon: IconName;
  /**
   * Handed to the icon, 26 when left out; the transport buttons ask for 28 and 30.
   */
  size?: number;
  primary?: boolean;
  /** For a switch: whether it is on. */
  pressed?: boolean;
  testId?: string;
  onPress: () => void;
}

/**
 * Leaving out `pressed` differs from passing false: React drops `aria-pressed` when it is
 * undefined, so the button reads as a plain one, while false renders `aria-pressed="false"` and
 * marks a switch that is off. A switch that is on gets `kp-icon-button is-active` as its class.
 */
function PhoneIconButton({ label, icon, size = 26, primary = false, pressed, testId, onPress }: PhoneIconButtonProps) {
  return (
    <button
      type="button"
      className={`kp-icon-button${primary ? ' kp-icon-button--primary' : ''}${pressed ? ' is-active' : ''}`}
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      data-testid={testId}
      onClick={onPress}
    >
      <PlayerIcon name={icon} size={size} />
    </button>
  );
}

/**
 * A drag runs through the state object: pointer down begins it, each change reports the new value,
 * and the release ends it. The slider is a controlled input, so the thumb moves during a drag
 * because `phoneSeekDragValue` comes back through `state`.
 */
function PhoneSeekSlider({ state, value }: { state: NativePlayerState; value: VideoValue | null }) {
  // Written as `!(duration > 0)` so that NaN is caught along with zero and negative lengths. Past
  // this point the duration can safely serve as the slider's maximum and as the divisor of the
  // fill.
  if (!value?.isInitialized || !(value.duration > 0)) {
    return (
      <div className="kp-progress kp-progress--thin">
        <div className="kp-progress__fill" style={{ width: '0%' }} />
      </div>
    );
  }
  // The finger wins during a drag, then a pending seek target, then the player's position. `??`
  // keeps a target of 0, a seek to the very start. The last two are clamped to the video: at a
  // duration of 100, a position of 103 shows as 100 and fills the bar to 100%.
  const current =
    state.phoneSeekDragging && state.phoneSeekDragValue !== undefined
      ? state.phoneSeekDragValue
      : Math.min(Math.max(state.phoneSeekTarget ?? value.position, 0), value.duration);
  // Reads the value from the element itself, as the release, cancel and blur events carry none.
  // One drag can end here twice, on release and again when the slider later loses the focus, and a
  // blur can also come with no drag before it.
  const finish = (target: HTMLInputElement) => state.endPhoneSeek(Number(target.value));
  // `--kp-fill` carries the played share to the style sheet: 30 of 120 gives 25%. The fixed `ltr`
  // keeps the start on the left in right-to-left languages too.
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
