// What each button of the native player's TV overlay shows: its tooltip, the label beside its icon
// (the choice it stands for, where it has one), its icon and size. Pressing any of them hands the
// control to the player, which knows what it does.

import type { AppStrings } from '../../../core/strings';
import type { IconName } from '../../../widgets/Icons';
import type { TvNativeControl } from '../utils/tvFocus';

/** What the buttons read from the player at the time they are drawn. */
export interface TvButtonContext {
  readonly strings: AppStrings;
  /** The seek step in seconds (10 or 30). */
  readonly step: number;
  readonly playing: boolean;
  readonly subtitleLabel?: string;
  readonly audioLabel?: string;
  readonly speedLabel: string;
}

export interface TvButtonFace {
  readonly tooltip: string;
  readonly label?: string;
  readonly icon: IconName;
  readonly size: number;
  readonly testId: string;
}

type TvButtonControl = Exclude<TvNativeControl, 'seekBar'>;

const TOP = 60;
const SEEK = 76;
const PLAY = 96;

const BUTTONS: Record<TvButtonControl, (c: TvButtonContext) => TvButtonFace> = {
  back: ({ strings }) => ({ tooltip: strings.t('back'), icon: 'back', size: TOP, testId: 'tv-back' }),
  source: ({ strings }) => ({ tooltip: strings.t('changeSource'), label: strings.t('changeSource'), icon: 'swap', size: TOP, testId: 'tv-source' }),
  subtitles: ({ strings, subtitleLabel }) => ({
    tooltip: strings.t('closedCaptions'),
    label: subtitleLabel || strings.t('closedCaptions'),
    icon: 'closedCaptionSlim',
    size: TOP,
    testId: 'tv-subtitles',
  }),
  audio: ({ strings, audioLabel }) => ({
    tooltip: strings.t('audioTrack'),
    label: audioLabel ?? strings.t('audioTrack'),
    icon: 'audio',
    size: TOP,
    testId: 'tv-audio',
  }),
  speed: ({ strings, speedLabel }) => ({ tooltip: strings.t('playbackSpeed'), label: speedLabel, icon: 'speed', size: TOP, testId: 'tv-speed' }),
  settings: ({ strings }) => ({ tooltip: strings.t('playbackSettings'), icon: 'tune', size: TOP, testId: 'tv-settings' }),
  rewind: ({ step }) => ({ tooltip: `Rewind ${step} seconds`, icon: step === 30 ? 'rewind30' : 'rewind10', size: SEEK, testId: 'tv-rewind' }),
  playPause: ({ strings, playing }) => ({
    tooltip: strings.t(playing ? 'pause' : 'play'),
    icon: playing ? 'pause' : 'playRounded',
    size: PLAY,
    testId: 'tv-play-pause',
  }),
  forward: ({ step }) => ({ tooltip: `Forward ${step} seconds`, icon: step === 30 ? 'forward30' : 'forward10', size: SEEK, testId: 'tv-forward' }),
};

/** The face of `control`'s button; the seek bar is no button. */
export function tvButtonFace(control: TvNativeControl, context: TvButtonContext): TvButtonFace | null {
  return control === 'seekBar' ? null : BUTTONS[control](context);
}
