// The player's controls as one interface, with a TV (`tvSurface`) and a phone (`phoneSurface`)
// implementation; `controlSurface` chooses one from the layout. The player tells the surface what
// happened (ready, a seek, a selector closed) and the surface decides what its controls do about
// it; keys become actions through the surface's own table.

import type { VideoValue } from '../../../../platform/video/types';
import type { TvRemoteIntent } from '../../../../services/tvRemote';
import type { KeyLike } from '../../utils/keys';
import type { TvNativeControl } from '../../utils/tvFocus';
import type { PlayerAction } from '../playerActions';

/** Actions that move within the TV overlay (the surface carries them out). */
export type OverlayMove = 'tvSelect' | 'tvLeft' | 'tvRight' | 'tvUp' | 'tvDown';

export interface ControlSurface {
  /** Dialogs and the subtitle pipeline take their layout from it. */
  readonly layout: 'tv' | 'phone';
  readonly offersPictureInPicture: boolean;
  readonly remoteCaptureOn: boolean;
  // What the view draws.
  readonly overlayVisible: boolean;
  readonly focused: TvNativeControl;
  readonly controlsVisible: boolean;
  readonly dragging: boolean;
  readonly dragValue: number | undefined;
  /** Where a slider seek is going until it lands. */
  readonly seekTarget: number | undefined;

  actionForKey(event: KeyLike): PlayerAction | null;
  actionForIntent(intent: TvRemoteIntent): PlayerAction | null;
  /** Before an action runs (TV: the overlay comes up with the action's focus). */
  actionStarting(action: PlayerAction): void;
  move(kind: OverlayMove): void;
  /** Back while the video is shown: true when the surface used it (TV: hides the overlay). */
  back(ready: boolean): boolean;

  start(): void;
  firstFrame(): void;
  streamReset(): void;
  ready(): void;
  autoplayed(): void;
  afterToggle(): void;
  afterSeek(): void;
  afterSpeedStep(): void;
  valueChanged(value: VideoValue): void;
  /** Controls up and kept there (paused for a route change, the app came back). */
  holdControls(): void;
  selectorOpened(): void;
  /** A selector closed; TV puts the focus on `focus`. */
  selectorClosed(focus: TvNativeControl): void;
  covered(): void;
  uncovered(): void;
  /** A touch on the video (phones). */
  poke(): void;
  /** The overlay up, optionally with a new focus (TV). */
  showOverlay(focus?: TvNativeControl): void;
  beginSeek(): void;
  seekInput(seconds: number): void;
  endSeek(seconds: number): void;
}
