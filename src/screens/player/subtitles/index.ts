// The native player's subtitles: track choice, loading and validation, delay, the "CC" selector
// and the caption drawing.
//
// How the player uses it:
// - `createNativeSubtitlePipeline(host)` gives the pipeline; the player calls it at the points of
//   its own life (start-up, stream switch, input update, new controller, clean-up).
// - Pipeline state changes are announced through `host.requestRender()` (and to `subscribe`
//   listeners). The "CC" buttons call `pipeline.showSubtitleSelector()`: the pipeline then holds
//   an open `subtitleSelectorRequest`, and the player's view renders
//   `<SubtitleSelectorOutlet pipeline={pipeline} />`, which draws the dialog while a request is
//   open and hands the viewer's answer back to the pipeline. Delay changes made in the open
//   dialog reach the pipeline (and the video) at once.
// - The view draws `<CaptionOverlay text={controller.value.caption} isTv={isTv} />` over the
//   video while `pipeline.subtitlesEnabled`.

export { createNativeSubtitlePipeline } from '../../../services/subtitles/pipeline';
export { SubtitleSelectorOutlet } from './SubtitleSelectorOutlet';
export { CaptionOverlay } from './CaptionOverlay';
