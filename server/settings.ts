// Operator settings (update policy, ad settings, direct TV ads, proxy allow-list, stream token, sample
// provider) from a JSON file that is re-read when it changes, so an operator can edit it while the
// server runs.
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
const defaults = JSON.parse(readFileSync(defaultSettingsFile, 'utf8')) as Settings;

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

export function settingsSource(opts: { settings?: object; settingsFile?: string; dataDir: string }): SettingsSource {
  if (opts.settings) {
    const fixed = normalizeSettings(opts.settings);
    return { get: () => fixed };
  }
  const file = opts.settingsFile ?? join(opts.dataDir, 'settings.json');
  if (!existsSync(file)) copyFileSync(defaultSettingsFile, file);
  let cached: { mtime: number; size: number; value: Settings } | undefined;
  return {
    file,
    get() {
      try {
        const st = statSync(file);
        if (cached && cached.mtime === st.mtimeMs && cached.size === st.size) return cached.value;
        const value = normalizeSettings(JSON.parse(readFileSync(file, 'utf8')));
        cached = { mtime: st.mtimeMs, size: st.size, value };
        return value;
      } catch {
        // A half-written or broken file keeps the last good copy (or the defaults).
        return cached?.value ?? normalizeSettings(defaults);
      }
    },
  };
}
