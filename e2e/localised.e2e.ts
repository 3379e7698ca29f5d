// The catalogue in the viewer's language: genre chips and seeded titles come back from the reference
// backend in French and Arabic where the seed has them, English otherwise.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openPage, type Backend, openRig, closeRig } from './harness';

let backend: Backend;
let browser: Browser;
// The parentheses turn this into an assignment to the two variables above, and void drops its
// value, so the hook resolves to undefined.
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

describe('catalogue language', () => {
  it.each([
    ['fr', 'mobile', 'Comédie', 'Drame'],
    ['ar', 'tv', 'كوميديا', 'دراما'],
  ] as const)('%s (%s): the genre chips of Movies are in the interface language', async (language, mode, comedy, drama) => {
    // The wait for the drama chip has to come first, because count() reads the page at once and
    // would see 0 on a list still loading. "Drama" must match exactly, so "Drame" does not count
    // as the English chip.
    const page = await openPage(browser, backend.url, mode, '/movies', { language });
    await page.getByRole('button', { name: drama, exact: true }).waitFor();
    expect(await page.getByRole('button', { name: comedy, exact: true }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Drama', exact: true }).count()).toBe(0);
    await page.close();
  });

  it.each([
    ['fr', 'mobile', 'cedre', 'Sel et Cèdre'],
    ['ar', 'tv', 'salt and', 'ملح وأرز'],
  ] as const)(
    '%s (%s): search matches a title by any of its names, accents aside, and shows it in the interface language',
    async (language, mode, query, shown) => {
      const page = await openPage(browser, backend.url, mode, '/search', { language });
      const field = page.locator('input').first();
      await field.waitFor();
      await field.fill(query);
      // This wait is the assertion: it times out unless a result carries the localised title. The
      // unaccented "cedre" has to find "Cèdre", and the English "salt and" has to bring up the
      // Arabic title.
      await page.locator('.kv-grid__cell', { hasText: shown }).first().waitFor();
      await page.close();
    },
  );
});
