/*
 * Checks the key decision on its own, without rendering the scope: each table row pairs a key
 * press and a tag name with whether the focused element should be clicked.
 */
import { describe, expect, it } from 'vitest';
import { shouldActivate } from './RemoteActivationScope';

/**
 * An empty `code` leaves the decision to `key`, unless a row sets one, as the keypad row does.
 */
const key = (k: string, extra: Partial<{ code: string; shiftKey: boolean }> = {}) => ({
  key: k,
  code: extra.code ?? '',
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: extra.shiftKey ?? false,
});

describe('remote activation', () => {
  // Enter is refused on buttons and links because the browser already clicks them, and a second
  // click would activate them twice.
  it.each([
    ['Select on a button', key('Select'), 'BUTTON', true],
    ['Select on a focusable card', key('Select'), 'DIV', true],
    ['Enter on a focusable card', key('Enter'), 'DIV', true],
    ['keypad Enter on a card', key('Enter', { code: 'NumpadEnter' }), 'DIV', true],
    ['Enter on a button (native already)', key('Enter'), 'BUTTON', false],
    ['Enter on a link (native already)', key('Enter'), 'A', false],
    ['Select with a modifier', key('Select', { shiftKey: true }), 'DIV', false],
    ['Select in a text field', key('Select'), 'INPUT', false],
    ['another key', key('a'), 'DIV', false],
  ])('%s', (_name, event, tagName, expected) => {
    expect(shouldActivate(event, { tagName })).toBe(expected);
  });
});
