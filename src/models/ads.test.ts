/*
 * Pins down how ad settings and single ads are read from loosely typed JSON. The first group
 * covers the value readers on their own; the next feeds whole replies through
 * AdsSettingsModel.fromJson and looks at defaults, clamping, derived switches and the way back
 * through toJson. The last covers one ad, where a wrongly typed placement is an error rather than
 * a default.
 */
import { describe, expect, it } from 'vitest';
import { AdsSettingsModel, InvalidAdReplyError, readBool, readInt, readString, TvDirectAdModel } from './ads';

describe('lenient ad values', () => {
  // Numbers count as true unless zero, so -1 is true. Words match in any letter case but are not
  // trimmed: "YES" is true, while " yes" gives the fallback.
  it.each([
    [true, true],
    [false, false],
    [2, true],
    [-1, true],
    [0, false],
    [0.0, false],
    ['YES', true],
    ['On', true],
    ['1', true],
    ['off', false],
    ['FALSE', false],
    [' yes', 'default'],
    ['yes ', 'default'],
    ['maybe', 'default'],
    ['', 'default'],
    [null, 'default'],
    [[], 'default'],
    [{}, 'default'],
  ])('bool %j -> %s', (value, expected) => {
    // Both fallbacks, so a "default" case cannot pass by coincidence.
    expect(readBool(value, true)).toBe(expected === 'default' ? true : expected);
    expect(readBool(value, false)).toBe(expected === 'default' ? false : expected);
  });

  // Fractions are cut towards zero, so -8.9 becomes -8 where rounding down would give -9. A string
  // must be a whole integer as it stands: "8.0" and " 8" both take the fallback, though the number
  // 8.9 is accepted.
  it.each([
    [8, 8],
    [8.9, 8],
    [-8.9, -8],
    ['8', 8],
    ['-3', -3],
    ['8.0', 'default'],
    ['8.9', 'default'],
    [' 8', 'default'],
    ['eight', 'default'],
    ['', 'default'],
    [true, 'default'],
    [null, 'default'],
  ])('int %j -> %s', (value, expected) => {
    // No row has 42 as its input or its result, so getting 42 back can come only from the
    // fallback.
    expect(readInt(value, 42)).toBe(expected === 'default' ? 42 : expected);
  });

  it.each([
    [null, null],
    [undefined, null],
    ['  abc ', 'abc'],
    ['   ', null],
    ['', null],
    [123, '123'],
    [true, 'true'],
  ])('string %j -> %j', (value, expected) => {
    expect(readString(value)).toBe(expected);
  });
});

