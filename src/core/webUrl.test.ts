/*
 * Runs a table of texts and a few values of other types through isWebUrl, which must answer with a
 * plain true or false in each case.
 */
import { describe, expect, it } from 'vitest';
import { isWebUrl } from './webUrl';

describe('isWebUrl', () => {
  it.each([
    ['https://provider.example/embed/1', true],
    ['http://127.0.0.1:8080/tv-player/movie/1', true],
    ['HTTPS://Provider.Example/x', true],
    ['  https://provider.example/x\n', true],
    ['javascript:alert(1)', false],
    ['JavaScript:top.location="https://x"', false],
    [' javascript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['blob:https://app.example/1234', false],
    ['intent://offer#Intent;end', false],
    ['//provider.example/embed', false],
    ['/media/video.mp4', false],
    ['https://', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isWebUrl(text)).toBe(expected);
  });

  it('refuses values that are not text', () => {
    for (const value of [null, undefined, 42, { href: 'https://x.example' }]) expect(isWebUrl(value)).toBe(false);
  });
});
