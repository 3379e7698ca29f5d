// The one place that picks the native player's subtitle pipeline (`noSubtitles.ts` is the
// stand-in that offers no tracks).
export { createNativeSubtitlePipeline as createSubtitlePipeline } from '../subtitles';
