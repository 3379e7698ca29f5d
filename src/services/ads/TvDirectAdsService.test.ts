/*
 * Tests the direct TV ads from the HTTP reply to the call that shows an ad. A real HTTP client
 * runs over a replaced fetch, so address building, headers, status handling and JSON parsing take
 * part while no request leaves the process. The first group checks which reply shapes yield ads
 * and that failures give an empty list. The second checks when an ad reaches the screen context,
 * and with which values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { TvDirectConfig, type TvDirectAdModel } from '../../models/ads';
import { createHttpClient } from '../../platform/http';
import { TvDirectAdsService, type AdScreenContext } from './TvDirectAdsService';

const ROOT = 'http://127.0.0.1:9/api/';
/**
 * A string is sent unchanged, still labelled as JSON, which is how the text-body case delivers
 * something that does not parse.
 */
const json = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * The client's base ends in /api/v1/ while the service gets ROOT, ending in /api/. The address
 * expected in the first test has no "v1", which shows that the path resolves against the root.
 */
function serviceAnswering(answer: (url: string) => Response | Promise<Response>) {
  const requests: Array<{ url: string; accept: string | null }> = [];
  const http = createHttpClient({
    baseUrl: 'http://127.0.0.1:9/api/v1/',
    fetchImpl: async (input, init) => {
      const url = String(input);
      // Wrapping the headers allows a lookup that ignores case and works for the different forms
      // fetch accepts.
      requests.push({ url, accept: new Headers(init?.headers).get('accept') });
      return answer(url);
    },
  });
  return { service: new TvDirectAdsService(http, ROOT), requests };
}

/**
 * The number appears in the title, so a list of titles shows both which ads were kept and their
 * order. An image alone makes an ad usable.
 */
const img = (n: number) => ({ title: `Ad ${n}`, image_url: `http://127.0.0.1:9/ads/${n}.png` });

describe('TvDirectAdsService.fetchAds', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => (logs = captureLog()));
  afterEach(() => logs.stop());

  it('asks "tv-ads" under the API root with the placement and a JSON Accept header', async () => {
    const { service, requests } = serviceAnswering(() => json({ ads: [] }));
    await service.fetchAds('before_play');
    expect(requests).toEqual([{ url: 'http://127.0.0.1:9/api/tv-ads?placement=before_play', accept: 'application/json' }]);
  });

  it.each([
    ['ads list', { ads: [img(1), img(2)] }, ['Ad 1', 'Ad 2']],
    ['data list', { data: [img(1)] }, ['Ad 1']],
    ['null ads falls back to data', { ads: null, data: [img(3)] }, ['Ad 3']],
    ['ads wins over data', { ads: [img(1)], data: [img(2)] }, ['Ad 1']],
    ['bare list', [img(1), img(2)], ['Ad 1', 'Ad 2']],
    [
      'non-objects and ads without image or video dropped, order kept',
      [img(1), 'x', 7, null, { title: 'none' }, { title: 'v', video_url: 'http://127.0.0.1:9/v.mp4' }, img(2)],
      ['Ad 1', 'v', 'Ad 2'],
    ],
    ['object without either key', { items: [img(1)] }, []],
    ['ads not a list', { ads: { 0: img(1) } }, []],
    ['a text body', 'not json', []],
    [
      'string placements and null placement are fine',
      [
        { ...img(1), placement: 'home' },
        { ...img(2), placement: null },
      ],
      ['Ad 1', 'Ad 2'],
    ],
  ])('%s', async (_name, body, titles) => {
    const { service } = serviceAnswering(() => json(body));
    const ads = await service.fetchAds('home');
    // In the mixed list, seven entries come down to three: the string, the number, the null and
    // the ad without image or video drop out, and the rest keep their order.
    expect(ads.map((a) => a.title)).toEqual(titles);
  });

  it('logs the shape when the reply is not usable', async () => {
    // The reply is valid JSON but has neither key, so no list is found and the log gives the type
    // as null.
    const { service } = serviceAnswering(() => json({ nothing: true }));
    await service.fetchAds('grid');
    expect(logs.lines).toContain('[KavoAds] invalid JSON shape for grid type=null; treating as no direct ads');
  });

  it.each([
    ['a non-string placement in one ad', () => json({ ads: [img(1), { ...img(2), placement: 3 }] })],
    ['an error status', () => json({ ads: [img(1)] }, 500)],
    ['a network failure', () => Promise.reject(new Error('down'))],
  ])('%s counts as no ads', async (_name, answer) => {
    // In the first case one ad with the numeric placement 3 discards the whole reply, including
    // the valid ad before it. Entries that are not objects are, by contrast, skipped one by one.
    const { service } = serviceAnswering(answer);
    expect(await service.fetchAds('home')).toEqual([]);
    // Compared up to "error=" because what follows depends on how the request failed.
    expect(logs.lines.some((l) => l.startsWith('[KavoAds] request failed placement=home error='))).toBe(true);
  });

  it('fetchFirstAd gives the first usable ad or null', async () => {
    // The first entry has neither image nor video and is dropped before the first ad is picked, so
    // the second entry is the answer.
    expect((await serviceAnswering(() => json([{ title: 'x' }, img(4)])).service.fetchFirstAd('home'))?.title).toBe('Ad 4');
    expect(await serviceAnswering(() => json([])).service.fetchFirstAd('home')).toBeNull();
  });
});

describe('TvDirectAdsService.showBeforePlayInterstitial', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => (logs = captureLog()));
  afterEach(() => logs.stop());

  // `mounted` stays fixed for the whole test, so false stands for a screen that is already gone
  // when the ads arrive.
  function context(mounted = true) {
    const shown: Array<[TvDirectAdModel, number, boolean]> = [];
    const ctx: AdScreenContext = {
      isMounted: () => mounted,
      // `void` discards the number that push returns, since the callback has to resolve to
      // nothing.
      showTvInterstitial: async (ad, seconds, allow) => void shown.push([ad, seconds, allow]),
    };
    return { ctx, shown };
  }
  // 7 seconds and the click permission are the values the first test expects to find again,
  // unchanged, in the callback.
  const cfg = (extra: Record<string, unknown> = {}) =>
    TvDirectConfig.fromJson({ before_play_interstitial_enabled: true, display_seconds: 7, allow_external_ad_clicks: true, ...extra });

  it('shows the first before-play ad with the configured seconds and click permission', async () => {
    const { service, requests } = serviceAnswering(() => json({ ads: [img(1), img(2)] }));
    const { ctx, shown } = context();
    await service.showBeforePlayInterstitial(ctx, cfg());
    expect(requests[0]!.url).toContain('placement=before_play');
    expect(shown.map(([ad, s, a]) => [ad.title, s, a])).toEqual([['Ad 1', 7, true]]);
  });

  it.each([
    ['switched off', cfg({ before_play_interstitial_enabled: false }), true, [img(1)], 0],
    ['no ads', cfg(), true, [], 1],
    ['screen gone', cfg(), false, [img(1)], 1],
  ])('shows nothing when %s', async (_name, config, mounted, ads, requestCount) => {
    const { service, requests } = serviceAnswering(() => json({ ads }));
    const { ctx, shown } = context(mounted);
    await service.showBeforePlayInterstitial(ctx, config);
    expect(shown).toEqual([]);
    // The count tells the reasons apart. The switch is checked before fetching, so it costs 0
    // requests; a gone screen still costs 1, because that is decided after the reply.
    expect(requests).toHaveLength(requestCount);
  });
});
