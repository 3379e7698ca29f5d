// Where the TV hosted page may go: its own navigations, the windows it asks for (followed in the
// same view when allowed, never opened) and the frame moves its policy refused. Every decision is
// logged.

import type { PolicyViolation } from '../../../platform/webview';
import { SafeWebViewService, parseWebUri, refusedFrameNavigationReason, tvWebViewLog, type WebUri } from '../../../services/webViewSafety';

function logBlocked(reason: string, url: string): void {
  if (reason === 'external intent blocked') tvWebViewLog(`external intent blocked: ${url}`);
  tvWebViewLog(`blocked URL (${reason}): ${url}`);
}

/** Whether a navigation the page starts may go ahead. */
export function hostedPageNavigation(
  request: { url: string | null; isForMainFrame: boolean; hasTargetFrame: boolean },
  playerUri: WebUri,
): 'allow' | 'cancel' {
  if (!request.url) {
    tvWebViewLog('blocked URL: empty navigation request');
    return 'cancel';
  }
  const uri = parseWebUri(request.url);
  if (!uri) {
    tvWebViewLog(`blocked URL: malformed ${request.url}`);
    return 'cancel';
  }
  if (!request.hasTargetFrame) tvWebViewLog(`target=_blank request: ${uri.text}`);
  const reason = SafeWebViewService.tvPlayerNavigationBlockReason(uri, request.isForMainFrame, playerUri);
  if (!reason) {
    tvWebViewLog(`allowed URL: ${uri.text}`);
    return 'allow';
  }
  logBlocked(reason, uri.text);
  return 'cancel';
}

/** The address a window the page asks for is followed to in the same view, or null to drop it. */
export function hostedPagePopupTarget(request: { url: string | null }, playerUri: WebUri): string | null {
  tvWebViewLog(`popup request: ${request.url ?? 'empty URL'}`);
  if (!request.url) {
    tvWebViewLog('target=_blank request blocked: empty popup URL');
    return null;
  }
  const uri = parseWebUri(request.url);
  if (!uri) {
    tvWebViewLog(`blocked URL: malformed popup ${request.url}`);
    return null;
  }
  const reason = SafeWebViewService.tvPlayerNavigationBlockReason(uri, true, playerUri);
  if (reason) {
    logBlocked(reason, uri.text);
    return null;
  }
  tvWebViewLog(`target=_blank request handled inside same WebView: ${uri.text}`);
  return request.url;
}

/**
 * Whether a policy refusal kept the page's provider frame from moving off the provider's hosts;
 * that frame then holds the browser's error page.
 */
export function isRefusedFrameMove(violation: PolicyViolation, playerUri: WebUri): boolean {
  if (violation.directive !== 'frame-src' && violation.directive !== 'child-src') {
    tvWebViewLog(`policy refused ${violation.directive}: ${violation.url}`);
    return false;
  }
  logBlocked(refusedFrameNavigationReason(violation.url, playerUri), violation.url);
  return true;
}
