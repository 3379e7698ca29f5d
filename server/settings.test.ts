/*
 * Drives settingsSource and parseSettingsText against real files, so reading, caching, fallback
 * and warnings are tested together. The fileWith helper gives a test its own temporary directory,
 * a source bound to the file in it, and the array its warnings land in. Nothing is read until
 * source.get() runs, so a test calls get() before it looks at the warnings. A test that edits the
 * file goes through rewrite, because the source notices an edit by its modification time and size.
 * The afterEach hook removes the directories collected in dirs.
 */
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseSettingsText, settingsSource, SettingsSyntaxError, type Settings } from './settings';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none and no directory is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The file is written before settingsSource is called; were it absent, settingsSource would copy
 * the default settings there and the test would read those instead.
 */
function fileWith(text: string) {
  const dir = mkdtempSync(join(tmpdir(), 'kavo-settings-'));
  dirs.push(dir);
  const file = join(dir, 'settings.json');
  writeFileSync(file, text);
  const warnings: string[] = [];
  const source = settingsSource({ settingsFile: file, dataDir: dir, warn: (l) => warnings.push(l) });
  let tick = 1;
  // Each rewrite gets a distinct mtime, however fast the test runs.
  const rewrite = (t: string) => {
    writeFileSync(file, t);
    // The time moves 1 s ahead on the first rewrite, 2 s on the second. Without this, an edit of
    // equal size within one clock step would look unchanged and get() would return its cached
    // value.
    utimesSync(file, new Date(), new Date(Date.now() + 1000 * tick++));
  };
  return { file, source, warnings, rewrite };
}

