// The subtitle dialog (opened by "CC"): "Subtitles Off" and one row per track, with the subtitle
// delay controls on top. It keeps one focused control that the arrow keys (and, on TV, the
// remote's intents) move: up and down go through the delay buttons, "Sync to audio" and the rows;
// left and right walk along the delay buttons, and on a row press the delay button at that end,
// which lights up, so the viewer sees the shift while the dialog stays open. It closes with the
// chosen row minus one (-1 for off) or with null when dismissed.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { log } from '../../../core/log';
import type { AudioSyncPhase } from '../../../services/subtitles/audioSync';
import type { AudioSyncRequest } from '../../../services/subtitles/pipelineTypes';
import { AppStrings } from '../../../core/strings';
import { listeningProgress, syncRowLabel, syncStatusText } from './syncTexts';
import { TvRemoteControlService, type KeyEventStream } from '../../../services/tvRemote';
import { formatSubtitleDelay, subtitleDetailLabel, subtitleDisplayLabelForList, type PlaybackSubtitle } from '../../../services/subtitles/playbackModel';
import {
  DELAY_LONG_STEP_SECONDS,
  DELAY_ROW,
  DELAY_STEP_SECONDS,
  delayButtonStep,
  initialSelectorRow,
  moveSelectorRow,
  selectorIntentAction,
  selectorKeyAction,
  sideOutcome,
  steppedDelay,
  SYNC_ROW,
  type DelayButton,
  type SelectorAction,
} from './selectorModel';
import './subtitles.css';

export interface SubtitleSelectorDialogProps {
  readonly tracks: readonly PlaybackSubtitle[];
  /** -1 when subtitles are off. */
  readonly selectedIndex: number;
  readonly isTv: boolean;
  readonly delaySeconds: number;
  onDelayChanged(seconds: number): void;
  onDelayReset(): void;
  /** -1 for "Subtitles Off", a track index, or null when dismissed. */
  onClose(result: number | null): void;
  /** The remote's key events (TV); the app's remote service unless a test passes its own. */
  readonly remoteEvents?: KeyEventStream;
  /** "Sync to audio" for the active track (none while subtitles are off). */
  readonly audioSync?: AudioSyncRequest;
  /** Interface texts (the heading, the sync row); English unless given. */
  readonly strings?: AppStrings;
  /** Right-to-left text: the delay row is mirrored with the rest of the dialog. */
  readonly rtl?: boolean;
}

const idlePhase: AudioSyncPhase = { kind: 'idle' };
const noSync = () => () => {};

const LONG_PRESS_MS = 500;
/** How long a delay button stays lit after the arrow keys pressed it. */
const PRESS_FLASH_MS = 400;

