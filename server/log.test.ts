/*
 * Runs a test server whose log goes into an in-memory stream, makes one successful and one failing
 * request, and checks the lines that come out in each format. The text is examined only after the
 * server has been cleaned up.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { testServer } from './testing';

async function logOf(format: 'short' | 'json'): Promise<string[]> {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (c: Buffer) => {
    text += c.toString();
  });
  const t = await testServer({ log: true, logFormat: format, logStream: stream });
  try {
    expect((await t.get('/api/v1/home?language=en-US')).status).toBe(200);
    expect((await t.get('/api/v1/movies/424242')).status).toBe(404);
  } finally {
    await t.cleanup();
  }
  // Keeps only lines naming one of the two requested paths, so other log output cannot upset the
  // counts.
  return text.split('\n').filter((l) => /home|424242/.test(l));
}

describe('request log', () => {
  it('writes one short line per request: method, path, status and time', async () => {
    const lines = await logOf('short');
    expect(lines).toHaveLength(2);
    // The decimal is optional because times are rounded to tenths: 3.14 prints as 3.1, but 3.04 as
    // 3.
    expect(lines[0]).toMatch(/^GET \/api\/v1\/home\?language=en-US 200 \d+(\.\d)? ms$/);
    expect(lines[1]).toMatch(/^GET \/api\/v1\/movies\/424242 404 \d+(\.\d)? ms$/);
  });

  it('writes one JSON record per request when asked for JSON', async () => {
    const lines = await logOf('json');
    expect(lines).toHaveLength(2);
    expect(JSON.parse(lines[0]!)).toEqual(
      expect.objectContaining({ method: 'GET', url: '/api/v1/home?language=en-US', status: 200, ms: expect.any(Number) }),
    );
    expect(JSON.parse(lines[1]!)).toEqual(expect.objectContaining({ status: 404 }));
  });
});
