// The playback model as the native subtitle pipeline uses it: one import site, so the pipeline's
// files do not depend on how the model's modules are split.

export { PlaybackSubtitle, type PlaybackSource } from '../../models/playbackSource';
export type { PlaybackSettings } from '../../models/playbackSettings';
export { looksLikeUnrecoverableSubtitleText } from '../../core/subtitleText';
export { normalizeSubtitleLanguage } from '../../models/subtitleLanguage';
export { captionLanguageKey, normalizeCaptionLanguage, captionFallbacksFor, subtitleDisplayLabelForList, subtitleDetailLabel } from './captionLanguages';
export { looksLikeWebVtt, looksLikeSubRip, hasSubtitleCue, looksLikeSubtitleError, shiftSubtitleCueTimes, formatSubtitleDelay } from './cues';
