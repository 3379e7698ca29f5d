/*
 * Checks that the debug switch comes from the query string first and from storage second, that
 * uncaught failures become single console lines, and that different thrown values are put on one
 * line. Storage and window are small fakes made here, so a case can look at what was stored and
 * dispatch its own events on a plain EventTarget.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLogRequest, describeFailure, installPageDiagnostics } from './diagnostics';

/**
 * A key that was not set reads as null, as in a real Storage. The map is handed out too, so a case
 * can see what was remembered.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), map };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('debug log switch', () => {
  it.each([
    ['?debug=1', {}, true, '1'],
    ['?debug=0', { kavoreel_debug_log: '1' }, false, '0'],
    ['', { kavoreel_debug_log: '1' }, true, '1'],
    ['?debug=yes', { kavoreel_debug_log: '0' }, false, '0'],
    ['?device=tv', {}, null, undefined],
  ])('%j with %j asks for %s and remembers %s', (search, saved, wanted, remembered) => {
    const storage = memoryStorage(saved);
    expect(debugLogRequest(search, storage)).toBe(wanted);
    expect(storage.map.get('kavoreel_debug_log')).toBe(remembered);
  });
});

describe('page diagnostics', () => {
  it('applies the switch and logs one line per uncaught error and unhandled rejection, until removed', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const target = new EventTarget();
    const win = Object.assign(target, { location: { search: '?debug=0' }, localStorage: memoryStorage() }) as unknown as Window;
    const switches: boolean[] = [];
    const remove = installPageDiagnostics((on) => switches.push(on), win);
    expect(switches).toEqual([false]);

    // The line break in the message has to come out as a space, and the position as
    // "(app.js:3:9)".
    const error = Object.assign(new Event('error'), { error: new TypeError('x is\nundefined'), filename: 'app.js', lineno: 3, colno: 9 });
    target.dispatchEvent(error);
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: { code: 42 } }));
    remove();
    // Sent after removal, so a listener left attached would add a third line.
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'late' }));

    expect(errors.mock.calls).toEqual([
      ['[KavoApp] uncaught error: TypeError: x is undefined (app.js:3:9)'],
      ['[KavoApp] unhandled rejection: {"code":42}'],
    ]);
  });

  it.each([
    [new RangeError('too far'), 'RangeError: too far'],
    ['plain text', 'plain text'],
    [undefined, 'undefined'],
    ['x'.repeat(400), 'x'.repeat(300)],
  ])('describes %j as one line', (value, line) => {
    expect(describeFailure(value)).toBe(line);
  });
});
