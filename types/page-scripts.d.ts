// What the scripts that run inside pages share with those pages and with the app's web view. Read only
// by tsconfig.pagescripts.json, so the app's own window type stays as it is.

interface KavoPageMessage {
  type: string;
  [field: string]: unknown;
}

interface KavoKeyDetails {
  key: string;
  code: string;
  keyCode: number;
}

/** The helpers of scripts/pageVideos.js, handed to the bridge and wrapper scripts. */
interface KavoPageVideos {
  collectVideos(root: Document | Element, list: HTMLVideoElement[]): HTMLVideoElement[];
  publishVideoState(video: HTMLVideoElement, status?: string): void;
  controlVideos(command: string, seconds: number): boolean;
  keyEvent(type: string, details: KavoKeyDetails): KeyboardEvent;
}

interface KavoRemoteOptions {
  seconds?: number;
}

interface Window {
  kavoWebView?: { callHandler(name: string, ...args: unknown[]): unknown };
  VidApiPlayer?: { postMessage(text: string): void };
  kavoRemoteCommand?: (command: string, details?: KavoRemoteOptions) => void;
  __kavoTvBridgeInstalled?: boolean;
  __kavoProviderTvRemoteInstalled?: boolean;
  __kavoProviderTvRemote?: (command: string, options?: KavoRemoteOptions) => void;
  __kavoHostedEvents?: unknown[];
  __kavoProviderEvents?: unknown[];
  __kavoHostileAttempts?: unknown[];
  kavoHostile?: { run(kind: string): void };
}
