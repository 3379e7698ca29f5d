// The web view as a React element: a box that the controller fills with its sandboxed frame.
// The controller is made once per mounted view; later loads go through the controller.

import { useEffect, useRef } from 'react';
import { WebViewController, type WebViewCallbacks, type WebViewOptions } from './WebViewController';
import './webview.css';

export interface WebViewProps extends WebViewCallbacks {
  readonly initial: WebViewOptions['initial'];
  readonly settings: WebViewOptions['settings'];
  readonly keepKeyboardFocusIn?: WebViewOptions['keepKeyboardFocusIn'];
  readonly onWebViewCreated?: (controller: WebViewController) => void;
  readonly className?: string;
}

export function WebView(props: WebViewProps) {
  const hostRef = useRef<HTMLDivElement | null>(null);
  // Callbacks are read at call time, so the newest props always answer.
  const propsRef = useRef(props);
  propsRef.current = props;

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return undefined;
    const p = propsRef.current;
    const controller = new WebViewController(
      host,
      {
        initial: p.initial,
        settings: p.settings,
        keepKeyboardFocusIn: p.keepKeyboardFocusIn ? () => propsRef.current.keepKeyboardFocusIn?.() ?? null : undefined,
      },
      () => propsRef.current,
    );
    p.onWebViewCreated?.(controller);
    return () => controller.dispose();
    // One controller for the life of the element.
  }, []);

  return <div ref={hostRef} className={`kavo-webview${props.className ? ` ${props.className}` : ''}`} />;
}
