// @vitest-environment happy-dom
// The provider remote script in a page laid out like a common web player: a bottom bar of controls
// over a full-size video inside a full-size container.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { providerTvRemoteScript } from '../playerHtml';

type Remote = (command?: string, options?: Record<string, unknown>) => void;

let reports: Array<{ type: string; data: Record<string, number> }> = [];
let clicks: string[] = [];
let keys: string[] = [];

/**
 * The test DOM does no layout, and with empty rectangles isVisible would reject everything. Each
 * element gets its own fixed rectangle instead.
 */
function place(element: Element, left: number, top: number, width: number, height: number) {
  (element as HTMLElement).getBoundingClientRect = () =>
    ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON() {} }) as DOMRect;
}

function buildPage(withVideo = true) {
  document.body.innerHTML = `
    <div id="stage" class="player">
      ${withVideo ? '<video id="video"></video>' : ''}
      <div id="bar" class="player-controls">
        <button id="play" aria-label="Play">►</button>
        <button id="back10" aria-label="Rewind 10 seconds">«</button>
        <input id="seek" type="range" aria-label="Seek">
        <button id="fwd10" aria-label="Forward 10 seconds">»</button>
        <button id="cc" aria-label="Captions">CC</button>
      </div>
    </div>`;
  // At 1280x720 the stage exceeds both size limits, 960 wide and 252 high, so it is refused
  // although its class contains "play".
  place(document.getElementById('stage')!, 0, 0, 1280, 720);
  if (withVideo) place(document.getElementById('video')!, 0, 0, 1280, 720);
  // The bar is only 60 high and its class matches, so it passes as a candidate. It drops out only
  // because it contains other controls.
  place(document.getElementById('bar')!, 0, 650, 1280, 60);
  place(document.getElementById('play')!, 20, 660, 40, 40);
  place(document.getElementById('back10')!, 80, 660, 40, 40);
  place(document.getElementById('seek')!, 140, 670, 760, 20);
  place(document.getElementById('fwd10')!, 920, 660, 40, 40);
  place(document.getElementById('cc')!, 1180, 660, 40, 40);
  for (const id of ['play', 'back10', 'seek', 'fwd10', 'cc']) {
    document.getElementById(id)!.addEventListener('click', () => clicks.push(id));
  }
}

/**
 * Listens on document, so it records a synthetic keydown once it has bubbled up from the focused
 * element.
 */
const recordKey = (event: KeyboardEvent) => keys.push(event.key);

function install(): Remote {
  // Runs the script text in global scope. On a repeated call the install flag ends the script
  // early, and the remote of the first run is returned.
  new Function(providerTvRemoteScript)();
  return (window as unknown as { __kavoProviderTvRemote: Remote }).__kavoProviderTvRemote;
}

const ringed = () => [...document.querySelectorAll('.__kavo_tv_remote_focus')].map((e) => e.id);

beforeEach(() => {
  // Fake timers hold back the 120 ms callbacks, so the second ringing of the play control cannot
  // interrupt a sequence of arrow presses.
  vi.useFakeTimers();
  reports = [];
  clicks = [];
  keys = [];
  document.addEventListener('keydown', recordKey);
  // Configurable, so that the next test can define the property again.
  Object.defineProperty(window, 'innerWidth', { value: 1280, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 720, configurable: true });
  (window as unknown as { kavoWebView: unknown }).kavoWebView = {
    callHandler: (name: string, text: string) => {
      if (name === 'ProviderTvRemote') reports.push(JSON.parse(text));
    },
  };
});

afterEach(() => {
  document.removeEventListener('keydown', recordKey);
  vi.useRealTimers();
  // The window outlives each test. Without removing the flag, the next install would do nothing
  // and keep the old closure with its old current element.
  delete (window as unknown as Record<string, unknown>).__kavoProviderTvRemoteInstalled;
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('provider remote script', () => {
  it('installs once per document and reports the controls and videos it can drive', () => {
    buildPage();
    install();
    install();
    // A single style element shows that the second run stopped at the flag.
    expect(document.head.querySelectorAll('style')).toHaveLength(1);
    // The full-size container is left out; the five bar controls count.
    expect(reports).toEqual([{ type: 'KAVO_PROVIDER_REMOTE_CAPABILITY', data: { controls: 5, videos: 1, frames: 0 } }]);
  });

  it('rings the play control, moves the ring to the nearest control in the pressed direction and activates it', () => {
    buildPage();
    const remote = install();
    remote('focusPlay');
    expect(ringed()).toEqual(['play']);
    // From the play centre (40,680), back10 lies 60 to the right and scores 120, while seek lies
    // 480 away and scores 960.
    remote('arrowRight');
    expect(ringed()).toEqual(['back10']);
    // From back10 at (100,680), seek scores 840 and fwd10 scores 1680.
    remote('arrowRight');
    expect(ringed()).toEqual(['seek']);
    remote('arrowLeft');
    expect(ringed()).toEqual(['back10']);
    remote('arrowUp'); // nothing above: the ring stays
    expect(ringed()).toEqual(['back10']);
    remote('activate');
    expect(clicks).toEqual(['back10']);
    remote('hide');
    expect(ringed()).toEqual([]);
    expect(document.activeElement?.id).toBe('video');
    // Passes the 120 ms mark, so the delayed callbacks of the earlier commands run too.
    vi.advanceTimersByTime(200);
    expect(reports.at(-1)?.type).toBe('KAVO_PROVIDER_REMOTE_CAPABILITY');
  });

  it('drives a reachable video without a synthetic key, and falls back to the play control and keys without one', () => {
    buildPage(true);
    const video = document.getElementById('video') as HTMLVideoElement;
    // The video starts paused, so the toggle must call play(). The async stub returns a promise,
    // as a browser does.
    video.play = vi.fn(async () => {});
    install()('playPause');
    expect(video.play).toHaveBeenCalledTimes(1);
    expect(keys).toEqual([]);
    expect(clicks).toEqual([]);

    // The second half needs a fresh closure with no ringed control. Without a video, playPause
    // clicks the play button and sends one Space key to it.
    delete (window as unknown as Record<string, unknown>).__kavoProviderTvRemoteInstalled;
    keys = [];
    buildPage(false);
    install()('playPause');
    expect(clicks).toEqual(['play']);
    expect(keys).toEqual([' ']);
  });
});