export function SubtitleSelectorDialog(props: SubtitleSelectorDialogProps) {
  const { tracks, isTv } = props;
  const selectedRow = Math.max(-1, props.selectedIndex) + 1;
  const [focusedRow, setFocusedRow] = useState(() => initialSelectorRow(props.selectedIndex, tracks.length));
  const [focusedButton, setFocusedButton] = useState<DelayButton>('minus');
  const [flashed, setFlashed] = useState<DelayButton | null>(null);
  const [delay, setDelay] = useState(props.delaySeconds);
  const rtl = props.rtl ?? false;

  // Remote events and key presses may arrive between renders; they act on the latest values.
  const latest = useRef({ focusedRow, focusedButton, delay, props });
  latest.current = { focusedRow, focusedButton, delay, props };
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (flashTimer.current !== null) clearTimeout(flashTimer.current);
    },
    [],
  );
  const closed = useRef(false);
  const dialogRef = useRef<HTMLDivElement>(null);
  const rowRefs = useRef<Array<HTMLButtonElement | null>>([]);
  const syncRowRef = useRef<HTMLButtonElement | null>(null);
  const strings = props.strings ?? AppStrings.of('en');
  const audioSync = props.audioSync;
  const syncPhase = useSyncExternalStore(audioSync?.subscribe ?? noSync, () => audioSync?.phase ?? idlePhase);

  // A delay measured while the dialog is open shows in its delay line at once.
  useEffect(() => {
    if (syncPhase.kind !== 'applied') return;
    latest.current.delay = syncPhase.delaySeconds;
    setDelay(syncPhase.delaySeconds);
  }, [syncPhase]);

  const scrollRowIntoView = useCallback((row: number, behavior: ScrollBehavior = 'smooth') => {
    // the delay row sits above the list and is always in view
    if (row === DELAY_ROW) return;
    const element = row === SYNC_ROW ? syncRowRef.current : rowRefs.current[row];
    // "nearest": a row already in view stays where it is, so the rows above it are not pushed out
    element?.scrollIntoView?.({ block: 'nearest', behavior });
  }, []);

  const close = useCallback((result: number | null) => {
    if (closed.current) return;
    closed.current = true;
    latest.current.props.onClose(result);
  }, []);

  const choose = useCallback(
    (row: number) => {
      if (closed.current) return;
      if (row === SYNC_ROW) {
        // The dialog stays open: the viewer sees the listening progress and the result.
        const sync = latest.current.props.audioSync;
        if (!sync) return;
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
        return;
      }
      log(`[KavoPlayer] subtitle selector selected=${row - 1}`);
      close(row - 1);
    },
    [close],
  );

  const changeDelay = useCallback((step: number) => {
    if (closed.current) return;
    const next = steppedDelay(latest.current.delay, step);
    latest.current.delay = next;
    setDelay(next);
    latest.current.props.onDelayChanged(next);
  }, []);

  const resetDelay = useCallback(() => {
    if (closed.current) return;
    latest.current.delay = 0;
    setDelay(0);
    latest.current.props.onDelayReset();
  }, []);

  const pressDelayButton = useCallback(
    (button: DelayButton, flash: boolean) => {
      const step = delayButtonStep(button);
      if (step === 'reset') resetDelay();
      else changeDelay(step);
      if (!flash) return;
      setFlashed(button);
      if (flashTimer.current !== null) clearTimeout(flashTimer.current);
      flashTimer.current = setTimeout(() => {
        flashTimer.current = null;
        setFlashed(null);
      }, PRESS_FLASH_MS);
    },
    [changeDelay, resetDelay],
  );

  const moveFocus = useCallback(
    (step: number) => {
      if (closed.current) return;
      const { props: current } = latest.current;
      const next = moveSelectorRow(latest.current.focusedRow, step, current.tracks.length, current.audioSync !== undefined);
      latest.current.focusedRow = next;
      setFocusedRow(next);
      log(`[KavoPlayer] subtitle selector focus=${next}`);
      scrollRowIntoView(next);
    },
    [scrollRowIntoView],
  );

  const perform = useCallback(
    (action: SelectorAction) => {
      switch (action.type) {
        case 'move':
          moveFocus(action.step);
          break;
        case 'delay':
          pressDelayButton(action.step < 0 ? 'minus' : 'plus', true);
          break;
        case 'side': {
          const outcome = sideOutcome(latest.current.focusedRow, latest.current.focusedButton, action.side, rtl);
          if (outcome.type === 'press') {
            pressDelayButton(outcome.button, true);
          } else {
            latest.current.focusedButton = outcome.button;
            setFocusedButton(outcome.button);
          }
          break;
        }
        case 'choose':
          if (latest.current.focusedRow === DELAY_ROW) pressDelayButton(latest.current.focusedButton, false);
          else choose(latest.current.focusedRow);
          break;
        case 'close':
          close(null);
          break;
      }
    },
    [moveFocus, pressDelayButton, choose, close, rtl],
  );

  // After the first frame: take the keyboard focus and show the focused row.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (closed.current) return;
      dialogRef.current?.focus({ preventScroll: true });
      scrollRowIntoView(latest.current.focusedRow, 'auto');
      log(`[KavoPlayer] subtitle selector focus=${latest.current.focusedRow}`);
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollRowIntoView]);

  // On TV the remote's keys come through the remote service while the player captures them.
  const remoteEvents = props.remoteEvents;
  useEffect(() => {
    if (!isTv) return;
    const stream = remoteEvents ?? TvRemoteControlService.keyDownEvents;
    return stream.listen((event) => {
      if (closed.current) return;
      const action = selectorIntentAction(event.intent);
      if (action) perform(action);
    });
  }, [isTv, remoteEvents, perform]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const action = selectorKeyAction(event);
    if (!action) return;
    // Handled here: the player underneath and the focus layer leave this key alone.
    event.preventDefault();
    event.stopPropagation();
    perform(action);
  };

  const syncStatus = audioSync ? syncStatusText(strings, syncPhase) : undefined;
  const progress = audioSync ? listeningProgress(syncPhase) : undefined;
  const rows: ReactNode[] = [];
  if (audioSync) {
    rows.push(
      <OptionRow
        key="sync"
        ref={(element) => {
          syncRowRef.current = element;
        }}
        label={syncRowLabel(strings, syncPhase)}
        detail={syncStatus}
        focused={focusedRow === SYNC_ROW}
        selected={false}
        testId="subtitle-sync"
        wrap
        progress={progress}
        onPress={() => choose(SYNC_ROW)}
      />,
    );
  }
  rows.push(
    <OptionRow
      key="off"
      ref={(element) => {
        rowRefs.current[0] = element;
      }}
      label={strings.t('subtitlesOff')}
      focused={focusedRow === 0}
      selected={selectedRow === 0}
      onPress={() => choose(0)}
    />,
  );
  tracks.forEach((track, index) => {
    const row = index + 1;
    rows.push(
      <OptionRow
        key={`${row}:${track.url}`}
        ref={(element) => {
          rowRefs.current[row] = element;
        }}
        label={subtitleDisplayLabelForList(tracks, index)}
        detail={subtitleDetailLabel(track)}
        focused={focusedRow === row}
        selected={selectedRow === row}
        onPress={() => choose(row)}
      />,
    );
  });

  return (
    <div className={`kr-subsel-backdrop${isTv ? ' kr-tv' : ''}`} onClick={() => close(null)}>
      <div
        ref={dialogRef}
        className="kr-subsel-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={strings.t('subtitleSelector')}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onClick={(event) => event.stopPropagation()}
      >
        <h2 className="kr-subsel-heading">{strings.t('subtitleDialogTitle')}</h2>
        <SubtitleDelayControls
          strings={strings}
          delaySeconds={delay}
          focusedButton={focusedRow === DELAY_ROW ? focusedButton : null}
          flashed={flashed}
          rtl={rtl}
          onStepDown={() => changeDelay(-DELAY_STEP_SECONDS)}
          onStepUp={() => changeDelay(DELAY_STEP_SECONDS)}
          onLongStepDown={() => changeDelay(-DELAY_LONG_STEP_SECONDS)}
          onLongStepUp={() => changeDelay(DELAY_LONG_STEP_SECONDS)}
          onReset={resetDelay}
        />
        <div className="kr-subsel-list" role="listbox" aria-label={strings.t('subtitles')}>
          {rows}
        </div>
      </div>
    </div>
  );
}

