export type { CaptionCue, CaptionFile, VideoController, VideoControllerOptions, VideoFormatHint, VideoValue, VideoAudioTrack } from './types';
export { createVideoController } from './browserVideoController';
export { parseCaptionFile, captionTextAt, EMPTY_CAPTION_FILE, type CaptionTextFormat } from './captions';
export { VideoSurface, type VideoSurfaceProps } from './VideoSurface';
