// Orientation and full screen through the Screen Orientation and Fullscreen APIs. Browsers refuse
// these in many situations (no full screen, no user gesture, desktop); every failure is ignored.

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

type LockType = 'any' | 'natural' | 'landscape' | 'portrait';

interface LockableOrientation {
  lock?: (type: LockType) => Promise<void>;
  unlock?: () => void;
}

function screenOrientation(): LockableOrientation | undefined {
  return typeof screen !== 'undefined' ? (screen.orientation as unknown as LockableOrientation | undefined) : undefined;
}

async function lockOrientation(type: LockType): Promise<void> {
  try {
    await screenOrientation()?.lock?.(type);
  } catch {
    // ignored
  }
}

export function unlockOrientation(): void {
  try {
    screenOrientation()?.unlock?.();
  } catch {
    // ignored
  }
}

/** An empty list, or one mixing portrait and landscape, lets the device choose. */
export async function setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
  const landscape = orientations.length > 0 && orientations.every((o) => o.startsWith('landscape'));
  const portrait = orientations.length > 0 && orientations.every((o) => o.startsWith('portrait'));
  if (landscape) await lockOrientation('landscape');
  else if (portrait) await lockOrientation('portrait');
  else unlockOrientation();
}

export async function enterFullscreen(element?: Element): Promise<void> {
  try {
    if (typeof document === 'undefined' || document.fullscreenElement) return;
    await (element ?? document.documentElement).requestFullscreen?.({ navigationUI: 'hide' });
  } catch {
    // ignored
  }
}

export async function exitFullscreen(): Promise<void> {
  try {
    if (typeof document !== 'undefined' && document.fullscreenElement) await document.exitFullscreen();
  } catch {
    // ignored
  }
}
