/*
 * Checks how the update policy behaves when the backend stops answering, running the real
 * `AppUpdateService` and `DeviceCopies` over in-memory preferences and a scripted client. Each
 * case queues its replies in order: a first successful call leaves a copy on the device, and the
 * next call meets the failure under test. An unreachable backend falls back to that copy, while an
 * error answer is passed on.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type HttpClient } from '../platform/http';
import { createMemoryPreferences } from '../platform/preferences';
import { AppUpdateService } from './appUpdateService';
import { DeviceCopies } from './deviceCopies';

/**
 * Requires 3.0.0 while the tests install 2.1.0, so this policy demands an update.
 */
const FORCED = { update: { required_version: '3.0.0', force_update_enabled: true, download_url: '/get.apk', message: 'Update now' } };

/** A client whose app-settings replies (or failures) come from `replies`, in turn. */
function client(replies: Array<object | HttpError>): HttpClient {
  const get = async () => {
    const next = replies.shift();
    // An empty queue also fails as a network error, so one call too many looks like an unreachable
    // backend.
    if (next instanceof HttpError || next === undefined) throw next ?? new HttpError('down', 'network', 'http://x');
    return { status: 200, data: next, headers: new Headers(), url: 'http://x/api/app-settings' };
  };
  return { baseUrl: 'http://x/api/v1/', get } as unknown as HttpClient;
}

describe('the update policy without the backend', () => {
  it.each([
    ['cannot be reached', new HttpError('down', 'network', 'http://x')],
    ['times out', new HttpError('slow', 'timeout', 'http://x')],
  ])('keeps a forced update in force when the backend %s', async (_case, failure) => {
    const prefs = createMemoryPreferences();
    const copies = new DeviceCopies(async () => prefs);
    const service = new AppUpdateService(
      client([FORCED, failure]),
      () => 'http://x/api/',
      () => '2.1.0',
      copies,
    );
    // This call uses up the successful reply and stores the copy the next call depends on.
    expect((await service.status()).updateRequired).toBe(true);
    const offline = await service.status();
    expect(offline.updateRequired).toBe(true);
    expect(offline.settings.message).toBe('Update now');
  });

  it('believes a backend that answers with an error, and has no policy to fall back on without a copy', async () => {
    const prefs = createMemoryPreferences();
    const copies = new DeviceCopies(async () => prefs);
    const answered = new AppUpdateService(
      client([FORCED, new HttpError('HTTP 500', 'status', 'http://x', 500)]),
      () => 'http://x/api/',
      () => '2.1.0',
      copies,
    );
    await answered.status();
    // Rejects although a copy exists: a status error means the backend did answer.
    await expect(answered.status()).rejects.toMatchObject({ kind: 'status' });
    const fresh = new AppUpdateService(
      client([new HttpError('down', 'network', 'http://x')]),
      () => 'http://x/api/',
      () => '2.1.0',
      new DeviceCopies(async () => createMemoryPreferences()),
    );
    // Separate, empty preferences, so the copy saved above cannot help here.
    await expect(fresh.status()).rejects.toMatchObject({ kind: 'network' });
  });
});
