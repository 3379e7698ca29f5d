// The page → app handler calls. Inline pages call through the bridge script in front of their
// markup, which posts to the app; hooked pages call `window.kavoWebView.callHandler` directly.
// A posted call is taken only from this view's frame, on this view's channel, from the origin
// the view loaded.

import type { Teardown } from '../teardown';
import type { JavaScriptHandler } from './types';

export interface HandlerBridgeSource {
  /** The window of the view's frame now; none while there is no frame. */
  frameWindow(): Window | null;
  /** The origin of the page the view shows. */
  expectedOrigin(): string;
}

let channelCounter = 0;

function newChannelId(): string {
  channelCounter += 1;
  const random =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
  return `kavo-webview-${channelCounter}-${random}`;
}

interface PostedCall {
  readonly kavoWebViewChannel?: unknown;
  readonly handler?: unknown;
  readonly args?: unknown;
}

export class HandlerBridge {
  readonly channel = newChannelId();
  private readonly handlers = new Map<string, JavaScriptHandler>();

  constructor(
    teardown: Teardown,
    messages: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
    private readonly source: HandlerBridgeSource,
  ) {
    teardown.listen(messages, 'message', (event) => this.receive(event as MessageEvent));
    teardown.add(() => this.handlers.clear());
  }

  add(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  remove(name: string): void {
    this.handlers.delete(name);
  }

  /** Calls a handler by name; a missing or failing handler answers undefined to the page. */
  call(name: unknown, args: unknown[]): unknown {
    if (typeof name !== 'string') return undefined;
    const handler = this.handlers.get(name);
    if (!handler) return undefined;
    try {
      return handler(...args);
    } catch {
      return undefined;
    }
  }

  private receive(event: MessageEvent): void {
    const frame = this.source.frameWindow();
    if (!frame || event.source !== frame) return;
    const data = event.data as PostedCall | null;
    if (typeof data !== 'object' || data === null || data.kavoWebViewChannel !== this.channel) return;
    if (event.origin !== this.source.expectedOrigin()) return;
    this.call(data.handler, Array.isArray(data.args) ? data.args : []);
  }
}
