// The installed app's service worker, seen from the page: registration after the first screen, a
// new deployment noticed in the background and switched to when the viewer asks, a code chunk that
// fails to load after such a switch answered by one reload, and the manifest in the app's language.

import type { Workbox } from 'workbox-window';

const WORKER_URL = '/sw.js';

/** Between two looks for a new deployment while the app stays open in the foreground. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** Where the worker stands, as far as this page knows. */
export type WorkerPhase =
  /** no worker: not supported, not a release build, or not registered yet */
  | 'none'
  /** this page's files are the newest the worker knows */
  | 'current'
  /** a newer deployment is installed and waits for the viewer's Reload */
  | 'updateReady'
  /** the viewer chose Reload: the new worker takes over, then the page loads again */
  | 'switching'
  /** another window switched to a newer deployment; this page still runs the older files */
  | 'replaced';

export type WorkerEvent = 'registered' | 'waiting' | 'reloadChosen' | 'replacedElsewhere';

export function nextWorkerPhase(phase: WorkerPhase, event: WorkerEvent): WorkerPhase {
  switch (event) {
    case 'registered':
      return phase === 'none' ? 'current' : phase;
    case 'waiting':
      return phase === 'switching' || phase === 'replaced' ? phase : 'updateReady';
    case 'reloadChosen':
      return phase === 'updateReady' ? 'switching' : phase;
    case 'replacedElsewhere':
      return phase === 'switching' ? phase : 'replaced';
  }
}

export type ChunkFailureAction = 'switchToUpdate' | 'reload' | 'lookForUpdate' | 'showError';

/**
 * What to do when a code chunk did not load. After a new deployment the page's older chunks may be
 * gone from the server: the page then moves to the new files, once per window session; a second
 * failure (or one with no newer deployment in sight) is a real failure and shows the error view.
 */
export function chunkFailureAction(phase: WorkerPhase, reloadedBefore: boolean): ChunkFailureAction {
  if (reloadedBefore) return 'showError';
  switch (phase) {
    case 'updateReady':
      return 'switchToUpdate';
    case 'replaced':
      return 'reload';
    case 'current':
      return 'lookForUpdate';
    case 'none':
    case 'switching':
      return 'showError';
  }
}

const RELOADED_KEY = 'kavo.reloadedForUpdate';

let phase: WorkerPhase = 'none';
let workbox: Workbox | null = null;
const listeners = new Set<() => void>();

function step(event: WorkerEvent): void {
  const next = nextWorkerPhase(phase, event);
  if (next === phase) return;
  phase = next;
  for (const listener of [...listeners]) listener();
}

export const getWorkerPhase = (): WorkerPhase => phase;

export const subscribeWorkerPhase = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Notes that this window moved to newer files because a chunk failed: it does so only once. */
function markReloadedForChunk(): void {
  try {
    sessionStorage.setItem(RELOADED_KEY, '1');
  } catch {
    // Without session storage the page may reload more than once; it still ends on the new files.
  }
}

function reloadedBefore(): boolean {
  try {
    return sessionStorage.getItem(RELOADED_KEY) === '1';
  } catch {
    return false;
  }
}

/** Switches to the waiting deployment: the new worker takes over, then the page loads again. */
export function applyUpdate(): void {
  if (!workbox || phase !== 'updateReady') return;
  step('reloadChosen');
  workbox.messageSkipWaiting();
}

function onChunkFailure(): void {
  switch (chunkFailureAction(phase, reloadedBefore())) {
    case 'switchToUpdate':
      markReloadedForChunk();
      return applyUpdate();
    case 'reload':
      markReloadedForChunk();
      return location.reload();
    case 'lookForUpdate':
      // The error view shows meanwhile; a deployment found now is switched to at once.
      void workbox
        ?.update()
        .then(() => {
          if (phase === 'updateReady') onChunkFailure();
        })
        .catch(() => undefined);
      return;
    case 'showError':
      return;
  }
}

/**
 * Registers the worker once the page has loaded and the browser is idle, so that it never competes
 * with the first screen. Release builds only; browsers without service workers simply go on.
 */
export function registerAppWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  window.addEventListener('vite:preloadError', onChunkFailure);
  const begin = () => {
    void import('workbox-window')
      .then(({ Workbox }) => {
        const wb = new Workbox(WORKER_URL, { scope: '/' });
        workbox = wb;
        wb.addEventListener('waiting', () => step('waiting'));
        wb.addEventListener('controlling', (event) => {
          if (phase === 'switching') location.reload();
          else if (event.isUpdate && event.isExternal) step('replacedElsewhere');
        });
        return wb.register().then(() => step('registered'));
      })
      .catch(() => undefined); // no worker: the app runs from the network as before
  };
  const whenIdle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(begin, { timeout: 2000 });
    else setTimeout(begin, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
  // A long-open app (a TV left on the home) still hears of new deployments: when it comes back to
  // the foreground, and every hour while it stays there.
  const lookForUpdate = () => void workbox?.update().catch(() => undefined);
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) lookForUpdate();
  });
  setInterval(() => {
    if (!document.hidden) lookForUpdate();
  }, UPDATE_CHECK_MS);
}

/** Points the manifest link at the copy in the app's language (English for untranslated ones). */
export function setManifestLanguage(code: string): void {
  if (typeof document === 'undefined') return;
  const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  if (!link) return;
  const href = code === 'fr' || code === 'ar' ? `/manifest-${code}.webmanifest` : '/manifest.webmanifest';
  if (link.getAttribute('href') !== href) link.setAttribute('href', href);
}
