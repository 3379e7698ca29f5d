// Where the player's view renders the subtitle selector: it shows the dialog while the pipeline
// has an open request and hands the answer back to it.

import { useCallback, useSyncExternalStore } from 'react';
import type { NativeSubtitlePipeline, SubtitleSelectorRequest } from '../../../services/subtitles/pipelineTypes';
import { useAppLanguage, useStrings } from '../../../widgets/appHooks';
import { SubtitleSelectorDialog } from './SubtitleSelectorDialog';

const requestIds = new WeakMap<SubtitleSelectorRequest, number>();
let nextRequestId = 1;

function idOf(request: SubtitleSelectorRequest): number {
  let id = requestIds.get(request);
  if (id === undefined) {
    id = nextRequestId++;
    requestIds.set(request, id);
  }
  return id;
}

export function SubtitleSelectorOutlet({ pipeline }: { readonly pipeline: NativeSubtitlePipeline }) {
  const subscribe = useCallback((listener: () => void) => pipeline.subscribe(listener), [pipeline]);
  const request = useSyncExternalStore(subscribe, () => pipeline.subtitleSelectorRequest ?? null);
  const strings = useStrings();
  const rtl = useAppLanguage().isRtl;
  if (!request) return null;
  return (
    // A fresh dialog per opening, so its focus and delay start from the request.
    <SubtitleSelectorDialog
      key={idOf(request)}
      tracks={request.tracks}
      selectedIndex={request.selectedIndex}
      isTv={request.isTv}
      delaySeconds={request.delaySeconds}
      onDelayChanged={(seconds) => request.onDelayChanged(seconds)}
      onDelayReset={() => request.onDelayReset()}
      audioSync={request.audioSync}
      strings={strings}
      rtl={rtl}
      onClose={(result) => request.close(result)}
    />
  );
}
