// @vitest-environment happy-dom
// The phone wrapper page's script: what it forwards to the app and what it sends the provider.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { wrapperPageScript } from '../playerHtml';

let forwarded: unknown[] = [];
let toFrame: unknown[] = [];
let frameWindow: { postMessage: (message: unknown) => void; focus: () => void };

beforeEach(() => {
  // Must come before the script runs, so that its one-second video poll is set on the fake clock
  // and does not fire during a test.
  vi.useFakeTimers();
  forwarded = [];
  toFrame = [];
  // A stand-in element: the frame's window is all the script uses, and nothing gets loaded.
  document.body.innerHTML = '<div id="vidapi-frame"></div>';
  frameWindow = { postMessage: (message) => toFrame.push(message), focus: () => {} };
  // A div has no `contentWindow`, so one is defined on it. The script compares a message's source
  // with this very object by identity, which is why the tests send `frameWindow` itself.
  Object.defineProperty(document.getElementById('vidapi-frame')!, 'contentWindow', { value: frameWindow });
  (window as unknown as { kavoWebView: unknown }).kavoWebView = {
    callHandler: (name: string, text: string) => {
      if (name === 'VidApiPlayer') forwarded.push(JSON.parse(text));
    },
  };
  // Runs the script text anew for each test with a seek step of 15. Listeners from earlier tests
  // stay on the shared window, but they hold the earlier frame, so a message from the current one
  // does not match them.
  new Function(wrapperPageScript(15))();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const remote = (command: string, details?: Record<string, unknown>) =>
  (window as unknown as { kavoRemoteCommand: (c: string, d?: unknown) => void }).kavoRemoteCommand(command, details);

it("forwards only the provider frame's playback reports, as text or objects", () => {
  const report = { type: 'PLAYER_EVENT', data: { player_status: 'playing', player_progress: 4, player_duration: 20 } };
  window.dispatchEvent(new MessageEvent('message', { data: report, source: frameWindow as never }));
  window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(report), source: frameWindow as never }));
  // Text that fails to parse is dropped without an error reaching the page.
  window.dispatchEvent(new MessageEvent('message', { data: '{broken', source: frameWindow as never }));
  window.dispatchEvent(new MessageEvent('message', { data: { type: 'KAVO_PROVIDER_HOSTILE' }, source: frameWindow as never }));
  // The content is right but the source is the page itself, so this checks the sender test alone.
  window.dispatchEvent(new MessageEvent('message', { data: report, source: window as never })); // not the frame
  expect(forwarded).toEqual([report, report]);
});

it('passes commands on to the provider with their key and the seek step', () => {
  remote('play');
  remote('seekBackward', { seconds: 30 });
  // Empty details fall back to the step of 15, while the 30 given above is kept.
  remote('seekForward', {});
  // Has no entry in the key map, so nothing is posted to the frame.
  remote('nonsense');
  expect(forwarded).toEqual([{ type: 'KAVO_PLAYBACK_STARTED' }]);
  expect(toFrame).toEqual([
    { type: 'KAVO_REMOTE_COMMAND', command: 'play', key: 'MediaPlay', code: 'MediaPlay', keyCode: 415, seconds: 15 },
    { type: 'KAVO_REMOTE_COMMAND', command: 'seekBackward', key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37, seconds: 30 },
    { type: 'KAVO_REMOTE_COMMAND', command: 'seekForward', key: 'ArrowRight', code: 'ArrowRight', keyCode: 39, seconds: 15 },
  ]);
});

it('does not turn its own synthetic keys into a second command', () => {
  // An event built in code has `isTrusted` false; a real Enter would map to `togglePlay` and post
  // a command.
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  expect(toFrame).toEqual([]);
});
