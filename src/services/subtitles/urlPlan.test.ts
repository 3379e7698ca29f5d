/*
 * Pins down how a raw subtitle URL becomes a plan: fetched directly with a proxy URL held for
 * repair, sent through the backend proxy at once, or left empty. The backend address is set before
 * the tests and reset afterwards, because the expected proxy URLs are built on it. Expected
 * signatures are recomputed with the hash function under test, which is why that function is first
 * checked against fixed values. The remaining cases cover format detection and the log line.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBuildSettingsForTesting } from '../../core/config';
import { captureLog } from '../../core/log';
import type { SubtitleLabelInfo } from '../../models/subtitleLanguage';
import {
  isLaravelSubtitleProxyUrl,
  logSubtitleTrack,
  originSubtitleUrl,
  shortStableHash,
  subtitleNeedsEncodingRepair,
  subtitleUrlPlan,
  withoutSubtitleConversionParams,
} from './urlPlan';
import { proxiedUpstreamUrl, subtitleFormatFrom } from './subtitleUrlFormat';

const BACKEND = 'http://127.0.0.1:8080';
/**
 * Host and port both differ from the backend's, so this file counts as an outside one.
 */
const OUTSIDE = 'http://localhost:9/subs/movie.srt';

beforeAll(() => setBuildSettingsForTesting({ webBaseUrl: BACKEND }));
afterAll(() => setBuildSettingsForTesting(null));

const info = (language = 'ar', label = 'العربية'): SubtitleLabelInfo => ({ title: label, label, language, charset: 'utf-8' });
/**
 * Decodes the values but loses order and repeated keys; a test that cares about order has to read
 * the keys itself.
 */
const params = (url: string) => Object.fromEntries(new URL(url).searchParams);
const sigOf = (url: string, language: string, format: string | null) => shortStableHash(`${url}|${language}|${format ?? 'null'}`);

describe('shortStableHash', () => {
  it.each<[string, string]>([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
  ])('FNV-1a of %j is %s', (text, hash) => {
    expect(shortStableHash(text)).toBe(hash);
  });

  // The Arabic letter is one UTF-16 unit but two UTF-8 bytes, so a bytewise hash would take two
  // rounds and give another result. In the expected value, ">>> 0" makes the signed product of
  // Math.imul unsigned, and the padding keeps leading zeros so the hash stays eight digits long.
  it('XORs whole UTF-16 code units', () => {
    // one unit 0x0627: (0x811c9dc5 ^ 0x0627) * prime, kept to 32 bits
    const expected = (Math.imul(0x811c9dc5 ^ 0x0627, 0x01000193) >>> 0).toString(16).padStart(8, '0');
    expect(shortStableHash('ا')).toBe(expected);
  });
});