describe('settings file', () => {
  it('reads the commented example the README shows', () => {
    const readme = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8');
    // The lazy group ends at the first closing fence, so just the first jsonc block of the README
    // is tested.
    const example = /```jsonc\n([\s\S]*?)```/.exec(readme)?.[1];
    expect(example).toBeDefined();
    const { source, warnings } = fileWith(example!);
    const s = source.get();
    expect(warnings).toEqual([]);
    expect(s.update.required_version).toBe('2.0.0');
    expect(s.proxy.allowed_hosts).toEqual(['subs.example.org']);
    expect(s.tv_ads[0]).toEqual(expect.objectContaining({ placement: 'home', click_url: '/ads/landing/new' }));
  });

  it('accepts line and block comments and trailing commas', () => {
    const { source } = fileWith(
      '{\n  // the update policy\n  "update": { "required_version": "9.0.0", /* soon */ },\n  "proxy": { "allowed_hosts": ["a.example",], },\n}\n',
    );
    expect(source.get().update.required_version).toBe('9.0.0');
    expect(source.get().proxy.allowed_hosts).toEqual(['a.example']);
  });

  it('keeps the last good copy of a broken file and names the file, line and column once per edit', () => {
    const { file, source, warnings, rewrite } = fileWith('{ "update": { "required_version": "3.0.0" } }');
    expect(source.get().update.required_version).toBe('3.0.0');
    rewrite('{\n  "update": { "required_version": "3.1.0" }\n  "ads": {}\n}');
    expect(source.get().update.required_version).toBe('3.0.0');
    // The second read fails on the same modification time and size, so it returns the cached copy
    // without another warning.
    expect(source.get().update.required_version).toBe('3.0.0');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(`${file}:3:3`);
    expect(warnings[0]).toMatch(/last good copy/);
    // Still broken, but a new version of the file, so it earns a second warning.
    rewrite('{ "update": { "required_version": 3.2 ');
    source.get();
    expect(warnings).toHaveLength(2);
    rewrite('{ "update": { "required_version": "3.3.0" } }');
    expect(source.get().update.required_version).toBe('3.3.0');
  });

  it('reads a file that starts with a byte order mark', () => {
    const { source, warnings } = fileWith('\uFEFF{ "update": { "required_version": "4.0.0" }, "secure_media": { "token": "bom-token" } }');
    expect(source.get().update.required_version).toBe('4.0.0');
    expect(source.get().secure_media.token).toBe('bom-token');
    expect(warnings).toEqual([]);
  });

  it('keeps the right sections of a file and warns once per wrong one, naming it', () => {
    const cases: Array<[string, string, string[], (s: Settings) => void]> = [
      [
        'a list instead of an object',
        '[{ "update": { "required_version": "9.9.9" } }]',
        ['the file must be an object, not an array'],
        (s) => expect(s.update.required_version).toBe('2.0.0'),
      ],
      [
        'wrong sections beside right ones',
        '{ "update": [], "ads": "off", "tv_ads": {}, "proxy": { "allowed_hosts": ["subs.example.org"] }, "secure_media": { "token": "kept" } }',
        ['"update" must be an object, not an array', '"ads" must be an object, not a string', '"tv_ads" must be a list, not an object'],
        (s) => {
          expect(s.update.required_version).toBe('2.0.0');
          expect(s.ads.ads_enabled).toBe(false);
          expect(s.tv_ads.length).toBeGreaterThan(0);
          expect(s.proxy.allowed_hosts).toEqual(['subs.example.org']);
          expect(s.secure_media.token).toBe('kept');
        },
      ],
      [
        'wrong members inside a section',
        '{ "ads": { "ads_enabled": true }, "proxy": { "allowed_hosts": "subs.example.org" }, "secure_media": { "token": 42 }, "provider": { "hostile_delay_ms": "soon", "popup_url": "https://pop.example" } }',
        [
          '"proxy.allowed_hosts" must be a list of host names, not a string',
          '"secure_media.token" must be a string, not a number',
          '"provider.hostile_delay_ms" must be a number, not a string',
        ],
        (s) => {
          expect(s.ads.ads_enabled).toBe(true);
          expect(s.secure_media.token).toBe('kavo-reel-demo-7f3a');
          // provider is merged key by key: the wrong delay keeps its default while popup_url
          // beside it is taken over.
          expect(s.provider.hostile_delay_ms).toBe(1500);
          expect(s.provider.popup_url).toBe('https://pop.example');
        },
      ],
      [
        'null sections',
        '{ "update": null, "secure_media": null }',
        ['"update" must be an object, not null', '"secure_media" must be an object, not null'],
        () => {},
      ],
      [
        'stray entries in lists',
        '{ "tv_ads": [{ "placement": "home" }, 5], "proxy": { "allowed_hosts": ["a.example", 7, ""] } }',
        [
          '"proxy.allowed_hosts" must be a list of host names, not entries that are no host names',
          '"tv_ads" must be a list of objects, not entries that are no objects (left out)',
        ],
        (s) => {
          // A list with stray entries is filtered, not replaced by the default list, so the one
          // object stays and 5 is dropped.
          expect(s.tv_ads).toEqual([{ placement: 'home' }]);
          expect(s.proxy.allowed_hosts).toEqual(['a.example']);
        },
      ],
    ];
    for (const [name, text, expected, check] of cases) {
      const { file, source, warnings } = fileWith(text);
      check(source.get());
      // This read comes from the cache and must add no warning.
      source.get();
      // One warning per wrong part, even though the file was read twice.
      const said = warnings.map((w) => w.replace(/^settings file .*?: /, '').replace(/; (keeping its|every section keeps its) default$/, ''));
      // Both lists are sorted because normalizeSettings checks the sections in its own order,
      // which differs from the order in the cases.
      expect(said.sort(), name).toEqual([...expected].sort());
      for (const w of warnings) expect(w, name).toContain(file);
    }
  });

  it('starts on the defaults when the first copy is already broken', () => {
    const { source, warnings } = fileWith('');
    expect(source.get().secure_media.token).toBeTruthy();
    expect(warnings[0]).toMatch(/defaults/);
  });

  it('turns "__proto__" keys into plain data that reaches no prototype', () => {
    const v = parseSettingsText('{ "__proto__": { "polluted": true }, "update": { "__proto__": { "x": 1 } } }') as Record<string, any>;
    // A plain assignment to "__proto__" would have replaced this object's prototype; valueOf
    // defines an own property instead, which is why Object.keys lists it below.
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(v.polluted).toBeUndefined();
    expect(Object.keys(v)).toEqual(['__proto__', 'update']);
    expect(v.update.x).toBeUndefined();
  });

  it('reports where a text breaks', () => {
    // Each case is a text with its expected line and column. In the first, the second comma has
    // nine characters before it, hence column 10; in the last, the fault is the end of the text,
    // one past its five characters.
    const cases: Array<[string, number, number]> = [
      ['{ "a": 1,, }', 1, 10],
      ['{\n"a": tru\n}', 2, 6],
      ['[1, 2', 1, 6],
    ];
    for (const [text, line, column] of cases) {
      try {
        parseSettingsText(text);
        // If parsing succeeds, this throws an assertion error into the catch below, where the
        // instance check fails, so the test cannot pass by accident.
        expect.unreachable(text);
      } catch (e) {
        expect(e, text).toBeInstanceOf(SettingsSyntaxError);
        expect([(e as SettingsSyntaxError).line, (e as SettingsSyntaxError).column], text).toEqual([line, column]);
      }
    }
  });
});
