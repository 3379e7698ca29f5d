import { describe, expect, it } from 'vitest';
import { Trailer } from '../../models/catalogueRecords';
import { resolveDownloadUrl } from '../../models/appUpdate';
import { TvDirectAdModel } from '../../models/ads';
import { readPlaybackReply } from '../../services/subtitles/trackPlanner';
import { subtitleUrlPlan } from '../../services/subtitles/urlPlan';
import { adClickTarget } from '../../services/ads/adClick';
import { embedUrlWithSettings } from './utils/playerUrls';
import { providerFrameSource } from './web/TvProviderWebPlayer';

const SETTINGS = { videoQuality: 'auto', subtitlesEnabled: false, subtitleLanguage: '' };
const ROOT = 'http://127.0.0.1:8080/api/';

/** Every road that loads or opens a URL from the backend: what it would load or open for a text. */
const ROADS: Record<string, (text: string) => string | null | undefined> = {
  trailer: (text) => Trailer.fromJson({ url: text })?.url,
  'unavailable notice': (text) => readPlaybackReply({ trailer: { url: text } }).trailer?.url,
  'update download': (text) => resolveDownloadUrl(text, ROOT),
  'phone embed': (text) => embedUrlWithSettings(text, SETTINGS),
  'TV embed': (text) => providerFrameSource(text),
  'ad image': (text) => TvDirectAdModel.fromJson({ image_url: text }).imageUrl,
  'ad click': (text) => adClickTarget(text),
  subtitle: (text) => subtitleUrlPlan(text, { title: 'x', label: 'x', language: 'en', charset: 'utf-8' }, 'vtt').finalUrl,
  stream: (text) => readPlaybackReply({ source: { url: text } }).url,
};

/** The address a road ends up at (scheme, host and path), or "missing". */
function landing(opened: string | null | undefined): string {
  if (!opened || opened === 'about:blank') return 'missing';
  const url = new URL(opened);
  return `${url.origin}${url.pathname}`;
}

describe('every road takes the same backend URLs and opens what it checked', () => {
  it.each<[string, string]>([
    ['\u00a0http://x.example/../../tv-player/movie/1006', 'http://x.example/tv-player/movie/1006'],
    [' HTTPS://X.Example/a b\n', 'https://x.example/a%20b'],
    ['http:\\\\x.example/a', 'missing'],
    ['http:/x.example/a', 'missing'],
    ['//x.example/a', 'missing'],
    ['/\\x.example/a', 'missing'],
    ['\\\\x.example\\a', 'missing'],
    ['https://x.example\\@127.0.0.1/a', 'missing'],
    ['javascript:alert(1)', 'missing'],
    ['\u0001https://x.example/a', 'missing'],
    ['data:text/html,<script>alert(1)</script>', 'missing'],
    ['intent://offer#Intent;end', 'missing'],
  ])('%j lands on %s', (text, expected) => {
    for (const [road, open] of Object.entries(ROADS)) expect([road, landing(open(text))]).toEqual([road, expected]);
  });

  it('resolves a path on the backend only where the backend names its own files by path', () => {
    const onBackend = Object.entries(ROADS).map(([road, open]) => [road, landing(open('/media/x'))]);
    expect(Object.fromEntries(onBackend)).toEqual({
      trailer: 'missing',
      'unavailable notice': 'missing',
      'update download': 'http://127.0.0.1:8080/media/x',
      'phone embed': 'missing',
      'TV embed': 'missing',
      'ad image': 'missing',
      'ad click': 'missing',
      subtitle: expect.stringMatching(/^https?:\/\/[^/]+\/media\/x$/),
      stream: 'missing',
    });
  });
});