describe('subtitleUrlPlan', () => {
  it.each(['data:text/vtt,WEBVTT', 'javascript:alert(1)', 'file:///sdcard/movie.srt', 'blob:http://127.0.0.1:8080/1'])(
    'plans %s like a missing URL: nothing is fetched',
    (url) => {
      expect(subtitleUrlPlan(url, info(), 'vtt')).toMatchObject({ originUrl: '', finalUrl: '', proxyUsed: false });
    },
  );

  it('fetches an outside file directly, with the wrapping proxy as the repair URL', () => {
    // The blanks around the URL must be trimmed, and the empty Cookie header must not reach the
    // proxy's data.
    const plan = subtitleUrlPlan(` ${OUTSIDE} `, info(), 'srt', { headers: { Referer: 'http://localhost:9/', Cookie: '' } });
    expect(plan).toMatchObject({ originUrl: OUTSIDE, finalUrl: OUTSIDE, proxyUsed: false, needsEncodingRepair: false, format: 'srt' });
    const repair = new URL(plan.repairUrl!);
    expect(repair.origin + repair.pathname).toBe(`${BACKEND}/v1/proxy`);
    // Checked apart from the values, since comparing objects ignores key order.
    expect([...repair.searchParams.keys()]).toEqual(['data', 'convert', 'v', 'sub_v', 'sig', 'lang', 'label', 'format']);
    expect(params(plan.repairUrl!)).toEqual({
      data: JSON.stringify({ url: OUTSIDE, headers: { Referer: 'http://localhost:9/' } }),
      convert: 'vtt',
      v: 'encoding-safe-2',
      sub_v: 'encoding-safe-2',
      sig: sigOf(OUTSIDE, 'ar', 'srt'),
      lang: 'ar',
      label: 'العربية',
      format: 'srt',
    });
  });

  it('signs with "und" for no language and "null" for no format', () => {
    const plan = subtitleUrlPlan(OUTSIDE, info('und', ''), undefined);
    // The exact comparison also shows that lang, label and format are left out, not sent empty.
    expect(params(plan.repairUrl!)).toEqual({
      data: JSON.stringify({ url: OUTSIDE }),
      convert: 'vtt',
      v: 'encoding-safe-2',
      sub_v: 'encoding-safe-2',
      sig: sigOf(OUTSIDE, 'und', null),
    });
    // Only the language differs between the two plans, so a changed signature proves that it is
    // part of the hashed text.
    const other = subtitleUrlPlan(OUTSIDE, info('en', ''), undefined);
    expect(params(other.repairUrl!).sig).not.toBe(params(plan.repairUrl!).sig);
  });

  it.each(['cp1256', 'CP1256', ' Windows-1256 ', 'iso-8859-6', 'utf-8-mojibake'])('goes through the proxy first for charset %j', (charset) => {
    const plan = subtitleUrlPlan(OUTSIDE, info(), undefined, { charset });
    expect(plan.finalUrl).toContain(`${BACKEND}/v1/proxy?`);
    // The first URL already is the converting proxy, so there is nothing further to repair with.
    expect(plan.repairUrl).toBeUndefined();
    expect(plan).toMatchObject({ proxyUsed: true, needsEncodingRepair: true, format: 'vtt' });
  });

  it('reads the repair flags and the first charset key only', () => {
    expect(subtitleNeedsEncodingRepair({ _needs_encoding_repair: 'yes' })).toBe(true);
    // The charset key is present and harmless, so the encoding key after it is not consulted; the
    // numeric 0 counts as an unset flag.
    expect(subtitleNeedsEncodingRepair({ encoding_repair: 0, charset: 'utf-8', encoding: 'cp1256' })).toBe(false);
    expect(subtitleNeedsEncodingRepair({ encoding: 'cp1256' })).toBe(true);
    expect(subtitleNeedsEncodingRepair(undefined)).toBe(false);
  });

  it('signs a relative backend subtitle proxy path without converting', () => {
    const raw = '/api/subtitles/proxy?url=http%3A%2F%2Flocalhost%3A9%2Fa.srt&lang=fr';
    const plan = subtitleUrlPlan(raw, info('ar', 'العربية'), 'srt');
    // The signature covers the path made absolute, before any parameter is added. It uses the
    // detected language "ar" although the URL itself keeps "fr".
    const absolute = `${BACKEND}${raw}`;
    expect(plan.finalUrl).toBe(plan.originUrl);
    expect(plan.finalUrl.startsWith(`${BACKEND}/api/subtitles/proxy?`)).toBe(true);
    expect(params(plan.finalUrl)).toEqual({
      url: 'http://localhost:9/a.srt',
      lang: 'fr', // already set: kept
      v: 'encoding-safe-2',
      sub_v: 'encoding-safe-2',
      sig: sigOf(absolute, 'ar', 'srt'),
      label: 'العربية',
      format: 'srt',
    });
    // The plan reports "vtt" while the format parameter still names the declared "srt".
    expect(plan).toMatchObject({ proxyUsed: true, format: 'vtt' });
    expect(plan.repairUrl).toBeUndefined();
  });

  it('unwraps a generic-proxy URL on the backend, percent-encoded twice or once', () => {
    // Encoded once here and a second time in the first URL of the loop; both must unwrap to the
    // same file.
    const data = encodeURIComponent(JSON.stringify({ url: 'http://localhost:9/b.vtt' }));
    for (const raw of [`${BACKEND}/api/v1/proxy?data=${encodeURIComponent(data)}&sig=x`, `${BACKEND}/api/v1/proxy?data=${data}`]) {
      const plan = subtitleUrlPlan(raw, info('en', 'English'), undefined);
      expect(plan.finalUrl).toBe('http://localhost:9/b.vtt');
      expect(plan.proxyUsed).toBe(false);
      expect(plan.format).toBe('vtt');
      const repair = params(plan.repairUrl!);
      expect(repair).toMatchObject({ convert: 'vtt', v: 'encoding-safe-2', sub_v: 'encoding-safe-2', lang: 'en', label: 'English' });
      // Signed over the raw proxy URL, not the unwrapped file, and with "null" because no format
      // was declared, even though the plan reports "vtt".
      expect(repair.sig).toBe(sigOf(raw, 'en', null));
    }
  });

  it('keeps a generic-proxy URL whose data is not JSON', () => {
    const raw = `${BACKEND}/api/v1/proxy?data=nope&convert=vtt&v=1`;
    const plan = subtitleUrlPlan(raw, info(), undefined);
    // The conversion parameters go, but the data stays as it was and the URL still counts as
    // proxied.
    expect(plan.finalUrl).toBe(`${BACKEND}/api/v1/proxy?data=nope`);
    expect(plan.proxyUsed).toBe(true);
    expect(proxiedUpstreamUrl(raw)).toBeUndefined();
  });

  it('drops the query entirely when only conversion parameters were there', () => {
    expect(originSubtitleUrl('http://localhost:9/a.srt?convert=vtt&sig=1')).toBe('http://localhost:9/a.srt');
    // Removes v and proxy_v, while the escapes and the plus sign in b stay as written.
    expect(withoutSubtitleConversionParams('http://localhost:9/a.srt?b=%2F+x&v=2&proxy_v=3')).toBe('http://localhost:9/a.srt?b=%2F+x');
    expect(withoutSubtitleConversionParams('not a url')).toBe('not a url');
    expect(withoutSubtitleConversionParams('http://localhost:9/a.srt?')).toBe('http://localhost:9/a.srt');
    // The empty piece before "&" disappears with the signature, and the fragment moves up to the
    // path.
    expect(withoutSubtitleConversionParams('http://localhost:9/a.srt?&sig=1#t')).toBe('http://localhost:9/a.srt#t');
    expect(withoutSubtitleConversionParams('http://localhost:9/a.srt#t')).toBe('http://localhost:9/a.srt#t');
  });

  it('gives the empty plan for a scheme-relative URL and for blank input', () => {
    expect(subtitleUrlPlan('//localhost:9/x.vtt', info(), undefined).finalUrl).toBe('');
    // The declared "srt" is not carried into an empty plan.
    expect(subtitleUrlPlan('   ', info(), 'srt')).toEqual({ originUrl: '', finalUrl: '', proxyUsed: false, needsEncodingRepair: false });
  });

  it('recognises backend proxies by scheme, host and port', () => {
    expect(isLaravelSubtitleProxyUrl(`${BACKEND}/cinepro-proxy/subtitles?x=1`)).toBe(true);
    // This URL differs in the port alone and the next in the scheme alone; after that comes the
    // right backend with a path that is no proxy, then text that is no URL.
    expect(isLaravelSubtitleProxyUrl('http://127.0.0.1:8081/api/subtitles/proxy')).toBe(false);
    expect(isLaravelSubtitleProxyUrl('https://127.0.0.1:8080/api/subtitles/proxy')).toBe(false);
    expect(isLaravelSubtitleProxyUrl(`${BACKEND}/subs/a.srt`)).toBe(false);
    expect(isLaravelSubtitleProxyUrl('::')).toBe(false);
  });
});

