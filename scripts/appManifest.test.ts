/*
 * Checks the manifests built per language from both sides: what must differ (file name, direction,
 * shortcut names) and what must stay equal so that every copy describes one app.
 */
import { describe, expect, it } from 'vitest';
import { appManifest, manifestFileName, MANIFEST_LANGUAGES } from './appManifest';

describe('the installed app manifest', () => {
  it.each([
    ['en', 'manifest.webmanifest', 'ltr', ['Search', 'Continue Watching']],
    ['fr', 'manifest-fr.webmanifest', 'ltr', ['Recherche', 'Reprendre la lecture']],
    ['ar', 'manifest-ar.webmanifest', 'rtl', ['البحث', 'متابعة المشاهدة']],
  ] as const)('in %s: file %s, %s, shortcuts %j', (language, file, dir, shortcuts) => {
    const manifest = appManifest(language);
    expect(manifestFileName(language)).toBe(file);
    expect({ lang: manifest.lang, dir: manifest.dir }).toEqual({ lang: language, dir });
    expect(manifest.shortcuts.map((s) => s.name)).toEqual(shortcuts);
  });

  it('is one app whatever the language: same id, scope, start and icons, standalone', () => {
    // English comes first in the list, so it is the reference for French and Arabic. Icons are new
    // arrays on each call, hence toEqual rather than toBe.
    const [first, ...others] = MANIFEST_LANGUAGES.map(appManifest);
    for (const other of others) {
      for (const key of ['id', 'start_url', 'scope', 'display', 'icons', 'theme_color', 'background_color'] as const)
        expect(other[key]).toEqual(first![key]);
    }
    expect(first!.display).toBe('standalone');
    expect(first!.icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual(['512x512']);
    // Shortcuts stay out of the loop above because their names are translated.
    expect(first!.shortcuts.map((s) => s.url)).toEqual(['/search', '/?shortcut=continue-watching']);
  });
});
