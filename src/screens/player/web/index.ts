// The web players of the player screen, for titles without a native stream.
//
//   <VidApiWebPlayer embedUrl settings playbackContext? onRetry isTv
//                    onPhoneControlsVisibilityChanged? onPlaybackStarted? onExit? />
//     phone: the embed URL (already rewritten by `embedUrlWithSettings`) inside our inline
//     wrapper page; saves watch progress from the page's reports.
//   <TvProviderWebPlayer embedUrl settings onRetry onExit? />
//     TV: the provider page itself, driven by the remote script; saves nothing.
//   <TvLaravelVidApiPlayer playerUrl settings playbackContext? onExit? onOpenSettings? />
//     TV: the backend's hosted page (same origin) with the injected bridge and our overlay.
//
// The props are in `./types`. `settings` is the resolved playback settings (any object with videoQuality,
// subtitlesEnabled, subtitleLanguage and seekSeconds). `onExit` defaults to popping the route,
// or going to "/" when nothing can be popped.
export { VidApiWebPlayer } from './VidApiWebPlayer';
export { TvProviderWebPlayer } from './TvProviderWebPlayer';
export { TvLaravelVidApiPlayer } from './TvLaravelVidApiPlayer';
