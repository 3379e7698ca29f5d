// @vitest-environment happy-dom
// The three web players against a stand-in web view: what they answer to navigations, pop-ups and
// page errors, what they make of the page's messages and the remote's keys, and when they save.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../core/log';
import { createPlaybackContext } from '../../../models/playbackContext';
import { setNativeHostForTesting } from '../../../platform/nativeHost';
import { watchHistoryControllerProvider } from '../../../providers/catalogueData';
import { Container } from '../../../providers/container';
import { ProviderScope } from '../../../providers/react';
import { handleRemoteCall, resetTvRemoteForTesting } from '../../../services/tvRemote';

/**
 * Shared between the tests and the mock factories below. vi.mock calls are moved above the
 * imports, so a plain const would not exist yet when a factory touches it; vi.hoisted moves this
 * object up with them. Tests write `controller` and `pkg` before they mount, and read `props` and
 * `lifecycle` back once the player has rendered.
 */
const view = vi.hoisted(() => ({
  props: null as null | Record<string, any>,
  controller: null as null | Record<string, any>,
  pkg: { packageName: 'Chromium', versionName: '139' } as null | { packageName: string; versionName: string },
  lifecycle: null as null | ((state: string) => void),
}));

vi.mock('../../../platform/webview', async () => ({
  contentFrameSandbox: (await import('../../../platform/webview/settings')).contentFrameSandbox,
  WebView: (props: Record<string, any>) => {
    // Overwritten at each render, so a test that calls `view.props!.onLoadStop` gets the handlers
    // of the latest render. Keeping a copy of the props across an update would call old closures.
    view.props = props;
    // Like the real one, the view reports its controller once, when it is created.
    const created = useRef(props.onWebViewCreated);
    // The empty dependency list makes this run once per mount, and `view.controller` is read at
    // that moment. A test must therefore have its controller complete, `addJavaScriptHandler`
    // included, before it renders a player.
    useEffect(() => {
      created.current?.(view.controller);
    }, []);
    return <div data-testid="web-view" />;
  },
  // Reads `view.pkg` at each call, so a test can mount with null, set a package, and see a later
  // check succeed.
  currentWebViewPackage: async () => view.pkg,
}));

vi.mock('../../../platform/lifecycle', () => ({
  // Holds one callback, that of the latest subscriber, which is enough because the tests unmount
  // one player before mounting another. Unsubscribing clears the slot, so calling it after an
  // unmount fails instead of reaching a dead player.
  onAppLifecycle: (callback: (state: string) => void) => {
    view.lifecycle = callback;
    return () => {
      view.lifecycle = null;
    };
  },
}));

const { TvLaravelVidApiPlayer } = await import('./TvLaravelVidApiPlayer');
const { TvProviderWebPlayer } = await import('./TvProviderWebPlayer');
const { VidApiWebPlayer } = await import('./VidApiWebPlayer');

/**
 * The base for each mount. Tests that need another value spread it into a new object, so this one
 * stays unchanged from test to test.
 */
const settings = { videoQuality: 'auto', subtitlesEnabled: false, subtitleLanguage: 'en', seekSeconds: 10 };
const context = createPlaybackContext({ mediaType: 'movie', tmdbId: 1006, seasonNumber: 0, episodeNumber: 0, title: 'The Quiet Meridian' });

/**
 * Points at the live array of the log capture. Tests empty it with `logLines.length = 0`;
 * assigning a new array would cut the link, and later lines would not show up in it.
 */
let logLines: string[] = [];
let stopLog = () => {};
let hostCalls: Array<[string, unknown]> = [];
/**
 * Position and duration pairs in the order they were saved. The playback context handed to
 * `saveProgress` is dropped, so these tests check when a save happens and with which seconds, not
 * for which title.
 */
let saves: Array<[number, number]> = [];
let evaluated: string[] = [];
/**
 * Takes the messages of both posting methods of the controller, so an entry shows what was sent
 * but not which of the two carried it.
 */
let posted: unknown[] = [];
let reachable = true;

beforeEach(() => {
  const cap = captureLog();
  logLines = cap.lines;
  stopLog = cap.stop;
  hostCalls = [];
  saves = [];
  evaluated = [];
  posted = [];
  reachable = true;
  view.pkg = { packageName: 'Chromium', versionName: '139' };
  // Built anew for each test so that call counts start at zero. It lacks `addJavaScriptHandler`:
  // the mount helpers add that mock before they render, because `say` later looks up the page's
  // callbacks in its recorded calls.
  view.controller = {
    evaluateJavascript: vi.fn(async (source: string) => {
      // The script text is recorded and never run, so assertions on commands compare source text
      // and no page state changes in response.
      evaluated.push(source);
    }),
    canEvaluateJavascript: () => reachable,
    postMessageToPage: (message: unknown) => posted.push(message),
    postMessageToContent: (message: unknown) => posted.push(message),
    loadUrl: vi.fn(),
    loadData: vi.fn(),
    reload: vi.fn(),
    stopLoading: vi.fn(),
    canGoBack: () => false,
    goBack: vi.fn(),
  };
  resetTvRemoteForTesting();
  // Records each call to the native side as method and arguments and answers null. The channel
  // name is dropped, so tests pick out calls such as `setCaptureEnabled` by method name alone.
  setNativeHostForTesting({
    invokeMethod: async (_channel: string, method: string, args?: unknown) => {
      hostCalls.push([method, args]);
      return null;
    },
    setMethodCallHandler: () => {},
  } as never);
});

