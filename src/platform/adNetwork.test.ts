// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { AdNoFillError, AdNotInitializedError, getAdNetworkSdk, setAdNetworkSdkForTesting } from './adNetwork';
import { createBrowserNativeHost } from './browserHost';
import { onAppLifecycle } from './lifecycle';
import { MissingPluginError } from './nativeHost';

afterEach(() => {
  // Null makes the next getAdNetworkSdk() build a new instance with no app id and register its
  // handler over the old one, so the "not initialized" check below does not depend on test order.
  setAdNetworkSdkForTesting(null);
  document.body.innerHTML = '';
});

describe('browser ad network', () => {
  it('is initialised through the host channel and serves labelled test ads only in test mode', async () => {
    const sdk = getAdNetworkSdk();
    await expect(sdk.loadBanner('home')).rejects.toBeInstanceOf(AdNotInitializedError);

    const host = createBrowserNativeHost();
    await host.invokeMethod('kavoreel/startio', 'initialize', { appId: 'app-1', testMode: true });
    const banner = await sdk.loadBanner('home');
    const view = banner.createView();
    expect(view.getAttribute('aria-label')).toBe('Test ad');
    expect(view.textContent).toContain('Test ad');

    // The app id stays set, so loads now get past the initialisation check and fail with no fill
    // after the delay.
    sdk.setTestAdsEnabled(false);
    await expect(sdk.loadBanner('home')).rejects.toBeInstanceOf(AdNoFillError);
    await expect(sdk.loadInterstitial('before_play')).rejects.toBeInstanceOf(AdNoFillError);
  });

  it('rejects unknown methods and malformed arguments on the channel', async () => {
    // Called only to register the channel; without a handler the host itself throws
    // MissingPluginError, and the first check would pass without reaching the handler.
    getAdNetworkSdk();
    const host = createBrowserNativeHost();
    await expect(host.invokeMethod('kavoreel/startio', 'showAd')).rejects.toBeInstanceOf(MissingPluginError);
    await expect(host.invokeMethod('kavoreel/startio', 'initialize', { appId: 'x', testMode: 'yes' })).rejects.toThrow(TypeError);
    // Two spaces are still a string, so this passes the handler's type check and is refused by
    // initialize, which trims the id.
    await expect(host.invokeMethod('kavoreel/startio', 'initialize', { appId: '  ', testMode: true })).rejects.toThrow();
  });

  it('the test interstitial answers shown once closed, and not shown while another is up', async () => {
    const sdk = getAdNetworkSdk();
    await sdk.initialize('app-1', true);
    const ad = await sdk.loadInterstitial('before_play');
    // Not awaited, because the promise settles only when the ad closes; the overlay is already in
    // the document when the call returns.
    const first = sdk.showInterstitial(ad);
    const overlay = document.querySelector('[role="dialog"][aria-label="Test ad"]') as HTMLElement;
    expect(overlay).not.toBeNull();
    expect(await sdk.showInterstitial(ad)).toBe(false);
    overlay.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(await first).toBe(true);
    expect(document.querySelector('[role="dialog"]')).toBeNull();

    // The same ad can show again because the showing flag is cleared before the first promise
    // settles.
    const second = sdk.showInterstitial(ad);
    (document.querySelector('[aria-label="Close test ad"]') as HTMLButtonElement).click();
    expect(await second).toBe(true);
  });

  it('the test interstitial covers the app: not resumed while it shows, resumed once it closes', async () => {
    const sdk = getAdNetworkSdk();
    await sdk.initialize('app-1', true);
    const ad = await sdk.loadInterstitial('player_exit');
    const states: string[] = [];
    const stop = onAppLifecycle((state) => states.push(state));
    const shown = sdk.showInterstitial(ad);
    expect(states).toEqual(['inactive']);
    (document.querySelector('[aria-label="Close test ad"]') as HTMLButtonElement).click();
    // The cover is lifted in a finally callback, after the click handler has returned, so
    // 'resumed' is checked only after this wait.
    await shown;
    expect(states).toEqual(['inactive', 'resumed']);
    stop();
  });
});
