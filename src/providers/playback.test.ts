/*
 * Checks playbackProvider through a real Container whose repository is replaced by a stub that
 * counts requests and parses a fixed reply. The first test covers caching by key, the second how
 * tvMode changes the result.
 */
import { describe, expect, it } from 'vitest';
import { contentRepositoryProvider } from './catalogueData';
import { Container } from './container';
import { playbackProvider, type PlaybackRequestKey } from './playback';
import { readPlaybackReply } from '../services/subtitles/trackPlanner';

function containerWith(reply: Record<string, unknown>) {
  const requests: unknown[] = [];
  const repository = {
    fetchPlayback: async (request: unknown) => {
      requests.push(request);
      return readPlaybackReply(reply);
    },
  };
  // The override is stored under the provider object itself, so read() returns this stub and never
  // builds the real repository.
  const container = new Container({ overrides: [[contentRepositoryProvider as never, repository]] });
  return { container, requests };
}

const key: PlaybackRequestKey = {
  id: 7,
  mediaType: 'tv',
  season: 1,
  episode: 2,
  quality: 'auto',
  subtitlesEnabled: true,
  subtitleLanguage: 'fr',
  tvMode: false,
};

describe('playbackProvider', () => {
  it('fetches once per key until invalidated', async () => {
    const { container, requests } = containerWith({ source: { url: 'http://127.0.0.1/a.m3u8' } });
    await container.fetch(playbackProvider(key));
    // A copied key is a different object with equal fields; the family serializes both to the same
    // id, so the cached value answers.
    await container.fetch(playbackProvider({ ...key }));
    expect(requests).toHaveLength(1);
    // Nothing is mounted, so invalidating sends no request by itself; the next fetch finds the
    // value stale and raises the count to 2.
    container.invalidate(playbackProvider(key));
    await container.fetch(playbackProvider(key));
    expect(requests).toHaveLength(2);
    await container.fetch(playbackProvider({ ...key, tvMode: true }));
    expect(requests).toHaveLength(3);
  });

  it('in TV mode turns a reply without a native stream into the web-view fallback', async () => {
    const { container } = containerWith({ source: { url: 'https://provider.example/page' }, embed_url: 'https://provider.example/embed/7' });
    const tv = await container.fetch(playbackProvider({ ...key, tvMode: true }));
    expect(tv.url).toBeUndefined();
    expect(tv.embedUrl).toBe('https://provider.example/embed/7');
    // Without tvMode the parsed source is returned unchanged, so the page address stays in url.
    const phone = await container.fetch(playbackProvider(key));
    expect(phone.url).toBe('https://provider.example/page');
  });
});
