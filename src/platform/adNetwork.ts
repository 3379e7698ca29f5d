// The ad network SDK behind a small interface of our own. The browser implementation has no
// real network behind it: in test mode it serves clearly labelled test banners and a test
// interstitial, otherwise it answers "no fill", so every rule above it (frequency cap, fallback,
// time limits, focus) runs for real without ever reaching an outside ad server.

import { coverApp } from './lifecycle';
import { registerBrowserChannel } from './browserHost';
import { MissingPluginError } from './nativeHost';

/** The network had no ad for the request. */
export class AdNoFillError extends Error {
  constructor(adTag: string) {
    super(`No fill for ad tag ${adTag}`);
    this.name = 'AdNoFillError';
  }
}

/** A load was asked for before the network was initialised. */
export class AdNotInitializedError extends Error {
  constructor() {
    super('Ad network not initialized');
    this.name = 'AdNotInitializedError';
  }
}

export interface AdBanner {
  readonly adTag: string;
  readonly width: number;
  readonly height: number;
  /** Builds the banner's own view; the caller places it and removes it. */
  createView(): HTMLElement;
}

export interface AdInterstitial {
  readonly adTag: string;
}

export interface AdNetworkSdk {
  /** Readies the network for an app id (reached through the native host's "initialize"). */
  initialize(appId: string, testMode: boolean): Promise<void>;
  setTestAdsEnabled(enabled: boolean): void;
  /** A banner for the ad tag; fails with `AdNoFillError` when there is none. */
  loadBanner(adTag: string): Promise<AdBanner>;
  /** An interstitial for the ad tag; fails with `AdNoFillError` when there is none. */
  loadInterstitial(adTag: string): Promise<AdInterstitial>;
  /** Shows a loaded interstitial and answers, once it has closed, whether it was shown at all. */
  showInterstitial(ad: AdInterstitial): Promise<boolean>;
}

const BANNER_WIDTH = 320;
const BANNER_HEIGHT = 50;
/** Loads answer after a short pause, as a real network would, so loading states are seen. */
const LOAD_DELAY_MS = 60;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class BrowserAdNetwork implements AdNetworkSdk {
  private appId: string | null = null;
  private testAds = false;
  private showing = false;

  async initialize(appId: string, testMode: boolean): Promise<void> {
    if (!appId.trim()) throw new Error('Missing app id');
    this.appId = appId;
    this.testAds = testMode;
  }

  setTestAdsEnabled(enabled: boolean): void {
    this.testAds = enabled;
  }

  async loadBanner(adTag: string): Promise<AdBanner> {
    if (this.appId === null) throw new AdNotInitializedError();
    await delay(LOAD_DELAY_MS);
    if (!this.testAds) throw new AdNoFillError(adTag);
    return { adTag, width: BANNER_WIDTH, height: BANNER_HEIGHT, createView: () => testBannerView(adTag) };
  }

  async loadInterstitial(adTag: string): Promise<AdInterstitial> {
    if (this.appId === null) throw new AdNotInitializedError();
    await delay(LOAD_DELAY_MS);
    if (!this.testAds) throw new AdNoFillError(adTag);
    return { adTag };
  }

  showInterstitial(ad: AdInterstitial): Promise<boolean> {
    if (!this.testAds || this.showing || typeof document === 'undefined' || document.hidden) {
      return Promise.resolve(false);
    }
    this.showing = true;
    // The ad covers the app: players under it pause as they do in the background.
    const uncover = coverApp();
    return showTestInterstitial(ad.adTag).finally(() => {
      this.showing = false;
      uncover();
    });
  }
}