describe('AdsSettingsModel', () => {
  it('an empty object gives defaults under which no ad shows', () => {
    const s = AdsSettingsModel.fromJson({});
    // Compares the whole record, so a changed default or an additional key with a value fails
    // here. Several placement switches default to true; no ad shows because the enabling switches
    // above them start false.
    expect(s.toJson()).toEqual({
      ads_enabled: false,
      mobile_ads_enabled: false,
      tv_ads_enabled: false,
      startio: {
        enabled: false,
        app_id: null,
        test_mode: false,
        banner_enabled: false,
        interstitial_enabled: false,
        native_enabled: false,
        interstitial_frequency_minutes: 10,
        show_interstitial_on_play: false,
        show_interstitial_on_player_exit: true,
        show_banner_home: false,
        show_banner_details: false,
        grid_inline_banner_enabled: true,
        tv_fallback_enabled: false,
        tv_grid_fallback_enabled: true,
        tv_home_fallback_enabled: true,
        tv_details_fallback_enabled: true,
        tv_player_banner_fallback_enabled: false,
      },
      tv_direct: {
        enabled: false,
        home_banner_enabled: false,
        details_banner_enabled: false,
        grid_inline_banner_enabled: true,
        player_bottom_banner_enabled: false,
        before_play_interstitial_enabled: false,
        display_seconds: 5,
        player_bottom_banner_seconds: 9,
        allow_external_ad_clicks: false,
      },
      mobile_grid_inline_banner_enabled: true,
      tv_grid_inline_banner_enabled: true,
      grid_inline_banner_interval: 12,
    });
    expect([s.mobileStartioEnabled, s.tvStartioFallbackEnabled, s.tvDirectEnabled]).toEqual([false, false, false]);
  });

  // Readable numbers are clamped to 1 to 100, so 0 becomes 1 and not the default. Unreadable
  // values give 12: the string "8.5" does, whereas the number 8.9 is cut to 8.
  it.each([
    [0, 1],
    [-5, 1],
    [250, 100],
    ['8', 8],
    [8.9, 8],
    ['8.5', 12],
    [null, 12],
  ])('grid interval %j -> %d', (value, expected) => {
    expect(AdsSettingsModel.fromJson({ grid_inline_banner_interval: value }).gridInlineBannerInterval).toBe(expected);
  });

  it('reads nested parts of the wrong type as all defaults, keeping the other fields', () => {
    // Arrays and null are in the list because typeof calls both "object", so a check on typeof
    // alone would let them through.
    for (const bad of [[1, 2], 'on', 5, null]) {
      const s = AdsSettingsModel.fromJson({ ads_enabled: 'YES', startio: bad, tv_direct: bad });
      // The bad parts must not cost the reply its good fields: "YES" beside them is still read as
      // true.
      expect(s.adsEnabled).toBe(true);
      expect(s.startio.toJson()).toEqual(AdsSettingsModel.defaults.startio.toJson());
      expect(s.tvDirect.toJson()).toEqual(AdsSettingsModel.defaults.tvDirect.toJson());
    }
  });

  // A blank app_id counts as absent, so hasAppId is false for "   " just as for null, and a number
  // is kept as its text.
  it.each([
    [' abc ', 'abc', true],
    ['   ', null, false],
    [null, null, false],
    [12345, '12345', true],
  ])('app_id %j -> %j (hasAppId %s)', (value, appId, has) => {
    const { startio } = AdsSettingsModel.fromJson({ startio: { app_id: value } });
    expect(startio.appId).toBe(appId);
    expect(startio.hasAppId).toBe(has);
  });

  describe('derived switches need every switch in their chain', () => {
    // The smallest reply that turns all three derived switches on; each case below turns one of
    // these off.
    const all = {
      ads_enabled: true,
      mobile_ads_enabled: true,
      tv_ads_enabled: true,
      startio: { enabled: true, tv_fallback_enabled: true },
      tv_direct: { enabled: true },
    };
    // Copies through JSON so that nested objects are not shared and one case cannot change the
    // next. "startio.enabled" splits into a = "startio" and b = "enabled"; "ads_enabled" leaves b
    // undefined and is cleared at the top level.
    const off = (path: string) => {
      const copy = JSON.parse(JSON.stringify(all));
      const [a = '', b] = path.split('.');
      if (b) copy[a][b] = false;
      else copy[a] = false;
      return AdsSettingsModel.fromJson(copy);
    };

    it('all on', () => {
      const s = AdsSettingsModel.fromJson(all);
      expect([s.mobileStartioEnabled, s.tvStartioFallbackEnabled, s.tvDirectEnabled]).toEqual([true, true, true]);
    });

    // Every switch is turned off alone, which shows exactly what hangs on it: without
    // startio.enabled both the mobile and the TV fallback switch go off, while tvDirect stays on.
    it.each([
      ['ads_enabled', [false, false, false]],
      ['mobile_ads_enabled', [false, true, true]],
      ['tv_ads_enabled', [true, false, false]],
      ['startio.enabled', [false, false, true]],
      ['startio.tv_fallback_enabled', [true, false, true]],
      ['tv_direct.enabled', [true, true, false]],
    ])('%s off -> mobile/tvFallback/tvDirect %j', (path, expected) => {
      const s = off(path);
      expect([s.mobileStartioEnabled, s.tvStartioFallbackEnabled, s.tvDirectEnabled]).toEqual(expected);
    });
  });

  it('survives a round trip through toJson', () => {
    const s = AdsSettingsModel.fromJson({
      ads_enabled: 1,
      tv_ads_enabled: 'on',
      startio: { enabled: true, app_id: 'app-1', interstitial_frequency_minutes: '0' },
      tv_direct: { enabled: true, display_seconds: 500, player_bottom_banner_seconds: -2 },
      grid_inline_banner_interval: 3,
    });
    // Goes through real JSON text, so a value that JSON cannot carry would show up as a
    // difference. The two toJson results are compared, not the input, because the first reading
    // already turns 1 and "on" into true.
    const again = AdsSettingsModel.fromJson(JSON.parse(JSON.stringify(s.toJson())));
    expect(again.toJson()).toEqual(s.toJson());
    // The dialog clamps the seconds, the record keeps what was served.
    expect(again.tvDirect.displaySeconds).toBe(500);
    expect(again.tvDirect.playerBottomBannerSeconds).toBe(-2);
  });
});

describe('TvDirectAdModel', () => {
  it('reads trimmed texts and derives the flags', () => {
    // Blank and empty URLs both become null, and the has flags follow the cleaned values.
    // toMatchObject checks just the fields listed, so placement is not asserted here.
    const ad = TvDirectAdModel.fromJson({ title: ' Hi ', image_url: 'http://x/a.png', video_url: '  ', click_url: '', placement: 'home' });
    expect(ad).toMatchObject({ title: 'Hi', imageUrl: 'http://x/a.png', videoUrl: null, clickUrl: null });
    expect([ad.hasImage, ad.hasVideo, ad.hasClick]).toEqual([true, false, false]);
  });

  // The inner arrays are argument lists, so the last row passes an empty array. image_url is
  // filled in to leave placement as the one bad field; unlike readString, which turns 123 into
  // "123", a numeric placement is refused.
  it.each([[3], [true], [{}], [[]]])('rejects a placement of %j', (placement) => {
    expect(() => TvDirectAdModel.fromJson({ image_url: 'x', placement })).toThrow(InvalidAdReplyError);
  });

  it('accepts a null or absent placement and ignores per-ad timings', () => {
    // The unreadable display_seconds must neither throw nor matter; hasImage is false simply
    // because no image_url was given.
    expect(TvDirectAdModel.fromJson({ placement: null, display_seconds: 'x' }).hasImage).toBe(false);
    expect(() => TvDirectAdModel.fromJson({ allow_external_ad_clicks: 'yes' })).not.toThrow();
  });
});