afterEach(() => {
  cleanup();
  stopLog();
  setNativeHostForTesting(null);
  // Puts back spies such as the one on `performance.now`, which would otherwise freeze the clock
  // for the tests that follow.
  vi.restoreAllMocks();
});

/**
 * Renders a player with a container of its own, in which the watch history controller is replaced
 * by an object that has nothing but `saveProgress`. The router is needed because the players ask
 * for navigation even when a test passes `onExit`.
 */
function mount(element: React.ReactElement) {
  const container = new Container({
    overrides: [
      [
        watchHistoryControllerProvider as never,
        { saveProgress: async (_c: unknown, position: number, duration: number) => void saves.push([position, duration]) },
      ],
    ],
  });
  const wrap = (inner: React.ReactElement) => (
    <ProviderScope container={container}>
      <MemoryRouter>{inner}</MemoryRouter>
    </ProviderScope>
  );
  const result = render(wrap(element));
  // `update` wraps the new element in the same container and the same tree shape, so React keeps
  // the mounted player with its refs and state and only changes its props. That is what lets a
  // test tell a reload from a remount.
  return { ...result, update: (next: React.ReactElement) => result.rerender(wrap(next)) };
}

/**
 * Lets every pending promise chain finish (the web view check, the replies of the mocked host)
 * by yielding to a real task; under fake timers without moving the clock.
 */
const drain = () => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * Runs the wait inside act, so state set by the finished promises has been rendered by the time
 * the caller makes its assertions.
 */
const flush = () =>
  act(async () => {
    await drain();
  });

/**
 * Sends a key the way the native shell does, as a `remoteKeyDown` call, in contrast to
 * `fireEvent.keyDown`, which takes the app's own key path. The wait inside act lets asynchronous
 * work started by the key finish before the test goes on.
 */
async function nativeKey(intent: string, keyCode = 0) {
  await act(async () => {
    handleRemoteCall('remoteKeyDown', { intent, keyCode });
    await drain();
  });
}

/** The commands sent with window.kavoRemoteCommand, by name. */
const commands = () =>
  evaluated.flatMap((text) => {
    // The pattern needs an opening bracket and quote right after the name, so in
    // `window.kavoRemoteCommand && window.kavoRemoteCommand("select", {})` it skips the guard and
    // captures `select`. A text without such a call adds nothing to the list.
    const match = /kavoRemoteCommand\("([^"]+)"/.exec(text);
    return match ? [match[1]!] : [];
  });

/**
 * Builds the JSON text a page would send. Without data the key is left out entirely, as in
 * `{"type":"KAVO_PLAYBACK_STARTED"}`.
 */
const message = (type: string, data?: Record<string, unknown>) => JSON.stringify(data ? { type, data } : { type });
/**
 * Plays the page's side of the bridge: finds the callback the player registered under this handler
 * name and calls it inside act, so the redraw is done on return. If the player never registered
 * the name, the destructuring throws and the test fails there.
 */
const say = (handler: string, text: string) =>
  act(async () => {
    const [, callback] = view.controller!.addJavaScriptHandler.mock.calls.find(([name]: [string]) => name === handler);
    callback(text);
  });