function testBannerView(adTag: string): HTMLElement {
  const view = document.createElement('div');
  view.className = 'kavo-test-ad-banner';
  view.setAttribute('role', 'img');
  view.setAttribute('aria-label', 'Test ad');
  view.dataset.adTag = adTag;
  Object.assign(view.style, {
    width: `${BANNER_WIDTH}px`,
    maxWidth: '100%',
    height: `${BANNER_HEIGHT}px`,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '8px',
    border: '1px dashed #8a94a6',
    borderRadius: '4px',
    background: 'repeating-linear-gradient(135deg, #1d2330 0 10px, #232a39 10px 20px)',
    color: '#e6e9ef',
    font: '600 13px/1 system-ui, sans-serif',
  } satisfies Partial<CSSStyleDeclaration>);
  const label = document.createElement('strong');
  label.textContent = 'Test ad';
  const tag = document.createElement('span');
  tag.textContent = adTag;
  tag.style.opacity = '0.7';
  tag.style.fontWeight = '400';
  view.append(label, tag);
  return view;
}

/** A full-screen test interstitial; resolves true once the viewer closes it. */
function showTestInterstitial(adTag: string): Promise<boolean> {
  return new Promise((resolve) => {
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const overlay = document.createElement('div');
    overlay.className = 'kavo-test-ad-interstitial';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test ad');
    overlay.dataset.adTag = adTag;
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      background: '#080a0f',
      color: '#ffffff',
      font: '600 20px/1.3 system-ui, sans-serif',
    } satisfies Partial<CSSStyleDeclaration>);
    const title = document.createElement('div');
    title.textContent = 'Test ad';
    title.style.fontSize = '32px';
    const tag = document.createElement('div');
    tag.textContent = `Interstitial · ${adTag}`;
    tag.style.opacity = '0.7';
    tag.style.fontWeight = '400';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    close.setAttribute('aria-label', 'Close test ad');
    Object.assign(close.style, {
      position: 'absolute',
      top: '24px',
      right: '24px',
      padding: '10px 18px',
      borderRadius: '20px',
      border: '2px solid #ffffff',
      background: '#ffffff',
      color: '#080a0f',
      font: '600 16px/1 system-ui, sans-serif',
      cursor: 'pointer',
    } satisfies Partial<CSSStyleDeclaration>);

    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      overlay.removeEventListener('keydown', onKey, true);
      overlay.remove();
      previousFocus?.focus?.();
      resolve(true);
    };
    // Keys pressed over the ad belong to the ad: Back/Escape closes it, nothing reaches the app.
    const onKey = (event: KeyboardEvent) => {
      event.stopPropagation();
      if (event.key === 'Escape' || event.key === 'GoBack' || event.key === 'BrowserBack') {
        event.preventDefault();
        finish();
      }
    };
    close.addEventListener('click', finish);
    overlay.addEventListener('keydown', onKey, true);
    overlay.append(close, title, tag);
    document.body.append(overlay);
    close.focus();
  });
}

const CHANNEL = 'kavoreel/startio';

/**
 * The browser host's side of the "kavoreel/startio" channel: "initialize" with "appId" and
 * "testMode" readies the ad network, as the Android shell does with the real one.
 */
function startioChannelHandler(sdk: AdNetworkSdk) {
  return async (method: string, args: unknown): Promise<null> => {
    if (method !== 'initialize') throw new MissingPluginError(CHANNEL, method);
    const map = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
    if (typeof map.appId !== 'string' || typeof map.testMode !== 'boolean') {
      throw new TypeError('initialize needs a text appId and a boolean testMode');
    }
    await sdk.initialize(map.appId, map.testMode);
    return null;
  };
}

let shared: AdNetworkSdk | null = null;

/** The app's one ad network instance; in a browser it also answers the host's ad channel. */
export function getAdNetworkSdk(): AdNetworkSdk {
  if (!shared) {
    shared = new BrowserAdNetwork();
    registerBrowserChannel(CHANNEL, startioChannelHandler(shared));
  }
  return shared;
}

/** Replaces the shared instance (tests); null goes back to the browser implementation. */
export function setAdNetworkSdkForTesting(sdk: AdNetworkSdk | null): void {
  shared = sdk;
}
