export { WebView, type WebViewProps } from './WebView';
export {
  WebViewController,
  CrossOriginFrameError,
  type InlinePage,
  type NavigationDecision,
  type PolicyViolation,
  type NavigationRequest,
  type WebViewCallbacks,
  type WebViewHttpError,
  type WebViewLoadError,
} from './WebViewController';
export { sandboxTokens, allowAttribute, contentFrameSandbox, type WebViewResourceKind, type WebViewSettings } from './settings';
export { currentWebViewPackage, webViewInfoFromUserAgent, setWebViewPackageForTesting, type SystemWebViewInfo } from './identity';
