// The native host behind named method channels. On Android the shell injects
// `window.KavoNativeHost`; in a plain browser the browser host answers the same methods.

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation for ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

export type MethodCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

export interface NativeHost {
  /** Calls a method on the host; fails with MissingPluginError when the host lacks it. */
  invokeMethod<T = unknown>(channel: string, method: string, args?: unknown): Promise<T | null>;
  /** Receives calls the host makes into the app on `channel` (one handler per channel). */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
}

declare global {
  interface Window {
    KavoNativeHost?: NativeHost;
  }
}

let current: NativeHost | null = null;
let factory: (() => NativeHost) | null = null;

/** Installs how the default host is made (the browser host registers itself here). */
export function setDefaultNativeHostFactory(make: () => NativeHost): void {
  factory = make;
}

export function getNativeHost(): NativeHost {
  if (current) return current;
  const injected = typeof window !== 'undefined' ? window.KavoNativeHost : undefined;
  if (injected) current = injected;
  else if (factory) current = factory();
  else throw new Error('No native host available');
  return current;
}

/** Replaces the host (tests). Pass null to go back to the default. */
export function setNativeHostForTesting(host: NativeHost | null): void {
  current = host;
}
