/*
 * Checks the text that preloadScript returns by running it as a page would, in a separate context
 * holding only a stub store and a stub document. Each case stores some preferences, runs the
 * script once, and compares the links it appended with the expected addresses.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { preloadScript } from './languageTexts';

const FILES = { fr: 'assets/strings.fr-1.js', ar: 'assets/strings.ar-2.js' };

/** Runs the head script over a stored set of preferences; the links it added to the head. */
function linksFor(stored: Record<string, string>): { rel: string; href: string; crossOrigin: string | null }[] {
  const links: { rel: string; href: string; crossOrigin: string | null }[] = [];
  // The script catches its own errors, so a global missing from this context would show up as an
  // empty list of links, not as a thrown error. JSON and Object come from the new context itself.
  runInNewContext(preloadScript(FILES, '/'), {
    localStorage: { getItem: (key: string) => (Object.hasOwn(stored, key) ? stored[key] : null) },
    document: {
      createElement: () => ({ rel: '', href: '', crossOrigin: null }),
      head: { append: (link: (typeof links)[number]) => links.push(link) },
    },
  });
  return links;
}

const entry = (v: string) => JSON.stringify({ t: 's', v });

describe('the head script asking for the saved language texts', () => {
  it.each([
    ['French saved', { 'kavo.pref.selected_language': entry('fr') }, ['/assets/strings.fr-1.js']],
    ['Arabic saved under the older key only', { 'kavo.pref.kavoreel_app_language': entry('ar') }, ['/assets/strings.ar-2.js']],
    ['the newer key wins, even for English', { 'kavo.pref.selected_language': entry('en'), 'kavo.pref.kavoreel_app_language': entry('ar') }, []],
    ['nothing saved (a first start)', {}, []],
    ['a language without texts of its own', { 'kavo.pref.selected_language': entry('es') }, []],
    ['a damaged entry', { 'kavo.pref.selected_language': '{not json' }, []],
    ['a value of another type', { 'kavo.pref.selected_language': JSON.stringify({ t: 'b', v: true }) }, []],
    ['a key inherited by every object', { 'kavo.pref.selected_language': entry('toString') }, []],
  ])('%s', (_name, stored, hrefs) => {
    const links = linksFor(stored);
    expect(links.map((l) => l.href)).toEqual(hrefs);
    // Cases that expect no link pass through here without a check; the comparison above has
    // already fixed the number of links.
    for (const link of links) expect([link.rel, link.crossOrigin]).toEqual(['modulepreload', '']);
  });
});
