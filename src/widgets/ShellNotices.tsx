// What the shell tells the viewer about the app itself, over the five destinations (never over a
// player): that the server cannot be reached, and that a new version is ready to switch to.

import { useEffect, useSyncExternalStore } from 'react';
import { applyUpdate, getWorkerPhase, setManifestLanguage, subscribeWorkerPhase } from '../platform/serviceWorker';
import type { CopySlot } from '../services/deviceCopies';
import { deviceCopiesProvider, reachabilityProvider } from '../providers/connectivity';
import { connectionMonitorProvider } from '../providers/offline';
import { useRead } from '../providers/react';
import { useAppLanguage, useStrings } from './appHooks';
import './notices.css';

/** True while the backend does not answer the app's requests. */
export function useOffline(): boolean {
  const watch = useRead(reachabilityProvider);
  return useSyncExternalStore(watch.subscribe, watch.getState, watch.getState) === 'unreachable';
}

/** True while the value of `slot` on screen is the copy kept on the device. */
function useShowingSavedCopy(slot: CopySlot): boolean {
  const copies = useRead(deviceCopiesProvider);
  const get = () => copies.isShowingSaved(slot);
  return useSyncExternalStore(copies.subscribe, get, get);
}

/** The line under a page that shows what was saved on the device. */
export function SavedCopyNote({ slot }: { slot: CopySlot }) {
  const strings = useStrings();
  if (!useShowingSavedCopy(slot)) return null;
  return (
    <p className="kv-saved-note" data-testid="saved-copy-note">
      {strings.t('savedCopyNote')}
    </p>
  );
}

export function ShellNotices() {
  const strings = useStrings();
  const language = useAppLanguage();
  const monitor = useRead(connectionMonitorProvider);
  const offline = useOffline();
  const updateReady = useSyncExternalStore(subscribeWorkerPhase, getWorkerPhase, getWorkerPhase) === 'updateReady';
  useEffect(() => monitor.start(), [monitor]);
  useEffect(() => setManifestLanguage(language.code), [language.code]);
  if (!offline && !updateReady) return null;
  return (
    <div className="kv-shell-notices">
      {offline ? (
        <p className="kv-shell-notice kv-shell-notice--offline" role="status" data-testid="offline-banner">
          {strings.t('offlineBanner')}
        </p>
      ) : null}
      {updateReady ? (
        <div className="kv-shell-notice" role="status" data-testid="update-prompt">
          <span>{strings.t('updateReady')}</span>{' '}
          <button type="button" className="kv-shell-notice__action" onClick={applyUpdate}>
            {strings.t('updateReload')}
          </button>
        </div>
      ) : null}
    </div>
  );
}
