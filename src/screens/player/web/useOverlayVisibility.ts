// When the TV hosted player's overlay shows: a key brings it up for three seconds. While it is
// hidden the remote's centre key goes to the page; while it shows, to the overlay's button.

import { useCallback, useRef, useState } from 'react';
import { TvRemoteControlService } from '../../../services/tvRemote';
import { tvWebViewLog } from '../../../services/webViewSafety';

const SHOWN_MS = 3000;

function consumeSelectKey(consume: boolean): void {
  tvWebViewLog(`setting select consumption: ${consume}`);
  TvRemoteControlService.setCaptureEnabled(true, { consumeSelectKey: consume }).catch(() => {});
}

export function useOverlayVisibility(mounted: { readonly current: boolean }) {
  const [visible, setVisibleState] = useState(true);
  const visibleRef = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Stable, so that effects may name it.
  const setVisible = useCallback((value: boolean) => {
    visibleRef.current = value;
    setVisibleState(value);
  }, []);
  const cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const showTemporarily = () => {
    cancelTimer();
    if (mounted.current && !visibleRef.current) setVisible(true);
    consumeSelectKey(false);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!mounted.current) return;
      setVisible(false);
      consumeSelectKey(true);
    }, SHOWN_MS);
  };
  const hide = () => {
    cancelTimer();
    if (mounted.current) setVisible(false);
    consumeSelectKey(true);
  };

  return { visible, visibleRef, setVisible, showTemporarily, hide, cancelTimer };
}
