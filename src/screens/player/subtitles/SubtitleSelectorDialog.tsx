// The subtitle dialog (opened by "CC"): "Subtitles Off" and one row per track on the shared choice
// list, with "Sync to audio" above them while a track is on and the subtitle delay controls on top.
// Up from the first row reaches the delay buttons; left and right walk along them, and on a row
// press the delay button at that end, which lights up, so the viewer sees the shift while the
// dialog stays open. It closes with -1 for off, a track index, or null when dismissed.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { log } from '../../../core/log';
import type { AudioSyncPhase } from '../../../services/subtitles/audioSync';
import type { SubtitleSelectorRequest } from '../../../services/subtitles/pipelineTypes';
import { AppStrings } from '../../../core/strings';
import { listeningProgress, syncRowLabel, syncStatusText } from './syncTexts';
import { TvRemoteControlService, type KeyEventStream } from '../../../services/tvRemote';
import { subtitleDetailLabel, subtitleDisplayLabelForList } from '../../../services/subtitles/playbackModel';
import { ChoiceListDialog, type Choice, type RowState } from '../../../widgets/dialogs/ChoiceListDialog';
import { delayButtonStep, delayIntentAction, delayKeyAction, sideOutcome, steppedDelay, type DelayAction, type DelayButton } from './selectorModel';
import { SubtitleDelayControls } from './SubtitleDelayControls';
import './subtitles.css';

/** What the pipeline's open request holds, but the answer, which comes through `onClose`. */
export interface SubtitleSelectorDialogProps extends Pick<
  SubtitleSelectorRequest,
  'tracks' | 'selectedIndex' | 'isTv' | 'delaySeconds' | 'onDelayChanged' | 'onDelayReset' | 'audioSync'
> {
  /** -1 for "Subtitles Off", a track index, or null when dismissed. */
  onClose(result: number | null): void;
  /** The remote's key events (TV); the app's remote service unless a test passes its own. */
  readonly remoteEvents?: KeyEventStream;
  /** Interface texts (the heading, the sync row); English unless given. */
  readonly strings?: AppStrings;
  /** Right-to-left text: the delay row is mirrored with the rest of the dialog. */
  readonly rtl?: boolean;
}

/** A row: "Sync to audio", or -1 for "Subtitles Off" and a track's index. */
type Row = 'sync' | number;

/**
 * Kept as one shared object because `useSyncExternalStore` compares snapshots by identity; a fresh
 * literal from each snapshot call would look like a change and make React render again without
 * end.
 */
const idlePhase: AudioSyncPhase = { kind: 'idle' };
/**
 * A subscribe function whose unsubscribe does nothing, for a dialog without `audioSync`. Its fixed
 * identity keeps React from subscribing again after each render.
 */
const noSync = () => () => {};

/** How long a delay button stays lit after the arrow keys pressed it. */
const PRESS_FLASH_MS = 400;

