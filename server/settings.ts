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

export const defaultSettingsFile = join(import.meta.dirname, 'data', 'settings.default.json');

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

/** Reads JSON with comments and trailing commas; throws SettingsSyntaxError naming the first fault. */
export function parseSettingsText(text: string): unknown {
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

/** Each top-level section the operator gives replaces the default section as a whole. */
export function normalizeSettings(raw: unknown): Settings {
  const s = isObject(raw) ? raw : {};
  const proxy = isObject(s.proxy) ? s.proxy : {};
  const provider = isObject(s.provider) ? s.provider : {};
  const secure = isObject(s.secure_media) ? s.secure_media : {};
  const token = typeof secure.token === 'string' && secure.token.trim() !== '' ? secure.token.trim() : defaults.secure_media.token;
  const hosts = Array.isArray(proxy.allowed_hosts) ? proxy.allowed_hosts.filter((h): h is string => typeof h === 'string' && h.trim() !== '') : [];
  return {
    update: isObject(s.update) ? s.update : defaults.update,
    ads: isObject(s.ads) ? s.ads : defaults.ads,
    tv_ads: Array.isArray(s.tv_ads) ? s.tv_ads.filter(isObject) : defaults.tv_ads,
    proxy: { allowed_hosts: hosts.map((h) => h.trim().toLowerCase()) },
    provider: { ...defaults.provider, ...(provider as Partial<Settings['provider']>) },
    secure_media: { token },
  };
}

export interface SettingsSource {
  get(): Settings;
  file?: string;
}

export function settingsSource(opts: { settings?: object; settingsFile?: string; dataDir: string; warn?: (line: string) => void }): SettingsSource {
  if (opts.settings) {
    const fixed = normalizeSettings(opts.settings);
    return { get: () => fixed };
  }
  const file = opts.settingsFile ?? join(opts.dataDir, 'settings.json');
  const warn = opts.warn ?? ((line: string) => console.warn(line));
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
        const value = normalizeSettings(parseSettingsText(readFileSync(file, 'utf8')));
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
