// Props of the three web players. The player screen renders exactly one of them for a title
// without a native stream; keep these shapes stable, the screen is written against them.
import type { PlaybackContext } from '../../../models/playbackContext';

/**
 * The part of the viewer's playback settings the web players read. Structural on purpose so that
 * the full `PlaybackSettings` record passes as is.
 */
export interface WebPlayerSettings {
  readonly videoQuality: string;
  readonly subtitlesEnabled: boolean;
  readonly subtitleLanguage: string;
  readonly seekSeconds: number;
  /** Part of the settings compared when the phone player is updated; the page does not read it. */
  readonly autoplay?: boolean;
}

/** Phone: the provider's embed page inside our own inline wrapper page. */
export interface VidApiWebPlayerProps {
  /** The embed URL already rewritten with the viewer's settings (`embedUrlWithSettings`). */
  embedUrl: string;
  /** The resolved settings (subtitle language never "auto"). */
  settings: WebPlayerSettings;
  /** Without it no progress is saved. */
  playbackContext?: PlaybackContext;
  /** Invalidates the playback description so that it is fetched again. */
  onRetry: () => void;
  /** Always false for this player; part of the configuration compared on update. */
  isTv: boolean;
  /** Shows or hides the player screen's phone action bar. */
  onPhoneControlsVisibilityChanged?: (visible: boolean) => void;
  /** Called once per page load when playback begins (the screen then goes full screen). */
  onPlaybackStarted?: () => void;
  /** Leaves the player; defaults to popping the route (or going home when nothing to pop). */
  onExit?: () => void;
}

/** TV: the provider's own page with the remote script. */
export interface TvProviderWebPlayerProps {
  /** The embed URL exactly as the backend sent it. */
  embedUrl: string;
  settings: WebPlayerSettings;
  onRetry: () => void;
  onExit?: () => void;
}

/** TV: the backend's hosted player page driven through the bridge and our overlay. */
export interface TvLaravelVidApiPlayerProps {
  /** The hosted page URL (`_tvLaravelPlayerUrl`). */
  playerUrl: string;
  settings: WebPlayerSettings;
  playbackContext?: PlaybackContext;
  onExit?: () => void;
  /** Opens the playback settings; defaults to pushing "/settings". */
  onOpenSettings?: () => void;
}
