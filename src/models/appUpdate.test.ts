/*
 * Pins down how the update reply is read, how versions compare and when an update is forced. The
 * cases follow the data's own path: a raw reply becomes settings, and settings with an installed
 * version and an API root become a status. The leaning is toward forcing: an unreadable reply or
 * flag still demands the default version.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateSettings, compareVersions, createAppUpdateStatus, resolveDownloadUrl } from './appUpdate';

/**
 * The trailing slash matters: without it, "kavoreel.apk" would resolve to "/site/kavoreel.apk",
 * replacing "api" instead of landing under it.
 */
const ROOT = 'https://h.test/site/api/';

describe('AppUpdateSettings.fromJson', () => {
  it('gives the defaults for a reply that is not an object, or without "update"', () => {
    for (const reply of ['<html>', null, [1], {}, { update: 'x' }]) {
      expect(AppUpdateSettings.fromJson(reply)).toEqual({
        requiredVersion: '2.0.0',
        forceUpdateEnabled: true,
        downloadUrl: '/downloed/kavoreel.apk',
        message: 'Update app to continue using Kavo Reel',
      });
    }
  });

  it('reads trimmed members and a numeric version', () => {
    const s = AppUpdateSettings.fromJson({
      update: { required_version: 3, force_update_enabled: 'no', download_url: ' https://d.test/a.apk ', message: '  Hi  ' },
    });
    expect(s).toEqual({ requiredVersion: '3', forceUpdateEnabled: false, downloadUrl: 'https://d.test/a.apk', message: 'Hi' });
    // Blank texts count as missing, so the default version returns.
    expect(AppUpdateSettings.fromJson({ update: { required_version: '  ', message: '' } }).requiredVersion).toBe('2.0.0');
  });

  // Only a false boolean, zero or one of four exact words, in any case, switches the force off; "
  // off " fails for its spaces.
  it.each([
    [true, true],
    [false, false],
    [0, false],
    [2, true],
    ['OFF', false],
    [' off ', true],
    ['0', false],
    ['yes', true],
    ['sometimes', true],
    [null, true],
    [undefined, true],
    [{}, true],
  ])('force flag %j reads as %s', (value, expected) => {
    expect(AppUpdateSettings.fromJson({ update: { force_update_enabled: value } }).forceUpdateEnabled).toBe(expected);
  });
});

describe('version comparison', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['2.0.0-beta', '2.0.0', 0],
    ['2.0.0+15', '2.0.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.4.0', '2.0.0', -1],
    ['1.x.5', '1.0.5', 0],
    ['', '0', 0],
  ])('%s vs %s', (a, b, expected) => {
    // `Math.sign` ties the test to the sign, which is all that `compareVersions` promises.
    expect(Math.sign(compareVersions(a, b))).toBe(expected);
  });
});

describe('update status', () => {
  it('requires an update only when forced and the installed version is lower', () => {
    const settings = (v: string, force: boolean) => ({ ...AppUpdateSettings.defaults, requiredVersion: v, forceUpdateEnabled: force });
    expect(createAppUpdateStatus({ version: '1.4.0' }, settings('2.0.0', true), ROOT).updateRequired).toBe(true);
    expect(createAppUpdateStatus({ version: '1.4.0' }, settings('2.0.0', false), ROOT).updateRequired).toBe(false);
    expect(createAppUpdateStatus({ version: '2.0.0+15' }, settings('2.0.0', true), ROOT).updateRequired).toBe(false);
    // The reply names no version, so the default 2.0.0 applies and 1.0.0 is below it.
    const unknownWord = AppUpdateSettings.fromJson({ update: { force_update_enabled: 'maybe' } });
    expect(createAppUpdateStatus({ version: '1.0.0' }, unknownWord, ROOT).updateRequired).toBe(true);
  });

  // A leading slash drops the root's "/site/api" path; another scheme or a bare "//host" gives no
  // address.
  it.each([
    ['/downloed/kavoreel.apk', 'https://h.test/downloed/kavoreel.apk'],
    ['kavoreel.apk', 'https://h.test/site/api/kavoreel.apk'],
    ['https://cdn.test/x.apk', 'https://cdn.test/x.apk'],
    ['market://details?id=x', ''],
    ['//cdn.test/x.apk', ''],
  ])('resolves %s', (url, expected) => {
    expect(resolveDownloadUrl(url, ROOT)).toBe(expected);
  });
});