describe('TV hosted page', () => {
  // The flush after mounting is needed because the player looks up the web view package
  // asynchronously and shows its view only after the answer; without it `view.props` might still
  // belong to an earlier test.
  async function mountHosted(extra: Record<string, unknown> = {}) {
    view.controller!.addJavaScriptHandler = vi.fn();
    const onExit = vi.fn();
    mount(
      <TvLaravelVidApiPlayer
        playerUrl="http://127.0.0.1:8080/tv-player/movie/1006?subtitles=off&app_language=en&dir=ltr"
        settings={settings}
        playbackContext={context}
        onExit={onExit}
        {...extra}
      />,
    );
    await flush();
    return onExit;
  }

  // Reports a finished page load and waits for the scripts the player evaluates in response, so a
  // test can then count or clear `evaluated`.
  async function loaded() {
    await act(() => view.props!.onLoadStop('http://127.0.0.1:8080/tv-player/movie/1006'));
    await flush();
  }

  // Retry has to repeat the check rather than reuse its first answer: the package is null at mount
  // and set just before the click, and the web view appears only after the second lookup has
  // settled.
  it('checks for a web view first: without one only the centred message and Retry show', async () => {
    view.pkg = null;
    await mountHosted();
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('outdated or missing Android System WebView');
    expect(logLines).toContain('[KavoPlayer][TV WebView] WebView provider missing');
    view.pkg = { packageName: 'Chromium', versionName: '139' };
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(logLines).toContain('[KavoPlayer][TV WebView] WebView provider package/version: Chromium/139');
  });

  it('injects the bridge and the full-screen script after every finished load', async () => {
    await mountHosted();
    await loaded();
    // Exactly two scripts, the bridge before the full-screen one. The texts are told apart by a
    // marker each contains.
    expect(evaluated).toHaveLength(2);
    expect(evaluated[0]).toContain('__kavoTvBridgeInstalled');
    expect(evaluated[1]).toContain('999999');
  });

  // The table fixes three limits of the toast: an error of something inside the page shows
  // nothing, a 302 is not an error, and an empty reason such as that of the 500 row falls back to
  // "HTTP error".
  it.each([
    [404, 'Not Found', true, 'Player page error 404: Not Found'],
    [500, '', true, 'Player page error 500: HTTP error'],
    [404, 'Not Found', false, null], // an image of the page
    [302, 'Found', true, null],
  ])('HTTP %d "%s" (main frame %s) shows %s', async (status, reason, isForMainFrame, text) => {
    await mountHosted();
    await loaded();
    act(() => {
      view.props!.onReceivedHttpError({ url: 'http://127.0.0.1:8080/x', isForMainFrame, status, reason });
    });
    const toast = screen.queryByRole('alert');
    // An absent toast becomes null, so the rows that expect no toast can use the same comparison
    // as the others.
    expect(toast?.textContent ?? null).toBe(text);
    if (text) expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
  });

  // The same outside address is cancelled in the main frame and allowed in a child frame. A
  // request without a target frame logs one extra line and then goes through the same check, and
  // an external intent logs two lines, the second in the form used for other refusals.
  it.each([
    ['http://127.0.0.1:8080/tv-player/movie/7', true, true, 'allow', ['allowed URL: http://127.0.0.1:8080/tv-player/movie/7']],
    ['http://127.0.0.1:8080/x', true, false, 'allow', ['target=_blank request: http://127.0.0.1:8080/x', 'allowed URL: http://127.0.0.1:8080/x']],
    [
      'intent://scan#Intent;end',
      true,
      true,
      'cancel',
      ['external intent blocked: intent://scan#Intent;end', 'blocked URL (external intent blocked): intent://scan#Intent;end'],
    ],
    ['https://ads.example/landing', true, true, 'cancel', ['blocked URL (external main-frame navigation): https://ads.example/landing']],
    ['https://ads.example/landing', false, true, 'allow', ['allowed URL: https://ads.example/landing']],
    [null, true, true, 'cancel', ['blocked URL: empty navigation request']],
    ['http://[bad', true, true, 'cancel', ['blocked URL: malformed http://[bad']],
  ])('navigation to %s (main %s, own frame %s) → %s', async (url, isForMainFrame, hasTargetFrame, decision, lines) => {
    await mountHosted();
    // Mounting has already logged the web view package, and the comparison below covers the whole
    // list, so the log is emptied first.
    logLines.length = 0;
    expect(view.props!.shouldOverrideUrlLoading({ url, isForMainFrame, hasTargetFrame })).toBe(decision);
    expect(logLines).toEqual(lines.map((line) => `[KavoPlayer][TV WebView] ${line}`));
  });

  // The callback answers false even for an address that is allowed, since true would mean a window
  // is made. The allowed address goes to `loadUrl` of the existing view; after the two refusals
  // the call count is still one.
  it('loads an allowed pop-up in the same view and refuses the others; no window is ever made', async () => {
    await mountHosted();
    expect(view.props!.onCreateWindow({ url: 'http://127.0.0.1:8080/tv-player/tv/1/1/1' })).toBe(false);
    expect(view.controller!.loadUrl).toHaveBeenCalledWith('http://127.0.0.1:8080/tv-player/tv/1/1/1');
    logLines.length = 0;
    expect(view.props!.onCreateWindow({ url: 'market://details?id=x' })).toBe(false);
    expect(view.props!.onCreateWindow({ url: null })).toBe(false);
    expect(view.controller!.loadUrl).toHaveBeenCalledTimes(1);
    expect(logLines).toEqual([
      '[KavoPlayer][TV WebView] popup request: market://details?id=x',
      '[KavoPlayer][TV WebView] external intent blocked: market://details?id=x',
      '[KavoPlayer][TV WebView] blocked URL (external intent blocked): market://details?id=x',
      '[KavoPlayer][TV WebView] popup request: empty URL',
      '[KavoPlayer][TV WebView] target=_blank request blocked: empty popup URL',
    ]);
  });

  // Starting from a last save at 0, the reports at 3 and 8 stay under the step of 10 and 12 is
  // saved. The seek to 2 is forced, so it is saved although it lies behind, and it becomes the new
  // base: 6 is then only 4 further and is not saved.
  it('saves progress from the page: every 10 s, and at once on a seek even backwards', async () => {
    await mountHosted();
    await loaded();
    for (const [status, progress] of [
      ['playing', 3],
      ['playing', 8],
      ['playing', 12],
      ['seeked', 2],
      ['playing', 6],
    ] as const) {
      await say('VidApiPlayer', message('PLAYER_EVENT', { player_status: status, player_progress: progress, player_duration: 20 }));
    }
    expect(saves).toEqual([
      [12, 20],
      [2, 20],
    ]);
    expect(screen.getAllByText('0:06')).toHaveLength(1); // the overlay follows the reports
  });

  // The clock is set by hand to place the keys. The native key at 1000 and the app key at 1080 are
  // 80 ms apart and count as one press; the app key at 2000 stands alone.
  it('acts once on a key that arrives natively and as an app key within 120 ms', async () => {
    await mountHosted();
    await loaded();
    await say('VidApiPlayer', message('PLAYER_EVENT', { player_status: 'playing', player_progress: 50, player_duration: 100 }));
    // The report at 50 is itself saved, being 50 past the initial 0, so the list is cleared to
    // leave just what the keys cause.
    saves.length = 0;
    const now = vi.spyOn(performance, 'now');
    now.mockReturnValue(1000);
    await nativeKey('arrowLeft', 21);
    now.mockReturnValue(1080);
    fireEvent.keyDown(screen.getByTestId('tv-hosted-web-player'), { key: 'ArrowLeft' });
    expect(commands()).toEqual(['arrowLeft']);
    expect(saves).toEqual([]); // no local seek on the native path
    // A lone app key later is acted on, with a local seek and a forced save.
    now.mockReturnValue(2000);
    fireEvent.keyDown(screen.getByTestId('tv-hosted-web-player'), { key: 'ArrowLeft' });
    expect(commands()).toEqual(['arrowLeft', 'arrowLeft']);
    // The native key did not move the local position, so the lone app key counts from 50: 50 - 10
    // = 40, saved at once because a local seek forces the save even behind the last one.
    expect(saves).toEqual([[40, 100]]);
  });

  it('select only shows a hidden overlay, and Back hides a shown one before it leaves', async () => {
    // Fake timers must be in place before the player mounts, or the overlay's hide timer would be
    // a real one that advancing the clock cannot reach.
    vi.useFakeTimers();
    try {
      const onExit = await mountHosted();
      await loaded();
      act(() => {
        vi.advanceTimersByTime(3100);
      });
      expect(document.querySelector('.kp-iframe-overlay.is-visible')).toBeNull();
      // With the overlay hidden the host is told to keep the select key from the page; once the
      // overlay shows, the same setting is turned off. The last recorded call is the state in
      // force.
      expect(hostCalls.at(-1)).toEqual(['setCaptureEnabled', expect.objectContaining({ enabled: true, consumeSelectKey: true })]);
      await nativeKey('select');
      expect(commands()).toEqual([]);
      expect(document.querySelector('.kp-iframe-overlay.is-visible')).not.toBeNull();
      expect(hostCalls.at(-1)).toEqual(['setCaptureEnabled', expect.objectContaining({ consumeSelectKey: false })]);
      // A select that still arrives natively while it shows, with the focus off the overlay, goes to the page.
      (screen.getByTestId('tv-hosted-web-player') as HTMLElement).focus();
      await nativeKey('select');
      expect(commands()).toEqual(['select']);
      // The first Back is used up by hiding the overlay, which is why `onExit` is still uncalled
      // after it; the second finds nothing to hide and leaves.
      await nativeKey('back');
      expect(document.querySelector('.kp-iframe-overlay.is-visible')).toBeNull();
      expect(onExit).not.toHaveBeenCalled();
      await nativeKey('back');
      expect(onExit).toHaveBeenCalledTimes(1);
      expect(logLines).toContain('[KavoPlayer][TV WebView] back: exit player');
    } finally {
      // In a finally block, so that a failed assertion above does not leave the fake clock running
      // for the tests after it.
      vi.useRealTimers();
    }
  });

  // The callback must answer by the overlay's present state: its primary button while it shows,
  // the player's root once Back has hidden it. An element of a hidden overlay could not take the
  // keys.
  it('takes keys back to the shown overlay button when the page takes the focus', async () => {
    await mountHosted();
    await loaded();
    const button = document.querySelector<HTMLButtonElement>('.kp-iframe-overlay.is-visible .kp-overlay-button.is-primary');
    expect(view.props!.keepKeyboardFocusIn()).toBe(button);
    await nativeKey('back'); // hides the overlay
    expect(view.props!.keepKeyboardFocusIn()).toBe(screen.getByTestId('tv-hosted-web-player'));
  });

  it('reloads the page only when its URL changes', async () => {
    view.controller!.addJavaScriptHandler = vi.fn();
    const url = 'http://127.0.0.1:8080/tv-player/movie/1006?subtitles=off';
    const { update } = mount(<TvLaravelVidApiPlayer playerUrl={url} settings={settings} />);
    await flush();
    // A new settings object with another seek step but the same address must not reload, since
    // that would interrupt playback. Adding `resume_at` changes the address and does.
    update(<TvLaravelVidApiPlayer playerUrl={url} settings={{ ...settings, seekSeconds: 30 }} />);
    expect(view.controller!.loadUrl).not.toHaveBeenCalled();
    update(<TvLaravelVidApiPlayer playerUrl={`${url}&resume_at=5`} settings={settings} />);
    expect(view.controller!.loadUrl).toHaveBeenCalledWith(`${url}&resume_at=5`);
    expect(logLines).toContain(`[KavoPlayer][TV WebView] player URL changed: ${url}&resume_at=5`);
  });
});

