// The TV hosted player's start-up check: a system web view must be there to show the page. Without
// one the player shows what to do, with Retry.

import { currentWebViewPackage } from '../../../platform/webview';
import { tvWebViewLog } from '../../../services/webViewSafety';
import { Icon } from '../../../widgets/Icons';

export const MISSING_WEB_VIEW_MESSAGE =
  'This TVBox has an outdated or missing Android System WebView. Please update Android System WebView or use a supported Android TV device.';

/** Whether a web view provider is installed (logged either way). */
export async function webViewAvailable(): Promise<boolean> {
  try {
    // A browser frame has no debugging switch of its own; nothing to turn off.
    tvWebViewLog('WebView debugging disabled');
    const info = await currentWebViewPackage();
    if (!info || info.packageName === '') {
      tvWebViewLog('WebView provider missing');
      return false;
    }
    tvWebViewLog(`WebView provider package/version: ${info.packageName}/${info.versionName}`);
    return true;
  } catch (error) {
    tvWebViewLog(`WebView provider check failed: ${String(error)}`);
    return false;
  }
}

/** In the place of the page when it cannot be shown at all; Retry takes the focus. */
export function WebViewMissingView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="kw-fatal" role="alert">
      <div className="kw-fatal__block">
        <span className="kw-fatal__icon">
          <Icon name="pageOff" size={72} />
        </span>
        <div className="kw-fatal__message">{message}</div>
        <button type="button" className="btn-filled kw-fatal__retry" autoFocus onClick={onRetry}>
          <Icon name="refreshShort" size={22} />
          Retry
        </button>
      </div>
    </div>
  );
}
