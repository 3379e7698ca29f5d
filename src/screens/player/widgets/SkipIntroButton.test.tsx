// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../../core/appLanguage';
import { setNativeHostForTesting } from '../../../platform/nativeHost';
import { appLanguageProvider } from '../../../providers/app';
import { Container } from '../../../providers/container';
import { ProviderScope } from '../../../providers/react';
import { dispatchBack } from '../../../services/focus/backHandlers';
import { handleRemoteCall, resetTvRemoteForTesting } from '../../../services/tvRemote';
import { SkipIntroButton } from './SkipIntroButton';

// The remote service is shared by the whole module, so it is reset around each test. The stub host
// answers each call with null, which lets the remote code run without a native side.
beforeEach(() => {
  resetTvRemoteForTesting();
  setNativeHostForTesting({ invokeMethod: async () => null, setMethodCallHandler: () => {} } as never);
});
// Unmounts first, so the button's own effect cleanup takes its listeners off before the remote is
// reset.
afterEach(() => {
  cleanup();
  resetTvRemoteForTesting();
});

/**
 * Counts what the button asks for instead of acting on it. `held` keeps the order of the
 * `holdKeys` calls, so a test can see both the taking and the giving back of the keys.
 */
async function renderButton(isTv: boolean, language = 'en') {
  const calls = { skip: 0, dismiss: 0, held: [] as boolean[] };
  const container = new Container();
  container.overrideAsync(appLanguageProvider, async () => AppLanguage.byCode(language));
  const view = render(
    <ProviderScope container={container}>
      <div dir={language === 'ar' ? 'rtl' : 'ltr'}>
        <SkipIntroButton isTv={isTv} onSkip={() => calls.skip++} onDismiss={() => calls.dismiss++} holdKeys={(held) => calls.held.push(held)} />
      </div>
    </ProviderScope>,
  );
  // The language comes from an async override; one turn of the timer queue inside `act` lets it
  // resolve and React render it before the button is looked up.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { calls, view, button: screen.getByTestId('skip-intro') };
}

/**
 * Sends a key the way the native side does, through `handleRemoteCall`, so it reaches the button
 * by way of `keyDownEvents` and not as a DOM event.
 */
async function remote(intent: string) {
  await act(async () => {
    handleRemoteCall('remoteKeyDown', { intent, keyCode: 0 });
    await Promise.resolve();
  });
}

describe('the skip intro button', () => {
  it.each([
    ['en', 'Skip intro'],
    ['fr', "Passer l'intro"],
    ['ar', 'تخطي المقدمة'],
  ])('reads in %s', async (language, text) => {
    await renderButton(false, language);
    expect((await screen.findByText(text)).closest('button')).toBe(screen.getByTestId('skip-intro'));
  });

  // Without `isTv` the effect returns at once: no focus, no back handler and no hold on the keys.
  // That is why `dispatchBack()` finds nobody to handle it, and Escape on the button is ignored
  // too.
  it('on a phone: a tap skips; it neither takes the focus nor the Back key', async () => {
    const { calls, button } = await renderButton(false);
    expect(button.className).toContain('kw-skip-intro--phone');
    expect(document.activeElement).not.toBe(button);
    fireEvent.click(button);
    expect(calls.skip).toBe(1);
    expect(dispatchBack()).toBe(false);
    fireEvent.keyDown(button, { key: 'Escape' });
    expect(calls).toMatchObject({ dismiss: 0, held: [] });
  });

  // Three separate paths lead to `onDismiss`, and each adds one: the remote's back makes 1, Escape
  // on the button 2, and `dispatchBack()` 3.
  it('on TV: takes the focus and the keys, OK skips, Back puts it away', async () => {
    const { calls, button, view } = await renderButton(true, 'ar');
    expect(document.activeElement).toBe(button);
    expect(calls.held).toEqual([true]);
    await remote('select');
    expect(calls.skip).toBe(1);
    await remote('back');
    expect(calls.dismiss).toBe(1);
    // arrows stay the player's
    await remote('arrowLeft');
    expect(calls).toMatchObject({ skip: 1, dismiss: 1 });
    // Back from the keyboard or the page's back path
    fireEvent.keyDown(button, { key: 'Escape' });
    expect(dispatchBack()).toBe(true);
    expect(calls.dismiss).toBe(3);
    // Unmounting gives the keys back, hence the closing false in `held`, and removes both
    // listeners: a later select leaves the skip count at 1.
    view.unmount();
    expect(calls.held).toEqual([true, false]);
    await remote('select');
    expect(dispatchBack()).toBe(false);
    expect(calls.skip).toBe(1);
  });
});
