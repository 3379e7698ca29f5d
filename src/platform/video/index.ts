export type { CaptionCue, CaptionFile, VideoController, VideoControllerOptions, VideoFormatHint, VideoValue } from './types';
export { createVideoController, loadShaka } from './browserVideoController';
export { parseCaptionFile, captionTextAt, EMPTY_CAPTION_FILE, type CaptionTextFormat } from './captions';
export { VideoSurface, type VideoSurfaceProps } from './VideoSurface';