describe('formats', () => {
  // Neither side wins outright: a declared WebVTT beats the .srt ending, but an .xml ending beats
  // a declared "ass". Without a telling ending the declared value is used in lower case, and with
  // neither the result is undefined.
  it.each<[Record<string, unknown>, string, string | undefined]>([
    [{ format: ' WebVTT ' }, 'http://h/a.srt', 'vtt'],
    [{ type: 'application/x-subrip' }, 'http://h/a', 'srt'],
    [{ format: 'ass' }, 'http://h/a.xml', 'ttml'],
    [{ format: 'ASS' }, 'http://h/a', 'ass'],
    [{}, '/relative/a.SSA', 'ssa'],
    [{}, 'http://h/a', undefined],
  ])('%j with %s', (subtitle, url, expected) => {
    expect(subtitleFormatFrom(subtitle, url)).toBe(expected);
  });
});

describe('logSubtitleTrack', () => {
  it('writes the eight fields and never the upstream headers', () => {
    const log = captureLog();
    try {
      // The charset forces the proxy, which puts the headers into the final URL's data parameter;
      // a direct URL would have nothing to hide from the log.
      const plan = subtitleUrlPlan(OUTSIDE, info(), 'srt', { charset: 'cp1256', headers: { Authorization: 'Bearer s3cret' } });
      logSubtitleTrack(plan.finalUrl, info(), plan.originUrl, plan.proxyUsed, undefined, 'raw title');
      expect(plan.finalUrl).toContain('s3cret'); // the request itself carries them
      expect(log.lines).toHaveLength(1);
      const line = log.lines[0]!;
      expect(line).not.toContain('s3cret');
      expect(line).not.toContain('Authorization');
      // The logged charset comes from the label info, not from the metadata's cp1256, and a
      // missing source name is written as "unknown".
      expect(line).toMatch(
        /^\[KavoSubtitles\] track title="raw title" original="http:\/\/localhost:9\/subs\/movie\.srt" final="http:\/\/127\.0\.0\.1:8080\/v1\/proxy\?data=[^"]+" proxyUsed=true normalizedLabel="العربية" detectedLanguage=ar charset=utf-8 source=unknown$/,
      );
    } finally {
      log.stop();
    }
  });
});
