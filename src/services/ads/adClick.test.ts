/*
 * Runs adClickTarget over a table of click URLs: http and https links come back trimmed, while
 * blank, null, relative, schemeless, hostless and other-scheme inputs must give null.
 */
import { describe, expect, it } from 'vitest';
import { adClickTarget } from './adClick';

describe('adClickTarget', () => {
  it.each([
    ['https://127.0.0.1/offer?a=1', 'https://127.0.0.1/offer?a=1'],
    ['  http://localhost:8080/x  ', 'http://localhost:8080/x'],
    ['localhost/offer', null],
    ['/relative/path', null],
    ['   ', null],
    ['', null],
    [null, null],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<b>x</b>', null],
    ['http://', null],
  ])('%j -> %j', (input, expected) => {
    expect(adClickTarget(input)).toBe(expected);
  });
});
