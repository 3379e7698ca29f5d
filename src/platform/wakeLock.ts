// Keeps the screen on while the phone player plays, through the Screen Wake Lock API. The
// browser drops the lock whenever the page is hidden, so it is taken again when the page comes
// back while it is still wanted. Every failure is ignored: a dimming screen never stops playback.

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

let wanted = false;
let sentinel: WakeLockSentinelLike | null = null;
let requesting: Promise<void> | null = null;
let visibilityHooked = false;

function api(): { request(type: 'screen'): Promise<WakeLockSentinelLike> } | null {
  if (typeof navigator === 'undefined') return null;
  const lock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock;
  return lock ?? null;
}

function onVisibility(): void {
  if (wanted && document.visibilityState === 'visible' && (!sentinel || sentinel.released)) void acquire();
}

async function acquire(): Promise<void> {
  const lock = api();
  if (!lock || requesting) return;
  requesting = (async () => {
    try {
      const next = await lock.request('screen');
      if (wanted) sentinel = next;
      else await next.release().catch(() => undefined);
    } catch {
      // Not allowed (hidden page, no user activation, policy): nothing to do.
    } finally {
      requesting = null;
    }
  })();
  return requesting;
}

/** Switches the wake lock on or off; resolves when the request settled. */
export async function setWakeLock(on: boolean): Promise<void> {
  wanted = on;
  if (typeof document !== 'undefined' && !visibilityHooked && on) {
    // One listener for the life of the page; it does nothing while the lock is not wanted.
    document.addEventListener('visibilitychange', onVisibility);
    visibilityHooked = true;
  }
  if (on) {
    if (sentinel && !sentinel.released) return;
    await acquire();
    return;
  }
  if (requesting) await requesting;
  const held = sentinel;
  sentinel = null;
  if (held && !held.released) await held.release().catch(() => undefined);
}
