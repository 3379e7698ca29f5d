// Remote-friendly controls shared by the players: the native overlay's focus buttons and seek
// bar, the selection cursor and option row of TV lists, and the web players' controls overlay.
// They keep no state: the player says what is focused, playing and visible.

import type { ReactNode } from 'react';
import { formatPlaybackClock } from '../../../services/subtitles/cues';
import type { IconName } from '../../../widgets/Icons';
import { PlayerIcon } from './playerIcons';

/**
 * What the caller supplies for one remote-driven button. `focused` is only a drawing flag, so
 * moving the highlight means rendering again with other values, not moving the browser's focus.
 */
export interface TvNativeFocusButtonProps {
  focused: boolean;
  tooltip: string;
  onPress: () => void;
  icon: IconName;
  label?: string;
  /**
   * In CSS pixels: the fixed height and the smallest width, so a label can widen the button but
   * not make it taller.
   */
  size: number;
  testId?: string;
}

/**
 * The `tabIndex` of -1 keeps the button out of the Tab order while a click still runs `onPress`.
 * An empty label counts as none, so neither the `has-label` class nor the span appears. The icon
 * scales with the button: a size of 60 gives 27.6, rounded to 28, and 96 gives 44.
 */
export function TvNativeFocusButton({ focused, tooltip, onPress, icon, label, size, testId }: TvNativeFocusButtonProps) {
  return (
    <button
      type="button"
      tabIndex={-1}
      className={`kp-tv-focus-button${focused ? ' is-focused' : ''}${label ? ' has-label' : ''}`}
      style={{ height: size, minWidth: size }}
      title={tooltip}
      aria-label={tooltip}
      aria-selected={focused}
      data-testid={testId}
      data-focused={focused ? 'true' : 'false'}
      onClick={onPress}
    >
      <PlayerIcon name={icon} size={Math.round(size * 0.46)} />
      {label ? <span className="kp-tv-focus-button__label">{label}</span> : null}
    </button>
  );
}

/**
 * Display only: it has no handlers, so seeking has to happen elsewhere and come back as a new
 * `fraction`. The fill keeps the exact share while the spoken value is a whole percent: 0.256
 * draws 25.6% and announces 26.
 */
export function TvNativeSeekBar({ fraction, focused }: { fraction: number; focused: boolean }) {
  // The finite check has to come first, because `Math.min` and `Math.max` pass NaN through and the
  // width would become `NaN%`. Infinity also ends as 0, not 1. Finite values are clamped, so 1.2
  // gives 1 and -0.1 gives 0.
  const value = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return (
    <div
      className={`kp-tv-seekbar${focused ? ' is-focused' : ''}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      data-testid="tv-seek-bar"
      data-focused={focused ? 'true' : 'false'}
    >
      <div className="kp-tv-seekbar__track">
        <div className="kp-tv-seekbar__fill" style={{ width: `${value * 100}%` }} />
      </div>
    </div>
  );
}

/**
 * Unlike the native overlay's button there is no label here, so the tooltip is the only text and
 * also serves as the accessible name.
 */
interface TvOverlayButtonProps {
  focused: boolean;
  primary: boolean;
  size: number;
  tooltip: string;
  onPress: () => void;
  icon: IconName;
}

/**
 * Width and height are both fixed to `size`, and the icon takes 0.48 of it: 58 gives 28, 70 gives
 * 34 and 86 gives 41 after rounding.
 */
function TvOverlayButton({ focused, primary, size, tooltip, onPress, icon }: TvOverlayButtonProps) {
  return (
    <button
      type="button"
      tabIndex={-1}
      className={`kp-overlay-button${primary ? ' is-primary' : ''}${focused ? ' is-focused' : ''}`}
      style={{ width: size, height: size }}
      title={tooltip}
      aria-label={tooltip}
      onClick={onPress}
    >
      <PlayerIcon name={icon} size={Math.round(size * 0.48)} />
    </button>
  );
}

/**
 * Everything the overlay draws comes in here, and each button only calls its callback. `position`
 * and `duration` must share one unit, since the fill is their ratio.
 */
export interface TvIframeControlsOverlayProps {
  visible: boolean;
  title: string;
  subtitle?: string;
  playing: boolean;
  position: number;
  duration: number;
  seekStep: number;
  onBack: () => void;
  onPlayPause: () => void;
  onRewind: () => void;
  onForward: () => void;
  onSettings: () => void;
  /** Only `playPause` is ever focused in this overlay. */
  focusedControl?: 'playPause';
}

/** The controls drawn over the web players on TV. */
export function TvIframeControlsOverlay(props: TvIframeControlsOverlayProps) {
  const { visible, playing, position, duration, seekStep } = props;
  // Only a step of exactly 30 picks the 30 icons; any other value gets the 10 icons, while the
  // tooltips state the step as given.
  const thirty = seekStep === 30;
  // A duration under one second counts as not known yet, and so does NaN, since the comparison is
  // then false. The bar then turns indeterminate with no inline width, and the end clock shows
  // dashes.
  const known = duration >= 1;
  // Dividing only when the duration is known avoids 0 / 0. A position of 30 in 120 gives 0.25, so
  // 25% is filled; a position past the end stays at 1.
  const fraction = known ? Math.min(1, Math.max(0, position / duration)) : 0;
  return (
    <div className={`kp-iframe-overlay${visible ? ' is-visible' : ''}`} aria-hidden={!visible}>
      <div className="kp-iframe-overlay__top">
        <TvOverlayButton focused={false} primary={false} size={58} tooltip="Back" onPress={props.onBack} icon="back" />
        <div className="kp-titles">
          <div className="kp-titles__title">{props.title}</div>
          {props.subtitle ? <div className="kp-titles__subtitle">{props.subtitle}</div> : null}
        </div>
        <TvOverlayButton focused={false} primary={false} size={58} tooltip="Playback settings" onPress={props.onSettings} icon="tune" />
      </div>
      <div className="kp-iframe-overlay__center">
        <TvOverlayButton
          focused={false}
          primary={false}
          size={70}
          tooltip={`Rewind ${seekStep} seconds`}
          onPress={props.onRewind}
          icon={thirty ? 'rewind30' : 'rewind10'}
        />
        <TvOverlayButton
          focused
          primary
          size={86}
          tooltip={playing ? 'Pause' : 'Play'}
          onPress={props.onPlayPause}
          icon={playing ? 'pause' : 'playRounded'}
        />
        <TvOverlayButton
          focused={false}
          primary={false}
          size={70}
          tooltip={`Forward ${seekStep} seconds`}
          onPress={props.onForward}
          icon={thirty ? 'forward30' : 'forward10'}
        />
      </div>
      <div className="kp-iframe-overlay__bottom">
        <span className="kp-clock">{formatPlaybackClock(position)}</span>
        <div className={`kp-progress${known ? '' : ' is-indeterminate'}`}>
          <div className="kp-progress__fill" style={known ? { width: `${fraction * 100}%` } : undefined} />
        </div>
        <span className="kp-clock">{known ? formatPlaybackClock(duration) : '--:--'}</span>
      </div>
    </div>
  );
}

/**
 * Without a label the spinner is still announced as "Loading", but no text is drawn. Children come
 * below the label, inside the same centred block.
 */
export function CenteredSpinner({ label, children }: { label?: string; children?: ReactNode }) {
  return (
    <div className="kp-center" data-testid="player-loading">
      <div className="kp-spinner" role="progressbar" aria-label={label ?? 'Loading'} />
      {label ? <div className="kp-loading-label">{label}</div> : null}
      {children}
    </div>
  );
}
