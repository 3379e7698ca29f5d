// The one place that picks the native player's subtitle pipeline.
export { createNoSubtitlePipeline as createSubtitlePipeline } from './noSubtitles';
