// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../core/appLanguage';
import { DEFAULT_UPDATE_SETTINGS, createAppUpdateStatus } from '../models/appUpdate';

/**
 * vi.mock is moved above the file's other statements, so the array its factory refers to is
 * hoisted with it.
 */
const launched = vi.hoisted(() => [] as string[]);
vi.mock('../platform/urlLauncher', () => ({
  launchExternalUrl: async (url: string) => {
    launched.push(url);
    return true;
  },
}));

/**
 * Loaded after the mock is registered, so the screen gets the recording launcher.
 */
const { UpdateRequiredScreen } = await import('./UpdateRequiredScreen');

afterEach(() => {
  cleanup();
  // Emptied in place, because the mock keeps pushing to this same array.
  launched.length = 0;
});

describe('the update button', () => {
  // An empty list means the click launched nothing. In the path row the root ends in a slash and
  // the path starts with one, yet the expected address has a single slash between them.
  it.each([
    ['a web address is opened', 'https://downloads.example/kavoreel.apk', ['https://downloads.example/kavoreel.apk']],
    ['a path is opened under the API root', '/downloads/kavoreel.apk', ['http://127.0.0.1:8080/downloads/kavoreel.apk']],
    ['a script URL is never opened', 'javascript:alert(1)', []],
    ['a data URL is never opened', 'data:text/html,<script>1</script>', []],
    ['a file URL is never opened', 'file:///sdcard/kavoreel.apk', []],
  ])('%s', (_name, downloadUrl, expected) => {
    const status = createAppUpdateStatus(
      { version: '1.0.0', buildNumber: '1' } as never,
      { ...DEFAULT_UPDATE_SETTINGS, downloadUrl },
      'http://127.0.0.1:8080/',
    );
    render(<UpdateRequiredScreen status={status} />);
    fireEvent.click(screen.getByRole('button', { name: /update/i }));
    // The click handler calls the launcher synchronously, so no wait is needed.
    expect(launched).toEqual(expected);
  });
});

describe('the texts', () => {
  // The null row stands for a language not yet known and expects English.
  it.each([
    [null, 'Update app to continue using', 'Update', 'Current 1.0.0  Required 2.0.0'],
    ['fr', "Mettez l'application à jour pour continuer", 'Mettre à jour', 'Actuelle 1.0.0  Requise 2.0.0'],
    ['ar', 'حدّث التطبيق لمتابعة الاستخدام', 'تحديث', 'الحالي 1.0.0  المطلوب 2.0.0'],
  ])('in %s: heading, button and versions in the interface language; the message as the backend sent it', (code, heading, button, versions) => {
    // The message is German, which is none of the tested interface languages, so finding it
    // unchanged shows it was not translated.
    const status = createAppUpdateStatus(
      { version: '1.0.0', buildNumber: '1' } as never,
      { ...DEFAULT_UPDATE_SETTINGS, message: 'Bitte aktualisieren' },
      'http://127.0.0.1:8080/',
    );
    render(<UpdateRequiredScreen status={status} language={code ? AppLanguage.byCode(code) : null} />);
    expect(screen.getByRole('heading').textContent).toBe(heading);
    expect(screen.getByRole('button').textContent).toBe(button);
    expect(screen.getByText('Bitte aktualisieren')).toBeTruthy();
    // Read through textContent, which keeps the double space between the two versions.
    expect(document.querySelector('.update-versions')?.textContent).toBe(versions);
  });
});
