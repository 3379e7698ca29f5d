// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/log';
import { AdsSettingsModel, TvDirectAdModel } from '../../models/ads';
import { AdNoFillError, type AdNetworkSdk } from '../../platform/adNetwork';
import type { NativeHost } from '../../platform/nativeHost';
import { createMemoryPreferences } from '../../platform/preferences';
import { adsSettingsProvider, startioAdsServiceProvider, tvDirectAdProvider } from '../../providers/ads';
import { appLanguageProvider, appModeProvider, platformInfoProvider } from '../../providers/app';
import { AppLanguage } from '../../core/appLanguage';
import { AppStrings } from '../../core/strings';
import { Container, type PlainProvider } from '../../providers/container';
import { ProviderScope } from '../../providers/react';
import { showTvInterstitialDialog, TvAdSurface } from './TvInterstitialDialog';
import { StartioAdsService } from '../../services/ads/StartioAdsService';
import type { TvDirectAdsService } from '../../services/ads/TvDirectAdsService';
import { PlatformInfo } from '../../services/platformService';
import { AdaptiveAdSlot } from './AdaptiveAdSlot';
import { TvPlayerBottomAdOverlay, TvPlayerBottomAdaptiveAdOverlay } from './TvPlayerBottomAdOverlay';

// Keep the ad diagnostics out of the test output.
let stopLog = () => {};
beforeEach(() => (stopLog = captureLog().stop));
// The variable is read when the hook runs, not when it is registered, so this stops the capture
// that the latest beforeEach started.
afterEach(() => stopLog());

/**
 * Has both an image and a click URL, so the title shows up as the card's accessible name rather
 * than drawn text, and whether the card is a control depends on `allowClicks` alone.
 */
const AD = TvDirectAdModel.create({ title: 'Spring offer', imageUrl: 'http://127.0.0.1:9/ad.png', clickUrl: 'http://127.0.0.1:9/go' });
/**
 * An empty object is enough because TvPlayerBottomAdOverlay never destructures its `service` prop.
 * Once the component calls the service, this needs real methods.
 */
const service = {} as TvDirectAdsService;

