// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNativeHostForTesting } from '../../../platform/nativeHost';
import { handleRemoteCall, resetTvRemoteForTesting } from '../../../services/tvRemote';
import { PhoneChoiceDialog, TvChoiceDialog } from './ChoiceDialogs';

/** A host that answers every call and never calls back: the remote's keys come from `remote`. */
const quietHost = { invokeMethod: async () => null, setMethodCallHandler: () => {} } as never;

// The remote service and the native host are module-wide state. Without these resets the host set
// by one test would still be in place for the next.
afterEach(() => {
  cleanup();
  resetTvRemoteForTesting();
  setNativeHostForTesting(null);
});

/**
 * With activeIndex 1 the TV test starts on '1×', so one step down lands on index 2, '2×', which is
 * the answer it expects.
 */
const LABELS = ['0.5×', '1×', '2×'];

/** A remote key as the host reports it; listeners hear it once the host's call returned. */
async function remote(intent: string) {
  handleRemoteCall('remoteKeyDown', { intent });
  // The empty async act lets pending promise callbacks run and React apply their updates before
  // the test looks at the dialog again.
  await act(async () => {});
}

describe('player choice dialogs', () => {
  it('on TV follow the remote and answer once, with the chosen row', async () => {
    setNativeHostForTesting(quietHost);
    const onClose = vi.fn();
    render(<TvChoiceDialog title="Playback speed" labels={LABELS} activeIndex={1} testId="tv-speed-selector" onClose={onClose} />);
    const dialog = screen.getByTestId('tv-speed-selector');
    expect(dialog.querySelector('[data-focused="true"] .kp-option__label')?.textContent).toBe('1×');
    await remote('arrowDown');
    expect(dialog.querySelector('[data-focused="true"] .kp-option__label')?.textContent).toBe('2×');
    await remote('select');
    await remote('select');
    await remote('back');
    // The mock leaves the dialog mounted, so the second select and the back key still have a
    // dialog to reach. Only the first answer may come through.
    expect(onClose.mock.calls).toEqual([[2]]);
  });

  it('on the phone answer a tap on a row, or null for Back, once', () => {
    const onClose = vi.fn();
    render(<PhoneChoiceDialog title="Audio" labels={['English', 'Français']} activeIndex={0} testId="phone-audio-selector" onClose={onClose} />);
    const dialog = screen.getByTestId('phone-audio-selector');
    expect([...dialog.querySelectorAll('.kp-phone-option__label')].map((label) => label.textContent)).toEqual(['English', 'Français']);
    expect(dialog.querySelector('[aria-selected="true"]')?.textContent).toContain('✓');
    fireEvent.keyDown(document.activeElement!, { key: 'GoBack' });
    fireEvent.click(screen.getByRole('option', { name: 'Français', hidden: true }));
    // Here the dismissal comes first, so the later tap on row 1 must add no second call.
    expect(onClose.mock.calls).toEqual([[null]]);
  });
});
