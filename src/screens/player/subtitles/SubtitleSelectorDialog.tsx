// The "CC" dialog: "Subtitles Off" and one row per track, with the subtitle delay controls on
// top. It keeps one focused row that the arrow keys (and, on TV, the remote's intents) move;
// left and right change the delay at once, so the viewer sees the shift while the dialog stays
// open. It closes with the chosen row minus one (-1 for off) or with null when dismissed.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { log } from '../../../core/log';
import type { AudioSyncPhase } from '../../../services/subtitles/audioSync';
import type { AudioSyncRequest } from '../../../services/subtitles/pipelineTypes';
import { AppStrings } from '../../../core/strings';
import { syncRowLabel, syncStatusText } from './syncTexts';
import { TvRemoteControlService, type KeyEventStream } from '../../../services/tvRemote';
import { formatSubtitleDelay, subtitleDetailLabel, subtitleDisplayLabelForList, type PlaybackSubtitle } from '../../../services/subtitles/playbackModel';
import {
  DELAY_LONG_STEP_SECONDS,
  DELAY_STEP_SECONDS,
  initialSelectorRow,
  moveSelectorRow,
  selectorIntentAction,
  selectorKeyAction,
  steppedDelay,
  SYNC_ROW,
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
  /** Interface texts (the sync row); English unless given. */
  readonly strings?: AppStrings;
}

const idlePhase: AudioSyncPhase = { kind: 'idle' };
const noSync = () => () => {};

const LONG_PRESS_MS = 500;

export function SubtitleSelectorDialog(props: SubtitleSelectorDialogProps) {
  const { tracks, isTv } = props;
  const selectedRow = Math.max(-1, props.selectedIndex) + 1;
  const [focusedRow, setFocusedRow] = useState(() => initialSelectorRow(props.selectedIndex, tracks.length));
  const [delay, setDelay] = useState(props.delaySeconds);

  // Remote events and key presses may arrive between renders; they act on the latest values.
  const latest = useRef({ focusedRow, delay, props });
  latest.current = { focusedRow, delay, props };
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

  const scrollRowIntoView = useCallback((row: number) => {
    const element = row === SYNC_ROW ? syncRowRef.current : rowRefs.current[row];
    element?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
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
        if (phase.kind === 'applied') {
          sync.undo();
          latest.current.delay = phase.previousDelay;
          setDelay(phase.previousDelay);
        } else if (phase.kind !== 'listening') {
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
          changeDelay(action.step);
          break;
        case 'choose':
          choose(latest.current.focusedRow);
          break;
        case 'close':
          close(null);
          break;
      }
    },
    [moveFocus, changeDelay, choose, close],
  );

  // After the first frame: take the keyboard focus and show the focused row.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (closed.current) return;
      dialogRef.current?.focus({ preventScroll: true });
      scrollRowIntoView(latest.current.focusedRow);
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
        <h2 className="kr-subsel-heading">{strings.t('closedCaptions')}</h2>
        <SubtitleDelayControls
          strings={strings}
          delaySeconds={delay}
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
  onPress(): void;
  readonly ref?: (element: HTMLButtonElement | null) => void;
}

function OptionRow({ label, detail, focused, selected, testId, onPress, ref }: OptionRowProps) {
  const className = `kr-subsel-row${focused ? ' is-focused' : ''}${selected ? ' is-selected' : ''}`;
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
  onStepDown(): void;
  onStepUp(): void;
  onLongStepDown(): void;
  onLongStepUp(): void;
  onReset(): void;
}

function SubtitleDelayControls(props: SubtitleDelayControlsProps) {
  return (
    // Left to right in every language, like the media timeline: Right steps the delay up, and
    // "+" is drawn on the right.
    <div className="kr-subsel-delay" dir="ltr" data-testid="subtitle-delay-controls">
      <span className="kr-subsel-delay-text" data-testid="subtitle-delay">
        {props.strings.t('subtitleDelay').replace('{delay}', formatSubtitleDelay(props.delaySeconds))}
      </span>
      <span className="kr-subsel-delay-buttons">
        <DelayButton label={props.strings.t('subtitleDelayDown')} icon="minus" onPress={props.onStepDown} onLongPress={props.onLongStepDown} />
        <DelayButton label={props.strings.t('subtitleDelayReset')} icon="reset" onPress={props.onReset} />
        <DelayButton label={props.strings.t('subtitleDelayUp')} icon="plus" onPress={props.onStepUp} onLongPress={props.onLongStepUp} />
      </span>
    </div>
  );
}

const ICONS: Record<'minus' | 'plus' | 'reset', string> = {
  minus: 'M5 11h14v2H5z',
  plus: 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z',
  reset: 'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z',
};

function DelayButton({ label, icon, onPress, onLongPress }: { label: string; icon: keyof typeof ICONS; onPress(): void; onLongPress?: () => void }) {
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
      className="kr-subsel-delay-button"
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
