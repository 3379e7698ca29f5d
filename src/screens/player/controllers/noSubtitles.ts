// A subtitle pipeline that offers no tracks, for exercising the native player on its own: no
// caption layer and no "CC" controls appear.

import { EMPTY_CAPTION_FILE } from '../../../platform/video/captions';
import type { NativeSubtitleHost, NativeSubtitlePipeline } from '../../../services/subtitles/pipelineTypes';

export function createNoSubtitlePipeline(_host: NativeSubtitleHost): NativeSubtitlePipeline {
  return {
    captionSwitching: false,
    subtitlesEnabled: false,
    selectedSubtitle: undefined,
    subtitleDelaySeconds: 0,
    activeSubtitleUrl: undefined,
    subtitleSelectorRequest: null,
    availableTracks: () => [],
    syncSelectedSubtitleForActiveSource: () => {},
    activeSubtitle: () => undefined,
    allowAnySubtitleFallback: () => false,
    loadCaptionFile: async () => EMPTY_CAPTION_FILE,
    loadSubtitleDelayForActiveSubtitle: async () => {},
    validateSubtitlesForActiveSource: async () => {},
    clearSubtitleRuntimeCache: () => {},
    showSubtitleSelector: () => {},
    noteActiveSubtitleUrl(url) {
      // Written on whatever object holds these members, so a copy spread from it keeps working.
      (this as { activeSubtitleUrl: string | undefined }).activeSubtitleUrl = url;
    },
    matchesViewerChoice: () => false,
    subscribe: () => () => {},
    dispose: () => {},
  };
}
