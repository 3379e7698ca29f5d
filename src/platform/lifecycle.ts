// App lifecycle from the page's visibility, page hiding and freezing events, and from what covers
// the app: an interstitial ad shown over it puts the app in "inactive" until it closes, as the
// device does when an ad activity comes to the front, so players pause under it.

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

let covers = 0;
const coverListeners = new Set<() => void>();

/**
 * Marks the app as covered (a full-screen ad over it) until the returned function is called.
 * Covers nest; the app is resumed again once the last one is lifted (and the page is visible).
 */
export function coverApp(): () => void {
  covers += 1;
  for (const listener of [...coverListeners]) listener();
  let lifted = false;
  return () => {
    if (lifted) return;
    lifted = true;
    covers -= 1;
    for (const listener of [...coverListeners]) listener();
  };
}

export function onAppLifecycle(callback: (state: AppLifecycleState) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const visibleState = (): AppLifecycleState => (document.hidden ? 'hidden' : covers > 0 ? 'inactive' : 'resumed');
  let last: AppLifecycleState = visibleState();
  const emit = (state: AppLifecycleState) => {
    if (state === last) return;
    last = state;
    try {
      callback(state);
    } catch {
      // A failing listener must not stop the others.
    }
  };
  const onVisibility = () => {
    if (document.hidden) {
      // Going to the background passes through inactive, as it does on the device.
      emit('inactive');
      emit('hidden');
    } else {
      emit(visibleState());
    }
  };
  const onPageHide = () => emit('paused');
  const onFreeze = () => emit('paused');
  const onResume = () => emit(visibleState());
  const onPageShow = () => emit(visibleState());
  const onCover = () => {
    if (!document.hidden) emit(visibleState());
  };
  document.addEventListener('visibilitychange', onVisibility);
  document.addEventListener('freeze', onFreeze);
  document.addEventListener('resume', onResume);
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('pageshow', onPageShow);
  coverListeners.add(onCover);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    document.removeEventListener('freeze', onFreeze);
    document.removeEventListener('resume', onResume);
    window.removeEventListener('pagehide', onPageHide);
    window.removeEventListener('pageshow', onPageShow);
    coverListeners.delete(onCover);
  };
}
