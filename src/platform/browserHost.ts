// The native host as a plain browser provides it. A browser stands in for the app's own platform,
// so it "runs on Android" and the saved layout mode decides phone or TV; the user agent says
// whether the device itself is a TV. `?device=tv|phone|desktop` (remembered) overrides both; remote
// capture is a window key listener in the capture phase that reports typed key presses.

import { MissingPluginError, setDefaultNativeHostFactory, type MethodCallHandler, type NativeHost } from './nativeHost';
import { unlockOrientation } from './orientation';

export type DeviceKind = 'tv' | 'phone' | 'desktop';

const DEVICE_KEY = 'kavoreel_device_override';

const TV_AGENT = /Android ?TV|GoogleTV|Google TV|BRAVIA|SmartTV|SMART-TV|\bAFT[A-Z0-9]|\bTV\b/;

/** What the user agent says, when no override is remembered. */
export function deviceKindFromUserAgent(userAgent: string): { runsOnAndroid: boolean; isTv: boolean } {
  const isTv = TV_AGENT.test(userAgent);
  return { runsOnAndroid: isTv || /Android/i.test(userAgent), isTv };
}

export function parseDeviceKind(value: string | null | undefined): DeviceKind | null {
  const v = value?.trim().toLowerCase();
  return v === 'tv' || v === 'phone' || v === 'desktop' ? v : null;
}

/** The `?device=` override of this page load, remembered for later loads. */
function deviceOverride(): DeviceKind | null {
  try {
    const fromQuery = parseDeviceKind(new URLSearchParams(window.location.search).get('device'));
    if (fromQuery) {
      window.localStorage?.setItem(DEVICE_KEY, fromQuery);
      return fromQuery;
    }
    return parseDeviceKind(window.localStorage?.getItem(DEVICE_KEY));
  } catch {
    return null;
  }
}

function deviceInfo(): { runsOnAndroid: boolean; isTv: boolean } {
  const override = typeof window !== 'undefined' ? deviceOverride() : null;
  if (override === 'tv') return { runsOnAndroid: true, isTv: true };
  if (override === 'phone') return { runsOnAndroid: true, isTv: false };
  if (override === 'desktop') return { runsOnAndroid: false, isTv: false };
  const fromAgent = deviceKindFromUserAgent(typeof navigator !== 'undefined' ? navigator.userAgent : '');
  return { runsOnAndroid: true, isTv: fromAgent.isTv };
}

// ---- remote keys ----

export type RemoteKeyIntent =
  | 'select'
  | 'play'
  | 'pause'
  | 'playPause'
  | 'arrowLeft'
  | 'arrowRight'
  | 'arrowUp'
  | 'arrowDown'
  | 'seekBackward'
  | 'seekForward'
  | 'showControls'
  | 'hideControls'
  | 'back';

const KEY_INTENTS: Readonly<Record<string, RemoteKeyIntent>> = {
  ArrowLeft: 'arrowLeft',
  ArrowRight: 'arrowRight',
  ArrowUp: 'arrowUp',
  ArrowDown: 'arrowDown',
  Enter: 'select',
  Select: 'select',
  MediaPlayPause: 'playPause',
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaStop: 'pause',
  MediaRewind: 'seekBackward',
  MediaTrackPrevious: 'seekBackward',
  MediaFastForward: 'seekForward',
  MediaTrackNext: 'seekForward',
  Escape: 'back',
  Backspace: 'back',
  BrowserBack: 'back',
  GoBack: 'back',
  ContextMenu: 'showControls',
  Info: 'showControls',
  Guide: 'showControls',
  Clear: 'hideControls',
};

/** The remote intent of a key press, by its `KeyboardEvent.key` (and `code` for the keypad). */
export function remoteIntentForKey(key: string, code = ''): RemoteKeyIntent | null {
  if (code === 'NumpadEnter') return 'select';
  return KEY_INTENTS[key] ?? null;
}

function isDirectional(intent: RemoteKeyIntent): boolean {
  return intent === 'arrowLeft' || intent === 'arrowRight' || intent === 'arrowUp' || intent === 'arrowDown';
}

