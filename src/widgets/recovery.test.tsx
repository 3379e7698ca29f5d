// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../core/appLanguage';
import { recoveryStringsForTesting } from '../core/strings.all';
import { HttpError } from '../platform/http';
import { appLanguageProvider, appModeProvider, platformInfoProvider } from '../providers/app';
import { asyncProvider, Container } from '../providers/container';
import { ProviderScope, useWatch } from '../providers/react';
import { Spinner } from './CatalogueChip';
import { ErrorState, errorSentenceKey } from './ErrorState';

afterEach(() => {
  // Unmounts what the test rendered, so that screen queries in the next test cannot match
  // leftovers. Real timers come back here even after a failed assertion; otherwise a later test
  // would inherit a stopped clock.
  cleanup();
  vi.useRealTimers();
});

/**
 * The overrides go in before the render, so the first read of each provider already meets them.
 */
function scope(container: Container, language: AppLanguage | null, node: React.ReactNode) {
  container.overrideAsync(appLanguageProvider, async () => language);
  container.overrideAsync(appModeProvider, async () => 'mobile');
  // A promise that never settles keeps platform info loading for the whole test.
  container.overrideAsync(platformInfoProvider, () => new Promise(() => {}));
  return render(<ProviderScope container={container}>{node}</ProviderScope>);
}

describe('error view', () => {
  // The kind alone decides for network and timeout errors, while status errors are split by code:
  // 503, 404 and 400 each give a different key. The last two rows cover thrown values that are not
  // an HttpError, or not even an Error.
  it.each([
    [new HttpError('Network error: GET http://x/api/v1/home: Failed to fetch', 'network', 'http://x'), 'errorOffline'],
    [new HttpError('Request timed out', 'timeout', 'http://x'), 'errorTimeout'],
    [new HttpError('HTTP 503', 'status', 'http://x', 503), 'errorServer'],
    [new HttpError('HTTP 404', 'status', 'http://x', 404), 'errorNotFound'],
    [new HttpError('HTTP 400', 'status', 'http://x', 400), 'errorUnexpected'],
    [new TypeError('x is undefined'), 'errorUnexpected'],
    ['a plain text', 'errorUnexpected'],
  ])('says %s in plain words as %s', (error, key) => {
    expect(errorSentenceKey(error)).toBe(key);
  });

  it('puts the sentence in the viewer language first and keeps the technical detail behind "Details"', async () => {
    const error = new HttpError('Network error: GET http://127.0.0.1/api/v1/home?language=fr-FR: Failed to fetch', 'network', 'http://127.0.0.1');
    scope(new Container(), AppLanguage.byCode('fr'), <ErrorState error={error} onRetry={() => {}} />);
    // The language arrives through a promise, so this waits for the French sentence; the queries
    // after it can then be synchronous.
    const sentence = await screen.findByText(recoveryStringsForTesting.fr.errorOffline);
    expect(screen.queryByText(error.message)).toBeNull();
    // The query above matches an element's whole text; this one also catches an address shown as
    // part of a longer text.
    expect(document.body.textContent).not.toContain('http://');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Réessayer', 'Détails']);
    expect(screen.getByRole('heading').textContent).toBe('Impossible de charger Kavo Reel');
    const toggle = screen.getByRole('button', { name: 'Détails' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    const detail = screen.getByText(error.message);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // The result is a bit mask, and the masked bit is set only when the detail comes after the
    // sentence in document order.
    expect(sentence.compareDocumentPosition(detail) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(toggle);
    expect(screen.queryByText(error.message)).toBeNull();
  });
});

describe('still-trying notice', () => {
  it('appears under the indicator after 3 s of failed attempts and goes once the server answers', async () => {
    vi.useFakeTimers();
    let up = false;
    const home = asyncProvider('home-under-test', async () => {
      if (!up) throw new HttpError('Network error', 'network', 'http://x');
      return 'ok';
    });
    function Page() {
      const value = useWatch(home);
      return value.hasData ? <p>loaded</p> : <Spinner fill />;
    }
    scope(new Container(), AppLanguage.byCode('ar'), <Page />);
    // Attempts at 0, 200, 600, 1400 and 3000 ms have failed: the first failure was at 0.
    await act(() => vi.advanceTimersByTimeAsync(2900));
    expect(screen.queryByTestId('still-trying')).toBeNull();
    // Moves the clock from 2900 to 3100 ms, just across the 3 s threshold.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByTestId('still-trying').textContent).toBe(recoveryStringsForTesting.ar.stillTrying);
    up = true;
    // The gaps so far double (200, 400, 800, 1600 ms). A next gap of 3200 ms puts the following
    // attempt at 6200 ms, and this advance ends at 6300.
    await act(() => vi.advanceTimersByTimeAsync(3200));
    expect(screen.getByText('loaded')).toBeTruthy();
    expect(screen.queryByTestId('still-trying')).toBeNull();
  });

  it('stays away while values load without failing', async () => {
    vi.useFakeTimers();
    const slow = asyncProvider('slow-under-test', () => new Promise<string>(() => {}));
    function Page() {
      useWatch(slow);
      return <Spinner fill />;
    }
    scope(new Container(), null, <Page />);
    // More than three times the threshold, so waiting time alone is shown not to raise the notice.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.queryByTestId('still-trying')).toBeNull();
  });
});

describe('recovery texts', () => {
  it('exist in English, French and Arabic with the same keys', () => {
    const { en, fr, ar } = recoveryStringsForTesting;
    // Arrays compare by position, so the keys must also stand in the same order in each language.
    expect(Object.keys(fr)).toEqual(Object.keys(en));
    expect(Object.keys(ar)).toEqual(Object.keys(en));
    expect(fr.retry).toBe('Réessayer');
    expect(fr.pageLoadFailed).toBe("Impossible d'ouvrir cette page");
  });
});
