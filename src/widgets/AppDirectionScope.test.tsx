// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/appLanguage';
import { captureLog } from '../core/log';
import { AppDirectionScope } from './AppDirectionScope';

afterEach(() => cleanup());

describe('AppDirectionScope', () => {
  it('lays Arabic out right to left and logs each change of language once', () => {
    // Capture starts before the first render, because the component logs from an effect that
    // already runs on mount and that line is expected too.
    const log = captureLog();
    const page = (code: string) => (
      <AppDirectionScope language={AppLanguage.byCode(code)}>
        <p>page</p>
      </AppDirectionScope>
    );
    const { container, rerender } = render(page('ar'));
    // Looked up anew on each call, so the assertions read the element as it stands after a
    // rerender.
    const scope = () => container.firstElementChild!;
    expect(scope().getAttribute('dir')).toBe('rtl');
    rerender(page('fr'));
    // The same language again: this render must add no third line to the log.
    rerender(page('fr'));
    expect(scope().getAttribute('dir')).toBe('ltr');
    expect(scope().getAttribute('lang')).toBe('fr');
    log.stop();
    expect(log.lines).toEqual(['[KavoTV][Direction] locale=ar isRtl=true', '[KavoTV][Direction] locale=fr isRtl=false']);
  });
});
