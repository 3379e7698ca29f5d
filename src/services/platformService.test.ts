/*
 * Covers the TV and mobile decisions made from fixed platform facts, and how those facts are
 * gathered from a host. The second part passes a fake host into the service, so missing and
 * failing answers can be tried without a device.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginError, type NativeHost } from '../platform/nativeHost';
import { PlatformInfo, PlatformService } from './platformService';

describe('PlatformInfo', () => {
  it.each([
    // android, TV device, mode → isAndroidTv, isMobileAndroid
    [false, true, 'tv', false, false],
    [true, true, 'mobile', true, false],
    [true, true, null, true, false],
    [true, false, 'tv', true, false],
    [true, false, 'mobile', false, true],
    [true, false, null, false, true],
  ] as const)('android=%s tvDevice=%s mode=%s', (android, tvDevice, mode, tv, mobile) => {
    // A TV device stays TV even in mode mobile, while mode tv alone is enough on Android; off
    // Android both results are false.
    const info = new PlatformInfo(android, tvDevice);
    expect(info.isAndroidTv(mode)).toBe(tv);
    expect(info.isMobileAndroid(mode)).toBe(mobile);
  });
});

/**
 * Answers are functions so that an entry can throw as well as return; a method without an entry
 * fails with MissingPluginError.
 */
function host(answers: Record<string, () => unknown>): () => NativeHost {
  return () => ({
    async invokeMethod(channel: string, method: string) {
      expect(channel).toBe('kavoreel/platform');
      const answer = answers[method];
      if (!answer) throw new MissingPluginError(channel, method);
      return answer() as never;
    },
    setMethodCallHandler() {},
  });
}

describe('PlatformService.getPlatformInfo', () => {
  const broken = () => {
    throw new Error('host broke');
  };
  // The two questions fail in opposite directions: without a usable answer the device counts as
  // Android but not as TV. Only an explicit false turns Android off.
  it.each([
    ['a TV device', { isAndroidTv: () => true }, true, true],
    ['no answer', { isAndroidTv: () => null }, true, false],
    ['a missing method', {}, true, false],
    ['a failing host', { isAndroidTv: broken, runsOnAndroid: broken }, true, false],
    ['a desktop browser', { isAndroidTv: () => false, runsOnAndroid: () => false }, false, false],
  ])('%s', async (_name, answers, android, tvDevice) => {
    const info = await new PlatformService(host(answers)).getPlatformInfo();
    expect([info.runsOnAndroid, info.isAndroidTvDevice]).toEqual([android, tvDevice]);
  });
});
