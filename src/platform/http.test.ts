/*
 * Drives the HTTP client through injected fetch functions, so no request leaves the process. One
 * fake answers with a fixed status and body and records its calls, another streams chunks and
 * counts the pulls, and a third answers only an abort. Between them they cover URL building,
 * decoding, error kinds, the byte cap and the header time limit.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, buildRequestUrl, createHttpClient } from './http';

/**
 * Every call gets a new Response, as a body can be read only once.
 */
function fakeFetch(status: number, body: string, contentType = 'application/json') {
  const calls: Array<{ url: string; init?: RequestInit }> = [];
  const impl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), init });
    return new Response(body, { status, headers: { 'content-type': contentType } });
  }) as typeof fetch;
  return { impl, calls };
}

describe('buildRequestUrl', () => {
  it.each([
    ['https://h/api/v1/', 'home', { language: 'fr-FR' }, 'https://h/api/v1/home?language=fr-FR'],
    ['https://h/api/v1/', 'https://x/y', undefined, 'https://x/y'],
    ['https://h/api/', 'search', { query: '', page: 2, genre: null }, 'https://h/api/search?page=2'],
    ['https://h/api/', 'discover/movie', { sort: undefined, flag: false }, 'https://h/api/discover/movie?flag=false'],
  ])('%s + %s', (base, path, query, expected) => {
    // The expected URLs show null, undefined and empty text being dropped, while false is kept as
    // "false".
    expect(buildRequestUrl(base, path, query as never)).toBe(expected);
  });
});

describe('createHttpClient', () => {
  it('sends the default headers and decodes JSON', async () => {
    const { impl, calls } = fakeFetch(200, '{"a":1}');
    const client = createHttpClient({ baseUrl: 'https://h/api/v1/', headers: { Accept: 'application/json' }, fetchImpl: impl });
    const res = await client.get('home');
    expect(res.data).toEqual({ a: 1 });
    expect((calls[0]!.init!.headers as Record<string, string>).Accept).toBe('application/json');
  });

  it('delivers non-JSON bodies as text and posts JSON bodies', async () => {
    const { impl, calls } = fakeFetch(200, 'hello', 'text/plain');
    const client = createHttpClient({ baseUrl: 'https://h/', fetchImpl: impl });
    // The text/plain reply comes back undecoded, although the request itself carried JSON.
    expect((await client.post('x', { b: 2 })).data).toBe('hello');
    expect(calls[0]!.init!.body).toBe('{"b":2}');
  });

  it('fails statuses outside 2xx with the status and body', async () => {
    const { impl } = fakeFetch(404, '{"error":"not found"}');
    const client = createHttpClient({ baseUrl: 'https://h/', fetchImpl: impl });
    const error = await client.get('missing').catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    // The error body is decoded before the failure is raised, so the caller gets the object and
    // not its text.
    expect(error).toMatchObject({ kind: 'status', status: 404, data: { error: 'not found' } });
  });

  describe('a byte cap', () => {
    /** A reply streamed in chunks, counting how many the reader pulled. */
    function chunked(sizes: number[], declared?: number) {
      let pulled = 0;
      const impl = (async () => {
        const body = new ReadableStream<Uint8Array>({
          pull(controller) {
            // Running past the end of the list gives undefined, which closes the stream.
            const size = sizes[pulled++];
            if (size === undefined) controller.close();
            else controller.enqueue(new Uint8Array(size).fill(0x41));
          },
        });
        const headers: Record<string, string> = declared === undefined ? {} : { 'content-length': String(declared) };
        return new Response(body, { status: 200, headers });
      }) as typeof fetch;
      return { impl, pulled: () => pulled };
    }

    // Expected is either the byte count or the error kind. With a cap of 100, chunks of 60 fail at
    // the second one (120), while 50 + 50 is exactly 100 and passes.
    it.each<[string, number[], number | undefined, number, number | 'tooLarge']>([
      ['under the cap', [40, 40], undefined, 100, 80],
      ['exactly the cap', [50, 50], undefined, 100, 100],
      ['over it, stopping at the first chunk past it', [60, 60, 60, 60], undefined, 100, 'tooLarge'],
      ['declared over it', [10, 10, 10], 500, 100, 'tooLarge'],
    ])('%s', async (_name, sizes, declared, cap, expected) => {
      const reply = chunked(sizes, declared);
      const client = createHttpClient({ fetchImpl: reply.impl });
      const result = client.getBytes('https://h/sub.srt', { maxBytes: cap }).then(
        (r) => r.data.length,
        (e: HttpError) => e.kind,
      );
      expect(await result).toBe(expected);
      // The stream may pull a chunk ahead of the reader, so this asks only that the end was not
      // reached, not for an exact count.
      if (expected === 'tooLarge') expect(reply.pulled()).toBeLessThan(sizes.length);
    });
  });

  it('times out when the headers never come', async () => {
    const impl = ((_: unknown, init?: RequestInit) =>
      new Promise((_resolve, reject) => {
        // The promise settles only through the client's signal, so the case passes only if the
        // client's own timer aborts the fetch.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      })) as typeof fetch;
    const client = createHttpClient({ baseUrl: 'https://h/', fetchImpl: impl, connectTimeoutMs: 20 });
    await expect(client.get('slow')).rejects.toMatchObject({ kind: 'timeout' });
  });
});
