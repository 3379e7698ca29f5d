// The stream choice, on the player's choice list: the remote-driven TV dialog and the phone's
// touch list. Both close with the chosen row's index, or with null when dismissed.

import type { PlaybackStreamSource } from '../../../models/playbackSource';
import { tvStreamDisplayLabel } from '../utils/streams';
import { useStrings } from '../../../widgets/appHooks';
import { PlayerChoiceDialog } from './ChoiceDialogs';

/**
 * Contract shared by both dialogs. A row is identified only by its position in streams, so the
 * index passed to onClose has meaning only against the same array order that was rendered.
 * activeIndex marks the current row and decides where focus starts.
 */
export interface SourceSelectorDialogProps {
  streams: readonly PlaybackStreamSource[];
  activeIndex: number;
  onClose: (index: number | null) => void;
}

function SourceDialog({ streams, activeIndex, onClose, isTv }: SourceSelectorDialogProps & { isTv: boolean }) {
  const strings = useStrings();
  return (
    <PlayerChoiceDialog
      title={strings.t('changeSource')}
      labels={streams.map((stream, index) => tvStreamDisplayLabel(stream, index))}
      activeIndex={activeIndex}
      testId={isTv ? 'tv-source-selector' : 'phone-source-selector'}
      isTv={isTv}
      scrollBlock="center"
      onClose={onClose}
    />
  );
}

export function TvSourceSelectorDialog(props: SourceSelectorDialogProps) {
  return <SourceDialog {...props} isTv />;
}

export function PhoneSourceDialog(props: SourceSelectorDialogProps) {
  return <SourceDialog {...props} isTv={false} />;
}
