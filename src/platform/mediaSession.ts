// The system's media controls (hardware media keys, headset buttons, the lock screen and the
// notification of phone browsers) through the Media Session API. The player says what plays and
// where it is; the handlers it gives are what those controls do.

export interface MediaSessionMetadata {
  readonly title: string;
  /** an episode line, e.g. "S1 · E2 — The Cannery" */
  readonly subtitle?: string;
  readonly artworkUrl?: string;
}

export interface MediaSessionHandlers {
  play(): void;
  pause(): void;
  seekBy(seconds: number): void;
  seekTo(seconds: number): void;
}

export interface MediaSessionPosition {
  readonly duration: number;
  readonly position: number;
  readonly playbackRate: number;
}

export interface MediaSessionBinding {
  setPlaying(playing: boolean): void;
  setPosition(position: MediaSessionPosition): void;
  release(): void;
}

const SEEK_STEP_SECONDS = 10;

function session(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

/** The position state the API accepts: a finite duration, and a position inside it. */
function validPositionState(state: MediaSessionPosition): MediaPositionState | undefined {
  if (!Number.isFinite(state.duration) || state.duration <= 0) return undefined;
  const rate = Number.isFinite(state.playbackRate) && state.playbackRate > 0 ? state.playbackRate : 1;
  const position = Math.min(state.duration, Math.max(0, Number.isFinite(state.position) ? state.position : 0));
  return { duration: state.duration, position, playbackRate: rate };
}

const ACTIONS = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'] as const;

export function bindMediaSession(metadata: MediaSessionMetadata, handlers: MediaSessionHandlers): MediaSessionBinding {
  const media = session();
  if (!media) return { setPlaying() {}, setPosition() {}, release() {} };
  try {
    media.metadata = new MediaMetadata({
      title: metadata.title,
      artist: metadata.subtitle ?? '',
      album: 'Kavo Reel',
      artwork: metadata.artworkUrl ? [{ src: metadata.artworkUrl }] : [],
    });
  } catch {
    // A browser without MediaMetadata still takes the handlers.
  }
  const on = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    try {
      media.setActionHandler(action, handler);
    } catch {
      // An action this browser does not know.
    }
  };
  on('play', () => handlers.play());
  on('pause', () => handlers.pause());
  on('seekbackward', (details) => handlers.seekBy(-(details.seekOffset ?? SEEK_STEP_SECONDS)));
  on('seekforward', (details) => handlers.seekBy(details.seekOffset ?? SEEK_STEP_SECONDS));
  on('seekto', (details) => {
    if (typeof details.seekTime === 'number') handlers.seekTo(details.seekTime);
  });
  let released = false;
  return {
    setPlaying(playing) {
      if (!released) media.playbackState = playing ? 'playing' : 'paused';
    },
    setPosition(position) {
      const state = validPositionState(position);
      if (released || !state) return;
      try {
        media.setPositionState(state);
      } catch {
        // Some browsers refuse a state while the duration is still changing.
      }
    },
    release() {
      if (released) return;
      released = true;
      for (const action of ACTIONS) on(action, null);
      media.metadata = null;
      media.playbackState = 'none';
    },
  };
}