export function SubtitleSelectorDialog(props: SubtitleSelectorDialogProps) {
  const { tracks, isTv } = props;
  const rtl = props.rtl ?? false;
  const strings = props.strings ?? AppStrings.of('en');
  const [focusedButton, setFocusedButton] = useState<DelayButton | null>(null);
  const [flashed, setFlashed] = useState<DelayButton | null>(null);
  const [delay, setDelay] = useState(props.delaySeconds);
  const audioSync = props.audioSync;
  const syncPhase = useSyncExternalStore(audioSync?.subscribe ?? noSync, () => audioSync?.phase ?? idlePhase);

  // Remote events and key presses may arrive between renders; they act on the latest values.
  const latest = useRef({ focusedButton, delay, props });
  latest.current = { focusedButton, delay, props };
  const closed = useRef(false);
  const buttons = useRef<Partial<Record<DelayButton, HTMLButtonElement | null>>>({});
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (flashTimer.current !== null) clearTimeout(flashTimer.current);
    },
    [],
  );

  // A delay measured while the dialog is open shows in its delay line at once.
  useEffect(() => {
    if (syncPhase.kind !== 'applied') return;
    latest.current.delay = syncPhase.delaySeconds;
    setDelay(syncPhase.delaySeconds);
  }, [syncPhase]);

  const close = (result: number | null) => {
    if (closed.current) return;
    closed.current = true;
    if (result !== null) log(`[KavoPlayer] subtitle selector selected=${result}`);
    latest.current.props.onClose(result);
  };

  const setDelayTo = (seconds: number, report: (seconds: number) => void) => {
    if (closed.current) return;
    latest.current.delay = seconds;
    setDelay(seconds);
    report(seconds);
  };
  const changeDelay = (step: number) => setDelayTo(steppedDelay(latest.current.delay, step), (next) => latest.current.props.onDelayChanged(next));
  const resetDelay = () => setDelayTo(0, () => latest.current.props.onDelayReset());

  /** Presses a delay button for a key from a row: it lights up for a moment. */
  const flashButton = (button: DelayButton) => {
    const step = delayButtonStep(button);
    if (step === 'reset') resetDelay();
    else changeDelay(step);
    setFlashed(button);
    if (flashTimer.current !== null) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => {
      flashTimer.current = null;
      setFlashed(null);
    }, PRESS_FLASH_MS);
  };

  const onDelayAction = (action: DelayAction | null): boolean => {
    if (!action || closed.current) return false;
    if (action.type === 'delay') {
      flashButton(action.step < 0 ? 'minus' : 'plus');
      return true;
    }
    const outcome = sideOutcome(latest.current.focusedButton, action.side, rtl);
    if (outcome.type === 'press') flashButton(outcome.button);
    else buttons.current[outcome.button]?.focus({ focusVisible: true } as FocusOptions);
    return true;
  };

  // The dialog stays open on the sync row: the viewer sees the listening progress and the result.
  const pressSync = () => {
    const sync = latest.current.props.audioSync;
    if (!sync || closed.current) return;
    const phase = sync.phase;
    if (phase.kind === 'applied' && phase.delaySeconds !== phase.previousDelay) {
      sync.undo();
      latest.current.delay = phase.previousDelay;
      setDelay(phase.previousDelay);
    } else if (phase.kind !== 'listening' && phase.kind !== 'waiting') {
      // after "already match" there is nothing to undo: the row listens again
      if (phase.kind === 'applied') sync.undo();
      sync.start();
    }
  };

  const choices: Choice<Row>[] = [
    ...(audioSync
      ? [{ value: 'sync' as const, label: syncRowLabel(strings, syncPhase), detail: syncStatusText(strings, syncPhase), testId: 'subtitle-sync' }]
      : []),
    { value: -1, label: strings.t('subtitlesOff') },
    ...tracks.map((track, index) => ({ value: index, label: subtitleDisplayLabelForList(tracks, index), detail: subtitleDetailLabel(track) })),
  ];
  const progress = audioSync ? listeningProgress(syncPhase) : undefined;

  return (
    <ChoiceListDialog<Row>
      open
      title={strings.t('subtitleDialogTitle')}
      label={strings.t('subtitleSelector')}
      choices={choices}
      selected={Math.max(-1, props.selectedIndex)}
      layout={isTv ? 'tv' : 'phone'}
      classes={{ dialog: `kr-subsel-dialog${isTv ? ' kr-tv' : ''}`, title: 'kr-subsel-heading', list: 'kr-subsel-list', row: 'kr-subsel-row' }}
      remoteEvents={isTv ? (props.remoteEvents ?? TvRemoteControlService.keyDownEvents) : undefined}
      header={
        <SubtitleDelayControls
          strings={strings}
          delaySeconds={delay}
          focusedButton={focusedButton}
          flashed={flashed}
          rtl={rtl}
          buttonRef={(button, element) => {
            buttons.current[button] = element;
          }}
          onFocusButton={(button) => {
            latest.current.focusedButton = button;
            setFocusedButton(button);
          }}
          onStep={changeDelay}
          onReset={resetDelay}
        />
      }
      renderRow={(choice, state) => <RowContent choice={choice} state={state} progress={choice.value === 'sync' ? progress : undefined} />}
      onOtherKey={(event) => onDelayAction(delayKeyAction(event.key))}
      onOtherIntent={(intent) => onDelayAction(delayIntentAction(intent))}
      onChoose={(row) => (row === 'sync' ? pressSync() : close(row))}
      onDismiss={() => close(null)}
    />
  );
}

interface RowContentProps {
  readonly choice: Choice<Row>;
  readonly state: RowState;
  /** Listening progress: seconds heard of the seconds needed. */
  readonly progress?: { readonly heard: number; readonly needed: number };
}

function RowContent({ choice, state, progress }: RowContentProps) {
  return (
    <>
      <span className="kr-subsel-cursor" aria-hidden="true">
        <svg viewBox="0 0 24 24" width="30" height="30">
          <path d="M8 5v14l11-7z" fill="currentColor" />
        </svg>
      </span>
      {/* The sync row's messages are sentences: they wrap instead of being cut. */}
      <span className={`kr-subsel-text${choice.value === 'sync' ? ' is-wrapping' : ''}`}>
        <span className="kr-subsel-label">{choice.label}</span>
        {progress ? (
          <span
            className="kr-subsel-progress"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={progress.needed}
            aria-valuenow={progress.heard}
            data-testid="subtitle-sync-progress"
          >
            <span className="kr-subsel-progress-fill" style={{ width: `${(100 * progress.heard) / progress.needed}%` }} />
          </span>
        ) : null}
        {choice.detail ? <span className="kr-subsel-detail">{choice.detail}</span> : null}
      </span>
      <span className="kr-subsel-check" aria-hidden="true">
        {state.selected ? (
          <svg viewBox="0 0 24 24" width="24" height="24">
            <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
          </svg>
        ) : null}
      </span>
    </>
  );
}
