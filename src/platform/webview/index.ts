export { WebView, type WebViewProps } from './WebView';
export {
  WebViewController,
  CrossOriginFrameError,
  type NavigationDecision,
  type NavigationRequest,
  type WebViewCallbacks,
  type WebViewHttpError,
  type WebViewLoadError,
} from './WebViewController';
export { sandboxTokens, allowAttribute, type WebViewSettings } from './settings';
export { currentWebViewPackage, webViewInfoFromUserAgent, setWebViewPackageForTesting, type SystemWebViewInfo } from './identity';