describe('TV hosted page refusals', () => {
  const mountHosted = async (playerUrl = 'http://127.0.0.1:8080/tv-player/movie/1006') => {
    view.controller!.addJavaScriptHandler = vi.fn();
    mount(<TvLaravelVidApiPlayer playerUrl={playerUrl} settings={settings} playbackContext={context} />);
    await flush();
  };

  // `frame-src` marks this as a frame that tried to move, so one line with the reason is logged
  // and the toast shows. The focus must land on Reload, because the remote's centre key acts on
  // the focused button.
  it("logs a provider frame the hosted page's policy kept out, and shows the toast with Reload", async () => {
    await mountHosted();
    await act(() => view.props!.onLoadStop('http://127.0.0.1:8080/tv-player/movie/1006'));
    logLines.length = 0;
    act(() => {
      view.props!.onPolicyViolation({ url: 'https://ad.doubleclick.net', directive: 'frame-src' });
    });
    expect(logLines).toEqual(['[KavoPlayer][TV WebView] blocked URL (blocked ad URL): https://ad.doubleclick.net']);
    expect(screen.getByRole('alert').textContent).toBe('The player tried to open a page that is not allowed, and was stopped.');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Reload' }));
    // The overlay gives way to the toast.
    expect(document.querySelector('.kp-iframe-overlay')).toBeNull();
  });

  it('names a player address that is not a web address in the toast', async () => {
    await mountHosted();
    act(() => {
      view.props!.onReceivedError({ url: 'javascript:1', isForMainFrame: true, type: 'UNSUPPORTED_SCHEME', description: 'Not a web address' });
    });
    expect(screen.getByRole('alert').textContent).toBe('The player address for this video cannot be opened.');
  });
});

