// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_UPDATE_SETTINGS, createAppUpdateStatus } from '../models/appUpdate';

/**
 * vi.mock is lifted above ordinary declarations, so the array its factory closes over is lifted
 * with it.
 */
const launched = vi.hoisted(() => [] as string[]);
vi.mock('../platform/urlLauncher', () => ({
  launchExternalUrl: async (url: string) => {
    launched.push(url);
    return true;
  },
}));

/**
 * Imported only after the mock is registered, so the screen binds to the recording launcher.
 */
const { UpdateRequiredScreen } = await import('./UpdateRequiredScreen');

afterEach(() => {
  cleanup();
  // Emptied in place because the mock keeps pushing to this same array.
  launched.length = 0;
});

describe('the update button', () => {
  it.each([
    ['a web address is opened', 'https://downloads.example/kavoreel.apk', ['https://downloads.example/kavoreel.apk']],
    ['a path is opened under the API root', '/downloads/kavoreel.apk', ['http://127.0.0.1:8080/downloads/kavoreel.apk']],
    ['a script URL is never opened', 'javascript:alert(1)', []],
    ['a data URL is never opened', 'data:text/html,<script>1</script>', []],
    ['a file URL is never opened', 'file:///sdcard/kavoreel.apk', []],
  ])('%s', (_name, downloadUrl, expected) => {
    // The root ends in a slash and the relative path starts with one, yet the expected address has
    // a single slash between them.
    const status = createAppUpdateStatus(
      { version: '1.0.0', buildNumber: '1' } as never,
      { ...DEFAULT_UPDATE_SETTINGS, downloadUrl },
      'http://127.0.0.1:8080/',
    );
    render(<UpdateRequiredScreen status={status} />);
    fireEvent.click(screen.getByRole('button', { name: /update/i }));
    expect(launched).toEqual(expected);
  });
});
