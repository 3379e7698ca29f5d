/*
 * Checks the decisions behind the browser host as plain function calls, with no host created and
 * no key event sent. In the host, a key press passes the text entry check, is turned into an
 * intent, and is then consumed or let through by the capture flags; the cases here take those
 * steps one at a time. Device detection is tested from the user agent alone, without the
 * remembered override.
 */
import { describe, expect, it } from 'vitest';
import { deviceKindFromUserAgent, isTextEntry, parseDeviceKind, remoteIntentForKey, shouldConsume } from './browserHost';

describe('device from user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; BRAVIA 4K VH2 Build/STT1.211025.001.Z4) AppleWebKit/537.36', true, true],
    ['Mozilla/5.0 (Linux; Android 9; AFTSS Build/PS7633) AppleWebKit/537.36', true, true],
    ['Mozilla/5.0 (Linux; Android 11; Chromecast) AppleWebKit/537.36 (KHTML, like Gecko) GoogleTV', true, true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36', true, false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/140.0 Safari/537.36', false, false],
  ])('%s', (ua, android, tv) => {
    // A TV match alone also sets runsOnAndroid. 'AFTSS' matches as AFT plus one more capital or
    // digit, while the Pixel row matches only 'Android'.
    expect(deviceKindFromUserAgent(ua)).toEqual({ runsOnAndroid: android, isTv: tv });
  });

  it('reads the override words only', () => {
    expect(['tv', ' Phone ', 'desktop', 'watch', null].map(parseDeviceKind)).toEqual(['tv', 'phone', 'desktop', null, null]);
  });
});

describe('remote keys', () => {
  it.each([
    ['ArrowLeft', '', 'arrowLeft'],
    ['Enter', 'NumpadEnter', 'select'],
    ['Enter', 'Enter', 'select'],
    ['MediaPlayPause', '', 'playPause'],
    ['MediaRewind', '', 'seekBackward'],
    ['MediaFastForward', '', 'seekForward'],
    ['Escape', '', 'back'],
    ['GoBack', '', 'back'],
    ['ContextMenu', '', 'showControls'],
    ['a', 'KeyA', null],
    [' ', 'Space', null],
  ])('%s/%s → %s', (key, code, intent) => {
    // The keypad's Enter is decided by its code before the key table is read; a key outside the
    // table, such as space, gives null.
    expect(remoteIntentForKey(key, code)).toBe(intent);
  });

  it('consumes each key group by its own flag', () => {
    // Exactly one flag is on, so a true result shows which flag governs the intent.
    const only = (flag: string) => ({
      consumeSelectKey: flag === 'select',
      consumeRemoteKeys: flag === 'remote',
      consumeDirectionalKeys: flag === 'arrows',
    });
    expect(shouldConsume('select', only('select'))).toBe(true);
    expect(shouldConsume('select', only('remote'))).toBe(false);
    expect(shouldConsume('arrowUp', only('arrows'))).toBe(true);
    expect(shouldConsume('arrowUp', only('remote'))).toBe(false);
    expect(shouldConsume('back', only('remote'))).toBe(true);
    expect(shouldConsume('back', only('arrows'))).toBe(false);
  });

  it('treats text fields, not buttons or checkboxes, as text entry', () => {
    // Holds just the fields isTextEntry reads; a missing type counts as 'text'.
    const el = (tagName: string, type?: string) => ({ tagName, type, isContentEditable: false }) as unknown as Element;
    expect(isTextEntry(el('INPUT', 'search'))).toBe(true);
    expect(isTextEntry(el('INPUT'))).toBe(true);
    expect(isTextEntry(el('TEXTAREA'))).toBe(true);
    expect(isTextEntry(el('INPUT', 'checkbox'))).toBe(false);
    expect(isTextEntry(el('BUTTON'))).toBe(false);
    expect(isTextEntry(null)).toBe(false);
  });
});