describe('TV provider page', () => {
  const embed = 'http://127.0.0.1:8081/embed/movie/1014';
  // The arguments of the capture calls in order of sending, so `.at(-1)` is what the native side
  // was last told.
  const capture = () => hostCalls.filter(([method]) => method === 'setCaptureEnabled').map(([, args]) => args);

  async function mountProvider(url = embed) {
    view.controller!.addJavaScriptHandler = vi.fn();
    const onExit = vi.fn();
    const onRetry = vi.fn();
    // The seek step of 15 differs from the 10 in the shared settings, which lets the command test
    // below see that a seek carries the configured step.
    const result = mount(<TvProviderWebPlayer embedUrl={url} settings={{ ...settings, seekSeconds: 15 }} onRetry={onRetry} onExit={onExit} />);
    await flush();
    return { ...result, onExit, onRetry };
  }

  // Values go through unchanged, so a test can send a count as text: `'3'` is read as 3, and one
  // control or one video is enough to make the page count as drivable.
  const capability = (controls: unknown, videos: unknown) =>
    say('ProviderTvRemote', message('KAVO_PROVIDER_REMOTE_CAPABILITY', { controls, videos, frames: 0 }));
  // Flattens a capture call to four flags in a fixed order: capture on, then consuming select,
  // direction keys and the other remote keys.
  const consuming = (args: unknown) => {
    const a = args as Record<string, boolean>;
    return [a.enabled, a.consumeSelectKey, a.consumeDirectionalKeys, a.consumeRemoteKeys];
  };

  // Capture stays on throughout, so the app still hears the keys; what changes is whether they are
  // kept from the page. Unreadable text leaves the last state alone, while a new embed URL resets
  // it, because the old page's report says nothing about the new one.
  it('keeps capture on and consumes keys only while the page reports something to drive', async () => {
    const { update } = await mountProvider();
    expect(consuming(capture().at(-1))).toEqual([true, false, false, false]);
    await capability('3', 0);
    expect(consuming(capture().at(-1))).toEqual([true, true, true, true]);
    await say('ProviderTvRemote', 'not json');
    expect(consuming(capture().at(-1))).toEqual([true, true, true, true]);
    // A new page consumes nothing until it reports.
    update(<TvProviderWebPlayer embedUrl={`${embed}?x=1`} settings={settings} onRetry={() => {}} />);
    expect(consuming(capture().at(-1))).toEqual([true, false, false, false]);
    expect(view.controller!.loadData.mock.calls[0][0]('n')).toContain(`src="${embed}?x=1"`);
    // Unmounts early, inside the test, so that the capture call made on the way out can be
    // checked.
    cleanup();
    expect(capture().at(-1)).toMatchObject({ enabled: false });
  });

  it('holds the provider in a shell of ours and drives it with posted commands only', async () => {
    await mountProvider();
    const page = view.props!.initial;
    expect(page.kind).toBe('data');
    const html: string = page.html('n0nce');
    expect(html).toContain(`src="${embed}"`);
    // A shell with no script of its own; the provider keeps its own origin and no more.
    expect(html).not.toContain('<script');
    expect(html).toContain('sandbox="allow-scripts allow-same-origin allow-forms allow-presentation"');
    expect(page.frameSources[0]).toBe('http://127.0.0.1:8081');
    await act(() => view.props!.onLoadStop('about:srcdoc'));
    await nativeKey('select', 23);
    await nativeKey('seekForward', 90);
    await nativeKey('playPause', 85);
    // The provider's frame belongs to another origin and the shell has no script, so nothing is
    // evaluated and commands can travel only as posted messages.
    expect(evaluated).toEqual([]);
    expect(posted).toContainEqual({ type: 'KAVO_REMOTE_COMMAND', command: 'focusPlay', seconds: 10 });
    // A seek carries the configured 15 seconds along with the matching key description, while the
    // play commands around it carry 10.
    expect(posted).toContainEqual({
      type: 'KAVO_REMOTE_COMMAND',
      command: 'seekForward',
      key: 'ArrowRight',
      code: 'ArrowRight',
      keyCode: 39,
      seconds: 15,
    });
    expect(posted).toContainEqual({ type: 'KAVO_REMOTE_COMMAND', command: 'playPause', key: ' ', code: 'Space', keyCode: 32, seconds: 10 });
    expect(hostCalls.filter(([method]) => method === 'focusWebView').length).toBeGreaterThan(2);
  });

  it.each(['javascript:top.localStorage.clear()', 'data:text/html,x', 'file:///x.html'])(
    'never puts an embed URL that is not a web address (%s) in the shell, and shows the error toast',
    async (bad) => {
      // No page event is needed here: the address is judged before loading, so the shell holds a
      // blank frame, no frame source is allowed, and the toast is there straight after mounting.
      await mountProvider(bad);
      expect(view.props!.initial.html('n')).toContain('src="about:blank"');
      expect(view.props!.initial.frameSources).toEqual([]);
      expect(screen.getByRole('alert').textContent).toBe('The player address for this video cannot be opened.');
    },
  );

  it('logs a navigation the shell refused with its reason and shows its own view in the page’s place', async () => {
    await mountProvider();
    await act(() => view.props!.onLoadStop('about:srcdoc'));
    logLines.length = 0;
    act(() => {
      view.props!.onPolicyViolation({ url: 'https://www.popads.net', directive: 'frame-src' });
    });
    act(() => {
      view.props!.onPolicyViolation({ url: 'https://elsewhere.example', directive: 'frame-src' });
    });
    // The second refusal is logged too, although the blocked view is already showing by then.
    expect(logLines).toEqual([
      '[KavoPlayer][TV WebView] provider blocked URL (blocked ad URL): https://www.popads.net',
      '[KavoPlayer][TV WebView] provider blocked URL (external main-frame navigation): https://elsewhere.example',
    ]);
    const toast = screen.getByRole('alert');
    expect(toast.textContent).toBe('The player tried to open a page that is not allowed, and was stopped.');
    // Not a toast over the browser's broken page: the app's view, with Retry focused and Back.
    expect(toast.closest('[data-testid="web-player-blocked"]')).not.toBeNull();
    expect(document.querySelector('.kw-toast')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Retry' }));
    // The same embed URL would change nothing: Retry loads the shell afresh as well.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The first page came in through the `initial` prop and not through `loadData`, so a count of
    // one belongs to Retry alone.
    expect(view.controller!.loadData).toHaveBeenCalledTimes(1);
    expect(view.controller!.loadData.mock.calls[0][0]('n')).toContain(`src="${embed}"`);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('over its blocked-page view drives no page: the remote moves between the buttons, and Back leaves at once', async () => {
    const { onExit } = await mountProvider();
    await act(() => view.props!.onLoadStop('about:srcdoc'));
    // Gives the page a history to go back to, which shows that Back skips it here: behind the
    // blocked view there is no page worth returning to, so the player exits instead.
    view.controller!.canGoBack = vi.fn(() => true);
    act(() => {
      view.props!.onPolicyViolation({ url: 'https://www.popads.net', directive: 'frame-src' });
    });
    evaluated.length = 0;
    for (const intent of ['arrowRight', 'arrowDown', 'playPause']) await nativeKey(intent);
    expect(commands()).toEqual([]);
    await nativeKey('back', 4);
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(view.controller!.goBack).not.toHaveBeenCalled();
  });

  // Back has three stages, each reached only when the one before has nothing to do: hide shown
  // controls, go back in the page, leave the player.
  it('Back hides shown controls first, then goes back in the page, then leaves', async () => {
    const { onExit } = await mountProvider();
    await nativeKey('select', 23); // shows the controls
    posted.length = 0;
    await nativeKey('back', 4);
    expect(posted.filter((m) => (m as { type: string }).type === 'KAVO_REMOTE_COMMAND').map((m) => (m as { command: string }).command)).toEqual([
      'back',
      'hide',
    ]);
    expect(onExit).not.toHaveBeenCalled();
    // `canGoBack` is swapped on the controller the player already holds, so the player has to ask
    // it at each key press and not remember an earlier answer.
    view.controller!.canGoBack = () => true;
    await nativeKey('back', 4);
    expect(view.controller!.goBack).toHaveBeenCalledTimes(1);
    view.controller!.canGoBack = () => false;
    await nativeKey('back', 4);
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('logs every refused navigation and shows main-frame failures', async () => {
    await mountProvider();
    logLines.length = 0;
    expect(view.props!.shouldOverrideUrlLoading({ url: 'https://popads.net/x', isForMainFrame: true, hasTargetFrame: true })).toBe('cancel');
    // Allowed, and absent from the expected log below: unlike the hosted page, this player does
    // not log the addresses it lets through.
    expect(view.props!.shouldOverrideUrlLoading({ url: 'http://127.0.0.1:8081/embed/movie/2', isForMainFrame: true, hasTargetFrame: true })).toBe('allow');
    expect(view.props!.onCreateWindow({ url: 'https://popads.net/pop' })).toBe(false);
    expect(logLines).toEqual([
      '[KavoPlayer][TV WebView] provider blocked URL (blocked ad URL): https://popads.net/x',
      '[KavoPlayer][TV WebView] provider popup request: https://popads.net/pop',
      '[KavoPlayer][TV WebView] provider blocked URL (blocked ad URL): https://popads.net/pop',
    ]);
    act(() => {
      view.props!.onReceivedHttpError({ url: embed, isForMainFrame: true, status: 503, reason: '' });
    });
    expect(screen.getByRole('alert').textContent).toBe('Player page error 503: HTTP error');
  });
});

describe('phone web player', () => {
  const embed = 'http://127.0.0.1:8081/embed/movie/1014?subtitles=off';

  // Needs no flush, since the phone player renders its web view at once. In `element` the props of
  // an update are spread last and so win over `extra`, which wins over the defaults.
  function mountPhone(extra: Record<string, unknown> = {}) {
    view.controller!.addJavaScriptHandler = vi.fn();
    const calls = { started: 0, actions: [] as boolean[], exit: 0 };
    const element = (props: Record<string, unknown>) => (
      <VidApiWebPlayer
        embedUrl={embed}
        settings={settings}
        playbackContext={context}
        onRetry={() => {}}
        isTv={false}
        onPlaybackStarted={() => void (calls.started += 1)}
        onPhoneControlsVisibilityChanged={(visible) => void calls.actions.push(visible)}
        onExit={() => void (calls.exit += 1)}
        {...extra}
        {...props}
      />
    );
    const result = mount(element({}));
    return { ...result, calls, update: (props: Record<string, unknown>) => result.update(element(props)) };
  }

  it('puts the embed URL in the wrapper only when the phone policy lets it in', () => {
    mountPhone();
    expect(view.props!.initial.html('n1')).toContain(`src="${embed.replace(/&/g, '&amp;')}"`);
    // The first player must be gone before the second mounts, or `view.props` and the screen
    // queries could mix the two.
    cleanup();
    mountPhone({ embedUrl: 'https://pagead2.googlesyndication.com/embed/1' });
    expect(view.props!.initial.html('n1')).toContain('src="about:blank"');
    expect(view.props!.initial.frameSources).toEqual([]);
  });

  it("makes the wrapper a shell: its frames only from the embed origin, its script with the load's nonce", () => {
    mountPhone();
    const page = view.props!.initial;
    expect(page.frameSources[0]).toBe('http://127.0.0.1:8081');
    expect(page.frameSources.at(-1)).toBe('data:');
    // The app's own origin is never a frame source: a provider frame that moved there would be us.
    expect(page.frameSources.join(' ')).not.toContain(window.location.host);
    const html: string = page.html('n0nce');
    expect(html).toMatch(/<script nonce="n0nce">/);
    expect(html.match(/<script/g)).toHaveLength(1);
    // The provider keeps its own origin; only a frame on the app's origin would lose it.
    expect(html).toContain('sandbox="allow-scripts allow-same-origin allow-forms allow-presentation"');
    cleanup();
    // A frame on the app's own origin with both scripts and same-origin access could reach into
    // the app and undo its own sandbox, so `allow-same-origin` is dropped for it.
    mountPhone({ embedUrl: `${window.location.origin}/embed/movie/1` });
    expect(view.props!.initial.html('n')).toContain('sandbox="allow-scripts allow-forms allow-presentation"');
  });

  it.each(['javascript:parent.localStorage.clear()', 'data:text/html,<script>1</script>', 'file:///sdcard/x.html'])(
    'shows the error toast for an embed URL that is not a web address (%s) and never puts it in the page',
    (bad) => {
      mountPhone({ embedUrl: bad });
      expect(view.props!.initial.html('n')).toContain('src="about:blank"');
      expect(screen.getByRole('alert').textContent).toBe('The player address for this video cannot be opened.');
    },
  );

  it('reports a provider frame the shell kept from leaving: one log line and its own view in the page’s place', async () => {
    const { calls } = mountPhone();
    await act(() => view.props!.onLoadStop('x'));
    act(() => {
      view.props!.onPolicyViolation({ url: 'https://ad.doubleclick.net', directive: 'frame-src' });
    });
    expect(logLines).toContain('[KavoPlayer] blocked URL (blocked ad URL): https://ad.doubleclick.net');
    expect(screen.getByRole('alert').textContent).toBe('The player tried to open a page that is not allowed, and was stopped.');
    expect(screen.getByRole('alert').closest('[data-testid="web-player-blocked"]')).not.toBeNull();
    expect(document.querySelector('.kw-toast')).toBeNull();
    // `onExit` is just a counter here, so the player stays mounted after Back and Retry can still
    // be tried in the same test.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(calls.exit).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(view.controller!.loadData.mock.calls[0][0]('n')).toContain('id="vidapi-frame"');
    expect(screen.queryByRole('alert')).toBeNull();
    // Other directives are not navigations.
    cleanup();
    logLines.length = 0;
    mountPhone();
    act(() => {
      view.props!.onPolicyViolation({ url: 'inline', directive: 'script-src-elem' });
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['https://provider.example/embed/movie/1', true, 'cancel'], // the provider is not an allowed host
    ['https://provider.example/embed/movie/1', false, 'allow'],
    ['http://127.0.0.1:8080/tv-player/movie/1', true, 'allow'],
    ['http://127.0.0.1:8081/ads/1', false, 'cancel'],
    ['tel:+123', false, 'cancel'],
    [null, false, 'cancel'],
    ['about:blank', true, 'allow'],
  ])('navigation to %s (main %s) → %s', (url, isForMainFrame, decision) => {
    mountPhone();
    expect(view.props!.shouldOverrideUrlLoading({ url, isForMainFrame, hasTargetFrame: true })).toBe(decision);
    // The answer to a new window is false in every row, whatever the decision on navigating to the
    // same address.
    expect(view.props!.onCreateWindow({ url })).toBe(false);
  });

  it('saves every 10 s of reports and at once on a pause; tells the screen once that playback started', async () => {
    const { calls } = mountPhone();
    for (const [status, progress] of [
      ['playing', 3],
      ['playing', 8],
      ['playing', 12],
      ['paused', 5],
    ] as const) {
      await say('VidApiPlayer', message('PLAYER_EVENT', { player_status: status, player_progress: progress, player_duration: 60 }));
    }
    await say('VidApiPlayer', message('KAVO_PLAYBACK_STARTED'));
    await say('VidApiPlayer', message('KAVO_PLAYBACK_STARTED'));
    // With a duration of 0 the report counts as having no position, so it is dropped before the
    // save rule sees it. Taken at face value, 30 would be 25 past the save at 5 and would be
    // saved.
    await say('VidApiPlayer', message('PLAYER_EVENT', { player_status: 'playing', player_progress: 30, player_duration: 0 }));
    expect(saves).toEqual([
      [12, 60],
      [5, 60],
    ]);
    expect(calls.started).toBe(1);
  });

  // A pause forces a save, so the missing context is the one thing that can keep the list empty.
  it('saves nothing without a playback context', async () => {
    mountPhone({ playbackContext: undefined });
    await say('VidApiPlayer', message('PLAYER_EVENT', { player_status: 'paused', player_progress: 40, player_duration: 60 }));
    expect(saves).toEqual([]);
  });

  it('turns keys into page commands and leaves other keys alone', async () => {
    const { calls } = mountPhone();
    await say('VidApiPlayer', message('PLAYER_EVENT', { player_status: 'playing', player_progress: 20, player_duration: 60 }));
    saves.length = 0;
    const player = screen.getByTestId('phone-web-player');
    // `fireEvent` returns false when the handler prevented the default action, so true means the
    // key was left to the browser.
    expect(fireEvent.keyDown(player, { key: 'k' })).toBe(true); // not consumed
    expect(fireEvent.keyDown(player, { key: ' ', code: 'Space' })).toBe(false);
    expect(fireEvent.keyDown(player, { key: 'ArrowRight' })).toBe(false);
    fireEvent.keyDown(player, { key: 'ArrowRight', repeat: true }); // repeats are ignored
    fireEvent.keyDown(player, { key: 'ArrowUp' });
    fireEvent.keyDown(player, { key: 'Escape' });
    expect(evaluated).toEqual([
      'window.kavoRemoteCommand && window.kavoRemoteCommand("togglePlay", {});',
      'window.kavoRemoteCommand && window.kavoRemoteCommand("seekForward", {"seconds":10});',
      'window.kavoRemoteCommand && window.kavoRemoteCommand("showControls", {});',
    ]);
    // One save from two ArrowRight events: the first moves 20 + 10 = 30 and saves at once, the
    // repeat is ignored.
    expect(saves).toEqual([[30, 60]]); // the local seek estimate
    expect(calls.exit).toBe(1);
    expect(calls.started).toBe(1);
  });

  it('pauses when the app goes to the background and unloads the page when it goes away', async () => {
    const { calls, unmount } = mountPhone();
    await say('VidApiPlayer', message('PLAYER_EVENT', { player_status: 'playing', player_progress: 20, player_duration: 60 }));
    act(() => view.lifecycle!('hidden'));
    // The pause command comes before the script that removes the source; in the other order there
    // would be no video left to pause.
    expect(evaluated[0]).toBe('window.kavoRemoteCommand && window.kavoRemoteCommand("pause", {});');
    expect(evaluated[1]).toContain("removeAttribute('src')");
    expect(calls.actions.at(-1)).toBe(true);
    unmount();
    expect(view.controller!.stopLoading).toHaveBeenCalled();
    expect(view.controller!.loadData).toHaveBeenCalledWith('<!doctype html><html><body></body></html>', expect.any(String));
  });

  it('loads a fresh wrapper page only when the URL or the settings change by value', () => {
    const { update } = mountPhone();
    // An equal copy of the settings must not reload the wrapper, so they are compared by value.
    // Adding `autoplay: false` and then turning subtitles on are two real changes, hence the two
    // loads counted below.
    update({ settings: { ...settings } });
    expect(view.controller!.loadData).not.toHaveBeenCalled();
    update({ settings: { ...settings, autoplay: false } });
    update({ settings: { ...settings, autoplay: false, subtitlesEnabled: true } });
    expect(view.controller!.loadData).toHaveBeenCalledTimes(2);
    expect(view.controller!.loadData.mock.calls[1][0]('n')).toContain('data-subtitles="on"');
    expect(view.controller!.loadData.mock.calls[1][2]).toEqual(view.props!.initial.frameSources);
  });
});

describe('TV error toasts', () => {
  it.each(['hosted', 'provider'] as const)(
    '%s: the toast takes the focus and the centre key, and keeps it when the page takes the focus',
    async (kind) => {
      view.controller!.addJavaScriptHandler = vi.fn();
      const onRetry = vi.fn();
      mount(
        kind === 'hosted' ? (
          <TvLaravelVidApiPlayer playerUrl="http://127.0.0.1:8080/tv-player/movie/1006" settings={settings} />
        ) : (
          <TvProviderWebPlayer embedUrl="http://127.0.0.1:8081/embed/movie/1014" settings={settings} onRetry={onRetry} />
        ),
      );
      await flush();
      // The error arrives before the load stop, and the toast with its focus has to survive the
      // latter, since a failed page can still report that it finished loading.
      act(() => {
        view.props!.onReceivedError({ url: 'x', isForMainFrame: true, type: 'NETWORK', description: 'Offline' });
      });
      await act(() => view.props!.onLoadStop?.('x'));
      const button = screen.getByRole('button', { name: kind === 'hosted' ? 'Reload' : 'Retry' });
      expect(document.activeElement).toBe(button);
      expect(view.props!.keepKeyboardFocusIn()).toBe(button);
      evaluated.length = 0;
      await nativeKey('select', 23);
      // Scripts whose text mentions an install marker are left out, as loading may evaluate them;
      // beyond those, the centre key must not have sent anything to the page.
      expect(evaluated.filter((text) => !text.includes('Installed'))).toEqual([]);
    },
  );
});
