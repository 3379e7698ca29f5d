// Remote-control keys that the native host captures while a player holds the screen, delivered
// as typed events to any number of listeners.

import type { RemoteKeyIntent } from '../platform/browserHost';
import { getNativeHost, MissingPluginError } from '../platform/nativeHost';

const CHANNEL = 'kavoreel/tv_remote';

/** The remote's intents, as the platform's key capture names them. */
export type TvRemoteIntent = RemoteKeyIntent;

/**
 * The intent names as values, since the type does not exist at run time. The annotation rejects a
 * name outside the type but does not notice one left out, and an intent left out here is ignored
 * by handleRemoteCall.
 */
const INTENTS: readonly TvRemoteIntent[] = [
  'select',
  'play',
  'pause',
  'playPause',
  'arrowLeft',
  'arrowRight',
  'arrowUp',
  'arrowDown',
  'seekBackward',
  'seekForward',
  'showControls',
  'hideControls',
  'back',
];

export interface TvRemoteKeyEvent {
  readonly intent: TvRemoteIntent;
  readonly keyCode: number;
  readonly repeatCount: number;
}

export interface KeyEventStream {
  /** Subscribes; the returned function cancels the subscription. */
  listen(listener: (event: TvRemoteKeyEvent) => void): () => void;
}

function intentFromName(name: unknown): TvRemoteIntent | null {
  return typeof name === 'string' && (INTENTS as readonly string[]).includes(name) ? (name as TvRemoteIntent) : null;
}

/**
 * Cuts towards zero, so 2.9 gives 2 and -2.9 gives -2; a missing, non-numeric or non-finite value
 * gives 0.
 */
function intFrom(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

const listeners = new Set<(event: TvRemoteKeyEvent) => void>();
let handlerInstalled = false;

const hub: KeyEventStream = {
  listen(listener) {
    // A new wrapper for each subscription gives it its own identity in the set: the same function
    // subscribed twice is called twice, and cancelling one leaves the other in place.
    const entry = (event: TvRemoteKeyEvent) => listener(event);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
};

function publish(event: TvRemoteKeyEvent): void {
  // Delivered after the host's call returns, to the listeners present now that have not
  // cancelled in the meantime.
  const targets = [...listeners];
  queueMicrotask(() => {
    for (const target of targets) {
      if (!listeners.has(target)) continue;
      try {
        target(event);
      } catch (error) {
        // Thrown again from its own microtask, the error still surfaces as uncaught while the loop
        // goes on to the remaining listeners.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  });
}

/** The incoming-call handler on "kavoreel/tv_remote"; exported for tests. */
export function handleRemoteCall(method: string, args: unknown): null {
  if (method !== 'remoteKeyDown') return null;
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const map = args as Record<string, unknown>;
  const intentName = map.intent;
  const keyCode = map.keyCode;
  // Null and undefined pass both type checks: without an intent the call is ignored further down,
  // while a missing key code becomes 0.
  if (intentName != null && typeof intentName !== 'string') throw new TypeError('remoteKeyDown: intent is not a text');
  if (keyCode != null && !Number.isInteger(keyCode)) throw new TypeError('remoteKeyDown: keyCode is not an integer');
  const intent = intentFromName(intentName);
  if (!intent) return null;
  // Frozen because all listeners receive this same object.
  publish(Object.freeze({ intent, keyCode: intFrom(keyCode), repeatCount: intFrom(map.repeatCount) }));
  return null;
}

function ensureHandlerInstalled(): void {
  if (handlerInstalled) return;
  handlerInstalled = true;
  getNativeHost().setMethodCallHandler(CHANNEL, handleRemoteCall);
}

async function invokeIgnoringMissing(method: string, args?: unknown): Promise<void> {
  try {
    await getNativeHost().invokeMethod(CHANNEL, method, args);
  } catch (error) {
    // A host without this plugin counts as a completed call, so callers need no platform check;
    // other failures still reach them.
    if (error instanceof MissingPluginError) return;
    throw error;
  }
}

export interface CaptureOptions {
  consumeSelectKey?: boolean;
  consumeRemoteKeys?: boolean;
  consumeDirectionalKeys?: boolean;
}

export const TvRemoteControlService = {
  // Reading the property installs the handler, even before anyone listens.
  get keyDownEvents(): KeyEventStream {
    ensureHandlerInstalled();
    return hub;
  },

  // With no options given, the directional keys are consumed and the select and remote keys are
  // not.
  async setCaptureEnabled(enabled: boolean, options: CaptureOptions = {}): Promise<void> {
    ensureHandlerInstalled();
    await invokeIgnoringMissing('setCaptureEnabled', {
      enabled,
      consumeSelectKey: options.consumeSelectKey ?? false,
      consumeRemoteKeys: options.consumeRemoteKeys ?? false,
      consumeDirectionalKeys: options.consumeDirectionalKeys ?? true,
    });
  },

  async focusWebView(): Promise<void> {
    ensureHandlerInstalled();
    await invokeIgnoringMissing('focusWebView');
  },
};

/** Forgets the installed handler (tests that swap the native host). */
export function resetTvRemoteForTesting(): void {
  // The next use installs the handler again, on whichever host is current then. Clearing the
  // listeners also stops events already queued, because publish checks membership again before
  // each delivery.
  handlerInstalled = false;
  listeners.clear();
}
