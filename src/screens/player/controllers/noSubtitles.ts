// A subtitle pipeline that offers no tracks, for exercising the native player on its own: no
// caption layer and no "CC" controls appear.

import type { NativeSubtitleHost, NativeSubtitlePipeline } from '../../../services/subtitles/pipelineTypes';
import { EMPTY_CAPTION_FILE } from '../../../platform/video/captions';

export function createNoSubtitlePipeline(_host: NativeSubtitleHost): NativeSubtitlePipeline {
  let activeSubtitleUrl: string | undefined;
  return {
    captionSwitching: false,
    subtitlesEnabled: false,
    selectedSubtitle: undefined,
    subtitleDelaySeconds: 0,
    availableTracks: () => [],
    syncSelectedSubtitleForActiveSource: () => {},
    activeSubtitle: () => undefined,
    allowAnySubtitleFallback: () => false,
    loadCaptionFile: async () => EMPTY_CAPTION_FILE,
    loadSubtitleDelayForActiveSubtitle: async () => {},
    validateSubtitlesForActiveSource: async () => {},
    clearSubtitleRuntimeCache: () => {},
    showSubtitleSelector: () => {},
    dispose: () => {},
    get activeSubtitleUrl() {
      return activeSubtitleUrl;
    },
    noteActiveSubtitleUrl: (url) => {
      activeSubtitleUrl = url;
    },
    subtitleSelectorRequest: null,
    matchesViewerChoice: () => false,
    subscribe: () => () => {},
  };
}