/** Whether the host keeps this key from the page's own key handling. */
export function shouldConsume(
  intent: RemoteKeyIntent,
  flags: { consumeSelectKey: boolean; consumeRemoteKeys: boolean; consumeDirectionalKeys: boolean },
): boolean {
  if (intent === 'select') return flags.consumeSelectKey;
  if (isDirectional(intent)) return flags.consumeDirectionalKeys;
  return flags.consumeRemoteKeys;
}

/** Text fields own their keys: nothing is reported or consumed while one has the focus. */
export function isTextEntry(element: Element | null): boolean {
  if (!element) return false;
  if ((element as HTMLElement).isContentEditable) return true;
  const tag = element.tagName;
  if (tag === 'TEXTAREA') return true;
  if (tag !== 'INPUT') return false;
  const type = ((element as HTMLInputElement).type || 'text').toLowerCase();
  return !['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image'].includes(type);
}

/**
 * A control shown over the player that takes the centre key itself (an ad's close button): while
 * it has the focus the select key is neither reported nor consumed, as a focused native view
 * takes it before the host does.
 */
function ownsSelectKey(element: Element | null): boolean {
  return element?.closest('[data-owns-select-key]') != null;
}

// ---- the host ----

type ChannelHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

const browserChannels = new Map<string, ChannelHandler>();

/** Lets another platform piece answer a channel the browser host does not implement itself. */
export function registerBrowserChannel(channel: string, handler: ChannelHandler | null): void {
  if (handler) browserChannels.set(channel, handler);
  else browserChannels.delete(channel);
}

class BrowserNativeHost implements NativeHost {
  private readonly incoming = new Map<string, MethodCallHandler>();
  private captureListener: ((event: KeyboardEvent) => void) | null = null;
  private readonly repeats = new Map<string, number>();

  async invokeMethod<T = unknown>(channel: string, method: string, args?: unknown): Promise<T | null> {
    const result = await this.answer(channel, method, args);
    return (result ?? null) as T | null;
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.incoming.set(channel, handler);
    else this.incoming.delete(channel);
  }

  private async answer(channel: string, method: string, args: unknown): Promise<unknown> {
    if (channel === 'kavoreel/platform') {
      switch (method) {
        case 'isAndroidTv':
          return deviceInfo().isTv;
        case 'runsOnAndroid':
          return deviceInfo().runsOnAndroid;
        case 'enablePlayerSensorOrientation':
        case 'resetPlayerOrientation':
          // Following the sensor and going back to the default are both "no lock" in a browser.
          unlockOrientation();
          return null;
      }
    } else if (channel === 'kavoreel/tv_remote') {
      switch (method) {
        case 'setCaptureEnabled':
          this.setCapture(args);
          return null;
        case 'focusWebView': {
          const frame = document.querySelector('iframe');
          frame?.focus();
          return null;
        }
      }
    } else {
      const handler = browserChannels.get(channel);
      if (handler) return handler(method, args);
    }
    throw new MissingPluginError(channel, method);
  }

  private setCapture(args: unknown): void {
    const map = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
    if (this.captureListener) {
      window.removeEventListener('keydown', this.captureListener, true);
      this.captureListener = null;
    }
    if (map.enabled !== true) return;
    const flags = {
      consumeSelectKey: map.consumeSelectKey === true,
      consumeRemoteKeys: map.consumeRemoteKeys === true,
      consumeDirectionalKeys: map.consumeDirectionalKeys === true,
    };
    const listener = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (isTextEntry(document.activeElement)) return;
      const intent = remoteIntentForKey(event.key, event.code);
      if (!intent) return;
      if (intent === 'select' && ownsSelectKey(document.activeElement)) return;
      const id = `${event.key}|${event.code}`;
      const repeatCount = event.repeat ? (this.repeats.get(id) ?? 0) + 1 : 0;
      this.repeats.set(id, repeatCount);
      if (shouldConsume(intent, flags)) {
        event.preventDefault();
        event.stopPropagation();
      }
      const handler = this.incoming.get('kavoreel/tv_remote');
      if (handler) {
        Promise.resolve()
          .then(() => handler('remoteKeyDown', { intent, keyCode: event.keyCode || 0, repeatCount }))
          .catch(() => {
            // The app refused the report; nothing to do on the host side.
          });
      }
    };
    this.captureListener = listener;
    window.addEventListener('keydown', listener, true);
  }
}

export function createBrowserNativeHost(): NativeHost {
  return new BrowserNativeHost();
}

setDefaultNativeHostFactory(createBrowserNativeHost);
