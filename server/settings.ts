// Operator settings (update policy, ad settings, direct TV ads, proxy allow-list, stream token, sample
// provider) from a JSON file (comments and trailing commas allowed) that is re-read when it changes, so
// an operator can edit it while the server runs.
import { parseTree, printParseErrorCode, type Node, type ParseError } from 'jsonc-parser';
import { copyFileSync, existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface Settings {
  update: Record<string, unknown>;
  ads: Record<string, unknown>;
  tv_ads: Array<Record<string, unknown>>;
  proxy: { allowed_hosts: string[] };
  /** the value /secure-media/ wants in its token header; protected streams name it in their "headers" */
  secure_media: { token: string };
  provider: { popup_url: string; redirect_url: string; intent_url: string; hostile_delay_ms: number };
}

const defaultSettingsFile = join(import.meta.dirname, 'data', 'settings.default.json');

/** Where a settings text cannot be read: a message with its line and column (both from 1). */
export class SettingsSyntaxError extends Error {
  constructor(
    readonly line: number,
    readonly column: number,
    readonly reason: string,
  ) {
    super(`line ${line}, column ${column}: ${reason}`);
  }
}

/** Keys become own properties even when named "__proto__", so no key can reach a prototype. */
function valueOf(node: Node): unknown {
  switch (node.type) {
    case 'object': {
      const out: Record<string, unknown> = {};
      for (const prop of node.children ?? []) {
        const [key, value] = prop.children ?? [];
        if (key && value) Object.defineProperty(out, String(key.value), { value: valueOf(value), enumerable: true, writable: true, configurable: true });
      }
      return out;
    }
    case 'array':
      return (node.children ?? []).map(valueOf);
    default:
      return node.value;
  }
}

/** Reads JSON with comments and trailing commas (and a leading byte order mark); throws SettingsSyntaxError naming the first fault. */
export function parseSettingsText(text: string): unknown {
  // Editors on some systems start a UTF-8 file with a byte order mark; it is no part of the JSON.
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  const errors: ParseError[] = [];
  const tree = parseTree(text, errors, { allowTrailingComma: true, disallowComments: false });
  const first = errors[0];
  if (!tree) throw new SettingsSyntaxError(1, 1, 'the file holds no JSON value');
  if (first) {
    const before = text.slice(0, first.offset).split('\n');
    throw new SettingsSyntaxError(before.length, before.at(-1)!.length + 1, printParseErrorCode(first.error));
  }
  return valueOf(tree);
}

const defaults = parseSettingsText(readFileSync(defaultSettingsFile, 'utf8')) as Settings;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What a value is, for a warning: "an array", "null", "a string". */
function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

/**
 * Each top-level section the operator gives replaces the default section as a whole; proxy, secure_media
 * and provider fill missing keys from the defaults. A section (or member) of the wrong type keeps its
 * default and is reported through wrong, naming it; the sections that are right are kept.
 */
export function normalizeSettings(raw: unknown, wrong: (name: string, found: string, wanted: string) => void = () => {}): Settings {
  if (!isObject(raw)) wrong('the file', kindOf(raw), 'an object');
  const s = isObject(raw) ? raw : {};
  const section = <T>(name: string, ok: (v: unknown) => v is T, wanted: string): T | undefined => {
    const v = s[name];
    if (v === undefined) return undefined;
    if (ok(v)) return v;
    wrong(`"${name}"`, kindOf(v), wanted);
    return undefined;
  };
  const isList = (v: unknown): v is unknown[] => Array.isArray(v);
  const proxy = section('proxy', isObject, 'an object') ?? {};
  const provider = section('provider', isObject, 'an object') ?? {};
  const secure = section('secure_media', isObject, 'an object') ?? {};

  let token = defaults.secure_media.token;
  if (typeof secure.token === 'string' && secure.token.trim() !== '') token = secure.token.trim();
  else if (secure.token !== undefined)
    wrong('"secure_media.token"', typeof secure.token === 'string' ? 'an empty string' : kindOf(secure.token), 'a string');

  let hosts: string[] = [];
  if (isList(proxy.allowed_hosts)) {
    hosts = proxy.allowed_hosts.filter((h): h is string => typeof h === 'string' && h.trim() !== '');
    if (hosts.length < proxy.allowed_hosts.length) wrong('"proxy.allowed_hosts"', 'entries that are no host names', 'a list of host names');
  } else if (proxy.allowed_hosts !== undefined) wrong('"proxy.allowed_hosts"', kindOf(proxy.allowed_hosts), 'a list of host names');

  const providerOut = { ...defaults.provider };
  for (const key of Object.keys(defaults.provider) as Array<keyof Settings['provider']>) {
    const v = provider[key];
    if (v === undefined) continue;
    if (typeof v === typeof defaults.provider[key]) (providerOut as Record<string, unknown>)[key] = v;
    else wrong(`"provider.${key}"`, kindOf(v), `a ${typeof defaults.provider[key]}`);
  }

  const tvAds = section('tv_ads', isList, 'a list');
  if (tvAds && !tvAds.every(isObject)) wrong('"tv_ads"', 'entries that are no objects (left out)', 'a list of objects');
  return {
    update: section('update', isObject, 'an object') ?? defaults.update,
    ads: section('ads', isObject, 'an object') ?? defaults.ads,
    tv_ads: tvAds ? tvAds.filter(isObject) : defaults.tv_ads,
    proxy: { allowed_hosts: hosts.map((h) => h.trim().toLowerCase()) },
    provider: providerOut,
    secure_media: { token },
  };
}

export interface SettingsSource {
  get(): Settings;
  file?: string;
}

export function settingsSource(opts: { settings?: object; settingsFile?: string; dataDir: string; warn?: (line: string) => void }): SettingsSource {
  const warn = opts.warn ?? ((line: string) => console.warn(line));
  const wrongIn = (where: string) => (name: string, found: string, wanted: string) =>
    warn(`settings ${where}: ${name} must be ${wanted}, not ${found}; ${name === 'the file' ? 'every section keeps its default' : 'keeping its default'}`);
  if (opts.settings) {
    const fixed = normalizeSettings(opts.settings, wrongIn('given'));
    return { get: () => fixed };
  }
  const file = opts.settingsFile ?? join(opts.dataDir, 'settings.json');
  if (!existsSync(file)) copyFileSync(defaultSettingsFile, file);
  let cached: { mtime: number; size: number; value: Settings } | undefined;
  // The version of the file last found broken, so that each broken edit is reported once.
  let reported: { mtime: number; size: number } | undefined;
  return {
    file,
    get() {
      let st: { mtimeMs: number; size: number } | undefined;
      try {
        st = statSync(file);
        if (cached && cached.mtime === st.mtimeMs && cached.size === st.size) return cached.value;
        // Read once per version of the file, so each wrong section is reported once per edit.
        const value = normalizeSettings(parseSettingsText(readFileSync(file, 'utf8')), wrongIn(`file ${file}`));
        cached = { mtime: st.mtimeMs, size: st.size, value };
        reported = undefined;
        return value;
      } catch (e) {
        // A half-written or broken file keeps the last good copy (or the defaults).
        const version = { mtime: st?.mtimeMs ?? -1, size: st?.size ?? -1 };
        if (!reported || reported.mtime !== version.mtime || reported.size !== version.size) {
          reported = version;
          const where = e instanceof SettingsSyntaxError ? `${file}:${e.line}:${e.column}: ${e.reason}` : `${file}: ${(e as Error).message}`;
          warn(`settings file could not be read, keeping the ${cached ? 'last good copy' : 'defaults'}: ${where}`);
        }
        return cached?.value ?? normalizeSettings(defaults);
      }
    },
  };
}
