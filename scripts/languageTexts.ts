// Vite build step: the page asks for the saved language's texts beside the start bundle. French
// and Arabic texts are chunks of their own (src/core/strings.fr.ts, strings.ar.ts) that the app
// loads before its first render; a small script in the page's head reads the saved language and
// adds a modulepreload for that chunk, so it downloads in parallel with the entry instead of after it.
import type { OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';

/** Source modules (from the repository root) of the languages with texts of their own, by code. */
export const LANGUAGE_TEXT_MODULES: Readonly<Record<string, string>> = {
  fr: 'src/core/strings.fr.ts',
  ar: 'src/core/strings.ar.ts',
};

/** The built file of each language's texts, by code. */
export function languageTextFiles(bundle: OutputBundle, modules = LANGUAGE_TEXT_MODULES): Record<string, string> {
  const files: Record<string, string> = {};
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !item.facadeModuleId) continue;
    const id = item.facadeModuleId.replaceAll('\\', '/');
    for (const [code, module] of Object.entries(modules)) if (id.endsWith(`/${module}`)) files[code] = item.fileName;
  }
  return files;
}

/**
 * The head script: the saved language as src/core/appLanguage.ts reads it (the "selected_" key
 * when present, else the older one; entries are `{ t: 's', v }` under `kavo.pref.`), then a
 * modulepreload of its texts. Anything unreadable leaves the load to the app.
 */
export function preloadScript(files: Readonly<Record<string, string>>, base = '/'): string {
  const urls = Object.fromEntries(Object.entries(files).map(([code, file]) => [code, base + file]));
  return `(() => {
  try {
    const read = (key) => {
      const entry = JSON.parse(localStorage.getItem('kavo.pref.' + key));
      return entry && entry.t === 's' ? entry.v : null;
    };
    const code = localStorage.getItem('kavo.pref.selected_language') != null ? read('selected_language') : read('kavoreel_app_language');
    const urls = ${JSON.stringify(urls)};
    if (!Object.hasOwn(urls, code)) return;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = urls[code];
    document.head.append(link);
  } catch {}
})();`;
}

export function languageTexts(): Plugin {
  let base = '/';
  return {
    name: 'kavo-language-texts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const files = languageTextFiles(ctx.bundle);
        if (Object.keys(files).length !== Object.keys(LANGUAGE_TEXT_MODULES).length) {
          throw new Error(`kavo-language-texts: not every language's texts are a chunk of their own (${JSON.stringify(files)})`);
        }
        return [{ tag: 'script', children: preloadScript(files, base), injectTo: 'head' }];
      },
    },
  };
}
