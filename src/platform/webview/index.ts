export { WebView } from './WebView';
export { WebViewController, type InlinePage, type PolicyViolation } from './WebViewController';
export { contentFrameSandbox, type WebViewSettings } from './settings';
export { currentWebViewPackage } from './identity';