afterEach(() => {
  // Unmounting comes before the real clock returns, so effect cleanups clear their timers on the
  // same fake clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('the before-play dialog', () => {
  // The fake clock has to be in place before the dialog opens, otherwise its countdown would be
  // scheduled on the real one. The shared afterEach restores real timers.
  beforeEach(() => vi.useFakeTimers());

  /** Opens the dialog as the player entry does; `closed()` tells whether its promise settled. */
  async function openDialog(ad: TvDirectAdModel, displaySeconds: number, allowClicks: boolean, strings?: AppStrings) {
    let closed = false;
    // The async act flushes the first render and its effects, so the skip button can be queried as
    // soon as the helper returns.
    await act(async () => {
      // The promise settles only when the dialog closes, so it is deliberately not awaited here:
      // waiting would block before the caller could press a key or move the clock.
      void showTvInterstitialDialog(ad, displaySeconds, allowClicks, strings).then(() => (closed = true));
    });
    return {
      // Queries the document afresh on each call, so it gives null once the dialog has been
      // removed; a test that needs the button afterwards keeps its own reference.
      skip: () => document.querySelector<HTMLButtonElement>('dialog .kv-ad-interstitial__skip'),
      closed: () => closed,
      // The dialog takes itself down on the next task after it was closed.
      finish: async () => {
        // Two separate steps are needed when the countdown is 1 ms from its end: the first
        // millisecond ends it and closes the dialog, the second runs the removal that closing
        // scheduled. After a click or a key the dialog is already closed, and the extra step does
        // no harm.
        await act(() => vi.advanceTimersByTimeAsync(1));
        await act(() => vi.advanceTimersByTimeAsync(1));
      },
    };
  }

  // Each row is the requested seconds and the first number shown. The rows pin the limits: 0 and
  // -4 are raised to 1, 3 stays as it is, and 500 is cut to 60.
  it.each([
    [0, 1],
    [-4, 1],
    [3, 3],
    [500, 60],
  ])('with %d display seconds counts down from %d and closes when it ends', async (seconds, shown) => {
    const d = await openDialog(AD, seconds, false);
    const skip = d.skip()!;
    expect(skip.textContent).toBe(`Skip ${shown}`);
    expect(document.activeElement).toBe(skip);
    // With a single second there is no lower label to look at: a full second would already end the
    // countdown.
    if (shown > 1) {
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(skip.textContent).toBe(`Skip ${shown - 1}`);
    }
    // Stops 1 ms short of the end. For 3 seconds, 1000 ms have passed and (3 - 1) * 1000 - 1 =
    // 1999 more make 2999; for 1 second nothing has passed yet and the step is 999. The label must
    // still read 1 there, so 0 is never displayed before closing.
    await act(() => vi.advanceTimersByTimeAsync((shown - (shown > 1 ? 1 : 0)) * 1000 - 1));
    expect(d.closed()).toBe(false);
    expect(skip.textContent).toBe('Skip 1');
    await d.finish();
    expect(d.closed()).toBe(true);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it.each([
    ['fr', 'Passer 3'],
    ['ar', 'تخطي 3'],
  ])('in %s the skip button reads "%s"', async (code, text) => {
    // The strings are passed in by hand because the dialog is opened by a function call, outside
    // any ProviderScope; openPlayerWithAds does the same with the saved language.
    const d = await openDialog(AD, 3, false, AppStrings.of(code));
    expect(d.skip()!.textContent).toBe(text);
    // Closing the dialog is part of the tidying up: Testing Library's cleanup unmounts only what
    // its own `render` mounted, and this dialog was not opened that way.
    await act(async () => fireEvent.click(d.skip()!));
    await d.finish();
  });

  it.each([
    ['the skip button', (skip: HTMLButtonElement) => fireEvent.click(skip)],
    ['the back key', (skip: HTMLButtonElement) => fireEvent.keyDown(skip, { key: 'Escape' })],
  ])('%s closes it at once and stops the countdown', async (_name, press) => {
    const d = await openDialog(AD, 10, false);
    await act(async () => press(d.skip()!));
    await d.finish();
    expect(d.closed()).toBe(true);
    expect(document.querySelector('dialog')).toBeNull();
    // Only about 2 ms of the 10 seconds have passed, so a countdown that was not cleared would
    // still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The last column counts buttons in the dialog. Skip is always one; the card becomes the second
  // only when clicks are allowed and the click URL has something other than spaces in it.
  it.each([
    ['clicks off', false, 'http://127.0.0.1:9/go', 1],
    ['clicks on', true, 'http://127.0.0.1:9/go', 2],
    ['clicks on but a blank click URL', true, '   ', 1],
    ['clicks on but no click URL', true, null, 1],
  ])('with %s it has %d focusable control(s)', async (_name, allowClicks, clickUrl, count) => {
    // Built through `fromJson` with the snake_case keys, so a blank or null click URL goes through
    // the same parsing as a received ad.
    const ad = TvDirectAdModel.fromJson({ title: 'x', image_url: 'http://127.0.0.1:9/a.png', click_url: clickUrl });
    const d = await openDialog(ad, 5, allowClicks);
    expect(document.querySelectorAll('dialog button')).toHaveLength(count);
    await act(async () => fireEvent.click(d.skip()!));
    await d.finish();
  });
});

describe('the direct-ad card', () => {
  const withImage = TvDirectAdModel.create({ title: 'Family plan', imageUrl: 'http://127.0.0.1:9/grid.svg' });
  const textOnly = TvDirectAdModel.create({ title: 'Family plan' });
  /** The title as drawn on the card (not the card's accessible name). */
  const drawnTitles = (root: HTMLElement) => [...root.querySelectorAll('.kv-ad-surface__title')].map((el) => el.textContent);

  it.each([
    ['an image carries its own headline: the title is only the name', withImage, false, []],
    ['an image, clickable: the same', withImage, true, []],
    ['no image: the title is drawn once', textOnly, false, ['Family plan']],
  ])('%s', (_name, ad, allowClicks, drawn) => {
    const { container } = render(<TvAdSurface ad={ad} height={110} allowClicks={allowClicks} compact={false} />);
    expect(drawnTitles(container)).toEqual(drawn);
    // Holds for each row: whether or not the title is drawn, the card keeps it as its accessible
    // name.
    expect(container.querySelector('[aria-label="Family plan"]')).not.toBeNull();
  });

  it('draws the title once the image fails to load', () => {
    const { container } = render(<TvAdSurface ad={withImage} height={110} allowClicks={false} compact={false} />);
    // The error event is fired by hand, so the result does not depend on a real request failing.
    // The card then falls back to drawing the title, as it does for an ad without an image.
    fireEvent.error(container.querySelector('img')!);
    expect(drawnTitles(container)).toEqual(['Family plan']);
  });
});

/** Renders with the interface language given (none: still loading, so English). */
function renderInLanguage(language: AppLanguage | null, node: React.ReactNode) {
  const container = new Container();
  // A promise that never settles keeps the language provider loading, and `useAppLanguage` answers
  // English meanwhile. A given language arrives asynchronously, so the first render is still
  // English and the caller has to flush before checking translated text.
  container.overrideAsync(appLanguageProvider, language ? async () => language : () => new Promise(() => {}));
  const wrap = (n: React.ReactNode) => <ProviderScope container={container}>{n}</ProviderScope>;
  const view = render(wrap(node));
  // The replaced `rerender` wraps the node in the same scope and container. A bare rerender would
  // change the root element, remount the overlay and lose the state that a prop change is meant to
  // act on.
  return { ...view, rerender: (n: React.ReactNode) => view.rerender(wrap(n)) };
}

describe('TvPlayerBottomAdOverlay', () => {
  beforeEach(() => vi.useFakeTimers());

  it('hides for good after its seconds', async () => {
    const { container } = renderInLanguage(null, <TvPlayerBottomAdOverlay service={service} displaySeconds={9} allowClicks={false} ad={AD} />);
    expect(container.querySelector('.kv-ad-player-bottom')).not.toBeNull();
    // 9 seconds are 9000 ms: at 8999 the overlay is still up, and the next millisecond fires the
    // timer. The further minute below shows that nothing brings it back while the seconds stay the
    // same.
    await act(() => vi.advanceTimersByTimeAsync(8999));
    expect(container.querySelector('.kv-ad-player-bottom')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(container.innerHTML).toBe('');
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(container.innerHTML).toBe('');
  });

  it('a new number of seconds shows it again and restarts the timer', async () => {
    const { container, rerender } = renderInLanguage(null, <TvPlayerBottomAdOverlay service={service} displaySeconds={2} allowClicks={false} ad={AD} />);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(container.innerHTML).toBe('');
    // The effect in `useTimedVisibility` depends on the number of seconds, so going from 2 to 3
    // makes it visible again and starts a fresh 3000 ms timer. Passing 2 again would leave it
    // hidden.
    rerender(<TvPlayerBottomAdOverlay service={service} displaySeconds={3} allowClicks={false} ad={AD} />);
    expect(container.innerHTML).not.toBe('');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(container.innerHTML).toBe('');
  });

  it.each([[0], [-1]])('with %d seconds shows nothing', (seconds) => {
    // Clicks are on so that a stray close button would be noticed too. The initial state is
    // already hidden for 0 or less, so nothing flashes up before the effect runs.
    const { container } = renderInLanguage(null, <TvPlayerBottomAdOverlay service={service} displaySeconds={seconds} allowClicks ad={AD} />);
    expect(container.innerHTML).toBe('');
  });

  it('without clicks it has nothing to focus; with clicks the close button takes focus and hides it', () => {
    const first = renderInLanguage(null, <TvPlayerBottomAdOverlay service={service} displaySeconds={9} allowClicks={false} ad={AD} />);
    expect(first.container.querySelectorAll('button, [tabindex]')).toHaveLength(0);
    // `screen` searches the whole document, so the first overlay is taken down before the second
    // is queried.
    first.unmount();

    const { container } = renderInLanguage(null, <TvPlayerBottomAdOverlay service={service} displaySeconds={9} allowClicks ad={AD} />);
    const close = screen.getByRole('button', { name: 'Close ad' });
    expect(document.activeElement).toBe(close);
    fireEvent.click(close);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    ['fr', 'Fermer la publicité'],
    ['ar', 'إغلاق الإعلان'],
  ])('in %s names its close button "%s"', async (code, name) => {
    renderInLanguage(AppLanguage.byCode(code), <TvPlayerBottomAdOverlay service={service} displaySeconds={9} allowClicks ad={AD} />);
    // Moving the clock by 0 ms lets the language promise resolve and the button render again with
    // its translated name.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('keeps the focus on its close button while it shows, and hands it on to whoever asked once it has gone', async () => {
    const player = document.createElement('button');
    player.textContent = 'Pause';
    // Attached directly to the body to stand outside the overlay, as the player's own controls do;
    // cleanup does not know about it, hence the removal at the end.
    document.body.append(player);
    const { container } = renderInLanguage(null, <TvPlayerBottomAdOverlay service={service} displaySeconds={5} allowClicks ad={AD} />);
    const close = screen.getByRole('button', { name: 'Close ad' });
    // The player takes the focus a moment later (its overlay's pause button): the ad keeps it.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    // Focusing the player fires `focusin`; the close button's listener remembers the player as the
    // wanted element and takes the focus back at once, before the next line runs.
    act(() => player.focus());
    expect(document.activeElement).toBe(close);
    // 1500 + 3500 ms reach the 5 seconds exactly. The button unmounts, and its effect cleanup
    // focuses the remembered player in preference to whatever had the focus when the ad appeared.
    await act(() => vi.advanceTimersByTimeAsync(3500));
    expect(container.innerHTML).toBe('');
    expect(document.activeElement).toBe(player);
    player.remove();
  });
});

// ---- slots with the real providers, a fake network and a fixed platform ----

function fakeNetwork(fill: boolean): AdNetworkSdk {
  // `fill` decides only whether banners load. Interstitials have no fill in either case, so these
  // slots can be tested without one ever opening.
  return {
    initialize: async () => {},
    setTestAdsEnabled: () => {},
    loadBanner: async (adTag) => {
      if (!fill) throw new AdNoFillError(adTag);
      return {
        adTag,
        width: 320,
        height: 50,
        // The view's text contains the ad tag, which lets a test tell from `textContent` which
        // placement was requested.
        createView: () => {
          const el = document.createElement('div');
          el.textContent = `Test ad ${adTag}`;
          return el;
        },
      };
    },
    loadInterstitial: async () => {
      throw new AdNoFillError('x');
    },
    showInterstitial: async () => false,
  };
}

const host: NativeHost = { invokeMethod: async () => null, setMethodCallHandler: () => {} };

/**
 * Replaces the network service and the async providers that slots read. `tv` sets both the
 * platform facts and the layout mode, so the two always agree, and `fill` defaults to true.
 */
function slotContainer(options: { tv: boolean; settings: Record<string, unknown>; fill?: boolean; directAds?: Record<string, TvDirectAdModel | null> }) {
  const startio = new StartioAdsService({
    sdk: fakeNetwork(options.fill ?? true),
    nativeHost: () => host,
    preferences: async () => createMemoryPreferences(),
  });
  const container = new Container({ overrides: [[startioAdsServiceProvider as PlainProvider<unknown>, startio]] });
  container.overrideAsync(adsSettingsProvider, async () => AdsSettingsModel.fromJson(options.settings));
  container.overrideAsync(platformInfoProvider, async () => new PlatformInfo(true, options.tv));
  container.overrideAsync(appModeProvider, async () => (options.tv ? 'tv' : 'mobile'));
  // A null entry means the request succeeded without an ad, which leads a TV slot to its fallback.
  // A placement left out is not overridden at all, so list each one the rendered slot asks for.
  for (const [placement, ad] of Object.entries(options.directAds ?? {})) {
    container.overrideAsync(tvDirectAdProvider({ placement }), async () => ad);
  }
  return container;
}

/**
 * The home switch is off while the settings placement has no phone switch of its own, so one
 * configuration gives a filled slot and an empty one.
 */
const PHONE_ON = {
  ads_enabled: true,
  mobile_ads_enabled: true,
  startio: { enabled: true, app_id: 'a1', banner_enabled: true, show_banner_home: false },
};
/**
 * Leaves out the per-placement fallback switches and the click permission, so the TV tests also
 * rely on the model's defaults for those.
 */
const TV_ON = {
  ads_enabled: true,
  tv_ads_enabled: true,
  startio: { enabled: true, app_id: 'a1', banner_enabled: true, tv_fallback_enabled: true },
  tv_direct: { enabled: true, home_banner_enabled: true, details_banner_enabled: true, player_bottom_banner_enabled: true },
};

async function renderIn(container: Container, node: React.ReactNode) {
  const view = render(<ProviderScope container={container}>{node}</ProviderScope>);
  // Providers resolve, then the banner loads after a frame.
  for (let i = 0; i < 5; i += 1) await act(() => new Promise((r) => setTimeout(r, 5)));
  return view;
}

describe('AdaptiveAdSlot', () => {
  it('on a phone shows the settings banner but leaves a switched-off home slot empty', async () => {
    const c = slotContainer({ tv: false, settings: PHONE_ON });
    const settings = await renderIn(c, <AdaptiveAdSlot placement="settingsBottom" slotId="settings_bottom_banner" height={110} />);
    expect(settings.container.textContent).toBe('Test ad settings');
    const home = await renderIn(c, <AdaptiveAdSlot placement="home" slotId="home_banner" />);
    expect(home.container.innerHTML).toBe('');
  });

  it('with no fill the slot takes no space', async () => {
    const c = slotContainer({ tv: false, settings: PHONE_ON, fill: false });
    const view = await renderIn(c, <AdaptiveAdSlot placement="settingsBottom" slotId="s" />);
    expect(view.container.innerHTML).toBe('');
  });

  it('on TV shows the direct ad of the placement, the settings slot following the detail switches', async () => {
    // The ad is registered under `details` because the placement rule for settings sends that
    // value with its direct-ad request; under `settings` it would not be found.
    const c = slotContainer({ tv: true, settings: TV_ON, directAds: { details: AD } });
    const view = await renderIn(c, <AdaptiveAdSlot placement="settingsBottom" slotId="s" />);
    // The ad's image carries its headline; the title names the card.
    expect(view.container.querySelector('[data-ad-placement="details"] .kv-ad-surface')?.getAttribute('aria-label')).toBe('Spring offer');
    // Clicks are off by default: the card is not focusable.
    expect(view.container.querySelectorAll('button, [tabindex]')).toHaveLength(0);
  });

  it('on TV without a direct ad falls back to a banner that ignores focus and pointer input', async () => {
    const c = slotContainer({ tv: true, settings: TV_ON, directAds: { home: null } });
    const view = await renderIn(c, <AdaptiveAdSlot placement="home" slotId="home_banner" />);
    const banner = view.container.querySelector('.kv-ad-banner') as HTMLElement;
    // The TV fallback uses its own tag, prefixed `tv_fallback_`, unlike the plain `settings` tag
    // of the phone banner.
    expect(banner.textContent).toBe('Test ad tv_fallback_home');
    expect(banner.tabIndex).toBe(-1);
    expect(banner.hasAttribute('inert')).toBe(true);
    expect(banner.className).toContain('kv-ad-banner--inert');
  });

  it('on TV with the home fallback switched off and no direct ad shows nothing', async () => {
    // The nested `startio` object is spread as well: replacing it whole would drop `enabled` and
    // `banner_enabled`, and the slot would be empty for the wrong reason.
    const settings = { ...TV_ON, startio: { ...TV_ON.startio, tv_home_fallback_enabled: false } };
    const c = slotContainer({ tv: true, settings, directAds: { home: null } });
    const view = await renderIn(c, <AdaptiveAdSlot placement="home" slotId="home_banner" />);
    expect(view.container.innerHTML).toBe('');
  });
});

describe('TvPlayerBottomAdaptiveAdOverlay', () => {
  it('shows the player-bottom direct ad on TV and nothing on a phone', async () => {
    const tv = await renderIn(slotContainer({ tv: true, settings: TV_ON, directAds: { player_bottom: AD } }), <TvPlayerBottomAdaptiveAdOverlay />);
    expect(tv.container.querySelector('.kv-ad-player-bottom .kv-ad-surface')?.getAttribute('aria-label')).toBe('Spring offer');
    cleanup();
    // Settings and direct ad match the TV case, so the empty result can come only from the
    // platform and mode, which `isTv` checks before either source is considered.
    const phone = await renderIn(slotContainer({ tv: false, settings: TV_ON, directAds: { player_bottom: AD } }), <TvPlayerBottomAdaptiveAdOverlay />);
    expect(phone.container.innerHTML).toBe('');
  });
});
