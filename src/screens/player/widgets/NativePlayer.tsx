// The native player's view: it owns one `NativePlayerState`, renders its snapshot and forwards
// touches, keys and route and lifecycle events to it. The layers over the picture, the phone
// controls and the TV overlay are drawn by their own parts.

import { useRef, useSyncExternalStore, type KeyboardEvent } from 'react';
import { VideoSurface } from '../../../platform/video/VideoSurface';
import { useStrings } from '../../../widgets/appHooks';
import { SubtitleSelectorOutlet } from '../subtitles';
import type { NativePlayerState } from '../controllers/nativePlayerState';
import { videoFitFor } from '../utils/videoFit';
import { PhoneSourceDialog, TvSourceSelectorDialog } from './SourceSelectorDialogs';
import { PhoneChoiceDialog, TvChoiceDialog } from './ChoiceDialogs';
import { CenteredSpinner } from './tvControls';
import { UpNextCard } from './UpNextCard';
import { SkipIntroButton } from './SkipIntroButton';
import { useControlsAfterFirstFrame, useElementSize } from './layoutHooks';
import { PlayerBody } from './PlayerLayers';
import { PlayerNotice } from './PlayerNotice';
import { useNativePlayerState, type NativePlayerProps } from './useNativePlayerState';

const noopSubscribe = () => () => {};

export function NativePlayer(props: NativePlayerProps) {
  const root = useRef<HTMLDivElement>(null);
  const state = useNativePlayerState(props, root);
  const area = useElementSize(root);
  useSyncExternalStore(state ? (listener) => state.subscribe(listener) : noopSubscribe, () => state?.getRevision() ?? -1);
  const controlsShown = useControlsAfterFirstFrame(!!state?.isReady);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!state) return;
    // A focused button activates itself with Enter and Space; the player leaves those alone.
    const onButton = event.target !== event.currentTarget && (event.target as HTMLElement).closest('button, input, [role="dialog"]');
    if (onButton && (event.key === 'Enter' || event.key === ' ')) return;
    if ((event.target as HTMLElement).closest?.('[role="dialog"]')) return;
    if (state.handleKey(event)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  const isTv = props.isTv;
  const value = state?.value ?? null;
  const poke = isTv || !state ? undefined : () => state.showPhoneControlsTemporarily();

  return (
    <div
      ref={root}
      className={`kp-native${isTv ? ' kp-native--tv' : ' kp-native--phone'}`}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-testid="native-player"
      data-ready={state?.isReady ? 'true' : 'false'}
      data-stream-index={state?.streamIndex ?? 0}
      data-speed={state?.speed ?? 1}
      data-audio-track={value?.audioTrack ?? ''}
      data-picture-in-picture={state?.inPictureInPicture ? 'true' : 'false'}
    >
      {state?.controller && !state.errorMessage ? (
        <VideoSurface
          key={state.streamIndex + ':' + state.activeUrl}
          controller={state.controller}
          fit={videoFitFor(area, { width: value?.width ?? 0, height: value?.height ?? 0 })}
          className={state.isReady ? 'is-ready' : 'is-loading'}
        />
      ) : null}
      {state ? <PlayerBody state={state} value={value} isTv={isTv} poke={poke} controlsShown={controlsShown} /> : <CenteredSpinner />}
      {state?.sourceSelector ? (
        state.sourceSelector.isTv ? (
          <TvSourceSelectorDialog
            streams={state.sourceSelector.streams}
            activeIndex={state.sourceSelector.activeIndex}
            onClose={state.sourceSelector.close}
          />
        ) : (
          <PhoneSourceDialog streams={state.sourceSelector.streams} activeIndex={state.sourceSelector.activeIndex} onClose={state.sourceSelector.close} />
        )
      ) : null}
      {state?.choiceSelector ? <ChoiceSelector state={state} /> : null}
      {state?.isReady && controlsShown && !state.errorMessage ? (
        <UpNextCard
          context={props.playbackContext}
          value={value}
          isTv={isTv}
          covered={state.isCovered}
          holdKeys={(held) => state.holdKeysForOverlay(held)}
        />
      ) : null}
      {state?.isReady && controlsShown && state.skipIntro.offer ? <SkipIntro state={state} isTv={isTv} /> : null}
      {state ? <SubtitleSelectorOutlet pipeline={state.subtitles} /> : null}
      {state ? <PlayerNotice text={state.notice} /> : null}
    </div>
  );
}

function SkipIntro({ state, isTv }: { state: NativePlayerState; isTv: boolean }) {
  const intro = state.skipIntro;
  return (
    <SkipIntroButton
      isTv={isTv}
      onSkip={() => intro.skip()}
      onDismiss={() => intro.dismiss()}
      holdKeys={(held) => state.holdKeysForOverlay(held, 'intro')}
    />
  );
}

function ChoiceSelector({ state }: { state: NativePlayerState }) {
  const strings = useStrings();
  const request = state.choiceSelector;
  if (!request) return null;
  const props = {
    title: strings.t(request.kind === 'audio' ? 'audioTrack' : 'playbackSpeed'),
    labels: request.labels,
    activeIndex: request.activeIndex,
    testId: `${request.isTv ? 'tv' : 'phone'}-${request.kind}-selector`,
    onClose: request.close,
  };
  return request.isTv ? <TvChoiceDialog {...props} /> : <PhoneChoiceDialog {...props} />;
}
