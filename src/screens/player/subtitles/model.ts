// The playback model as the subtitle pipeline uses it: one import site, so the rest of this
// folder does not depend on how the model's modules are split.

export { PlaybackSubtitle, type PlaybackSource } from '../../../models/playbackSource';
export type { PlaybackSettings } from '../../../models/playbackSettings';
export { looksLikeUnrecoverableSubtitleText } from '../../../core/subtitleText';
export { decodeSubtitleBytes } from '../../../services/subtitles/codec';
export { normalizeSubtitleLanguage } from '../../../models/subtitleLanguage';
export {
  captionLanguageKey,
  normalizeCaptionLanguage,
  captionFallbacksFor,
  subtitleDisplayLabelForList,
  subtitleDetailLabel,
} from '../../../services/subtitles/captionLanguages';
export {
  looksLikeWebVtt,
  looksLikeSubRip,
  hasSubtitleCue,
  looksLikeSubtitleError,
  shiftSubtitleCueTimes,
  formatSubtitleDelay,
} from '../../../services/subtitles/cues';