interface OptionRowProps {
  readonly label: string;
  readonly detail?: string;
  readonly focused: boolean;
  readonly selected: boolean;
  readonly testId?: string;
  /** Long texts (the sync row's messages) wrap instead of being cut. */
  readonly wrap?: boolean;
  /** Listening progress: seconds heard of the seconds needed. */
  readonly progress?: { readonly heard: number; readonly needed: number };
  onPress(): void;
  readonly ref?: (element: HTMLButtonElement | null) => void;
}

function OptionRow({ label, detail, focused, selected, testId, wrap, progress, onPress, ref }: OptionRowProps) {
  const className = `kr-subsel-row${focused ? ' is-focused' : ''}${selected ? ' is-selected' : ''}${wrap ? ' is-wrapping' : ''}`;
  return (
    <button
      ref={ref}
      type="button"
      role="option"
      aria-selected={selected}
      data-focused={focused ? 'true' : undefined}
      data-testid={testId}
      className={className}
      tabIndex={-1}
      onClick={onPress}
    >
      <span className="kr-subsel-cursor" aria-hidden="true">
        <svg viewBox="0 0 24 24" width="30" height="30">
          <path d="M8 5v14l11-7z" fill="currentColor" />
        </svg>
      </span>
      <span className="kr-subsel-text">
        <span className="kr-subsel-label">{label}</span>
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
        {detail ? <span className="kr-subsel-detail">{detail}</span> : null}
      </span>
      <span className="kr-subsel-check" aria-hidden="true">
        {selected ? (
          <svg viewBox="0 0 24 24" width="24" height="24">
            <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
          </svg>
        ) : null}
      </span>
    </button>
  );
}

