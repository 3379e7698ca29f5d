// Short lists the player offers (audio tracks, playback speed, and through the source dialogs the
// stream): the shared choice list in the player's look, a remote-driven list on TV and a touch
// list on the phone. Each closes once, with the chosen row's index or with null when dismissed.

import { useRef } from 'react';
import { log } from '../../../core/log';
import { TvRemoteControlService } from '../../../services/tvRemote';
import { ChoiceListDialog, type Choice, type ChoiceListClasses } from '../../../widgets/dialogs/ChoiceListDialog';
import { PlayerIcon } from './playerIcons';
import './playerDialogs.css';

export interface ChoiceDialogProps {
  title: string;
  labels: readonly string[];
  /** The row now in use (-1 when none is). */
  activeIndex: number;
  testId: string;
  onClose: (index: number | null) => void;
}

interface PlayerChoiceDialogProps extends ChoiceDialogProps {
  readonly isTv: boolean;
  /** Where a row moved to is scrolled on TV (the long stream list keeps it in the middle). */
  readonly scrollBlock?: ScrollLogicalPosition;
}

const TV_CLASSES: ChoiceListClasses = {
  dialog: 'kp-dialog kp-dialog--tv-source kp-modal kp-modal--tv',
  title: 'kp-dialog__title',
  list: 'kp-dialog__list',
  row: 'kp-option',
};
const PHONE_CLASSES: ChoiceListClasses = { ...TV_CLASSES, dialog: 'kp-dialog kp-dialog--phone-source kp-modal', row: 'kp-phone-option' };

function TvRow({ label, focused, selected }: { label: string; focused: boolean; selected: boolean }) {
  return (
    <>
      <span className={`kp-tv-cursor${focused ? ' is-active' : ''}`} aria-hidden="true">
        <PlayerIcon name="playArrow" size={30} />
      </span>
      <span className="kp-option__text">
        <span className="kp-option__label">{label}</span>
      </span>
      <span className="kp-option__check">{selected ? <PlayerIcon name="check" size={22} /> : null}</span>
    </>
  );
}

function PhoneRow({ label, selected }: { label: string; selected: boolean }) {
  return (
    <>
      <span className="kp-phone-option__label">{label}</span>
      {selected ? <span className="kp-phone-option__check">✓</span> : null}
    </>
  );
}

/** The player's list of choices; the rows' values are their indexes. */
export function PlayerChoiceDialog({ title, labels, activeIndex, testId, isTv, scrollBlock, onClose }: PlayerChoiceDialogProps) {
  const closed = useRef(false);
  const close = (index: number | null) => {
    if (closed.current) return;
    closed.current = true;
    onClose(index);
  };
  const choices: Choice<number>[] = labels.map((label, index) => ({ value: index, label }));
  return (
    <ChoiceListDialog
      open
      title={title}
      choices={choices}
      selected={activeIndex}
      layout={isTv ? 'tv' : 'phone'}
      showFocus={isTv}
      testId={testId}
      classes={isTv ? TV_CLASSES : PHONE_CLASSES}
      scrollBlock={isTv ? scrollBlock : undefined}
      remoteEvents={isTv ? TvRemoteControlService.keyDownEvents : undefined}
      renderRow={(choice, state) => (isTv ? <TvRow label={choice.label} {...state} /> : <PhoneRow label={choice.label} selected={state.selected} />)}
      onChoose={(index) => {
        log(`[KavoPlayer] ${testId} selected=${index}`);
        close(index);
      }}
      onDismiss={() => close(null)}
    />
  );
}

export function TvChoiceDialog(props: ChoiceDialogProps) {
  return <PlayerChoiceDialog {...props} isTv />;
}

export function PhoneChoiceDialog(props: ChoiceDialogProps) {
  return <PlayerChoiceDialog {...props} isTv={false} />;
}
