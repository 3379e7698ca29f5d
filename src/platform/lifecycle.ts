// App lifecycle from the page's visibility, page hiding and freezing events.

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export function onAppLifecycle(callback: (state: AppLifecycleState) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  let last: AppLifecycleState = document.hidden ? 'hidden' : 'resumed';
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
      emit('resumed');
    }
  };
  const onPageHide = () => emit('paused');
  const onFreeze = () => emit('paused');
  const onResume = () => emit(document.hidden ? 'hidden' : 'resumed');
  const onPageShow = () => emit(document.hidden ? 'hidden' : 'resumed');
  document.addEventListener('visibilitychange', onVisibility);
  document.addEventListener('freeze', onFreeze);
  document.addEventListener('resume', onResume);
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('pageshow', onPageShow);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    document.removeEventListener('freeze', onFreeze);
    document.removeEventListener('resume', onResume);
    window.removeEventListener('pagehide', onPageHide);
    window.removeEventListener('pageshow', onPageShow);
  };
}