interface SubtitleDelayControlsProps {
  readonly strings: AppStrings;
  readonly delaySeconds: number;
  /** The button the D-pad focus is on, or null while it is on a row. */
  readonly focusedButton: DelayButton | null;
  /** The button the arrow keys just pressed. */
  readonly flashed: DelayButton | null;
  readonly rtl: boolean;
  onStepDown(): void;
  onStepUp(): void;
  onLongStepDown(): void;
  onLongStepUp(): void;
  onReset(): void;
}

function SubtitleDelayControls(props: SubtitleDelayControlsProps) {
  const state = (button: DelayButton) => ({ focused: props.focusedButton === button, flashed: props.flashed === button });
  return (
    // Mirrored with the dialog in right-to-left text: the value at the start, then "−", reset and
    // "+" in reading order. The value itself stays a left-to-right number.
    <div className={`kr-subsel-delay${props.flashed ? ' is-changed' : ''}`} dir={props.rtl ? 'rtl' : 'ltr'} data-testid="subtitle-delay-controls">
      <span className="kr-subsel-delay-text" data-testid="subtitle-delay" dir="ltr">
        {props.strings.t('subtitleDelay').replace('{delay}', formatSubtitleDelay(props.delaySeconds))}
      </span>
      <span className="kr-subsel-delay-buttons">
        <DelayButton
          label={props.strings.t('subtitleDelayDown')}
          icon="minus"
          {...state('minus')}
          onPress={props.onStepDown}
          onLongPress={props.onLongStepDown}
        />
        <DelayButton label={props.strings.t('subtitleDelayReset')} icon="reset" {...state('reset')} onPress={props.onReset} />
        <DelayButton label={props.strings.t('subtitleDelayUp')} icon="plus" {...state('plus')} onPress={props.onStepUp} onLongPress={props.onLongStepUp} />
      </span>
    </div>
  );
}

const ICONS: Record<'minus' | 'plus' | 'reset', string> = {
  minus: 'M5 11h14v2H5z',
  plus: 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z',
  reset: 'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z',
};

interface DelayButtonProps {
  readonly label: string;
  readonly icon: keyof typeof ICONS;
  readonly focused: boolean;
  readonly flashed: boolean;
  onPress(): void;
  onLongPress?: () => void;
}

function DelayButton({ label, icon, focused, flashed, onPress, onLongPress }: DelayButtonProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return (
    <button
      type="button"
      className={`kr-subsel-delay-button${focused ? ' is-focused' : ''}${flashed ? ' is-flashed' : ''}`}
      data-focused={focused ? 'true' : undefined}
      data-flashed={flashed ? 'true' : undefined}
      title={label}
      aria-label={label}
      tabIndex={-1}
      onPointerDown={() => {
        longPressed.current = false;
        cancel();
        if (!onLongPress) return;
        timer.current = setTimeout(() => {
          timer.current = null;
          longPressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onPress();
      }}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path d={ICONS[icon]} fill="currentColor" />
      </svg>
    </button>
  );
}
