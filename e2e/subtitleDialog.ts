// Starting a title and opening the native player's "CC" dialog the way a viewer does, for the
// subtitle journeys.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { stringTableForTesting as table } from '../src/core/strings.all';
import { pressInLayout, type LayoutMode } from './harness';

/** Starts the title of the detail page shown with "Play", so the player has the title's context. */
export async function pressPlay(page: Page, mode: LayoutMode): Promise<void> {
  await pressInLayout(page, mode, page.locator('[data-primary-action]'));
  await page.getByTestId('native-player').waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2, null, { timeout: 20000 });
}

/** A text of the string table in whichever of the three languages the page shows. */
function inAnyLanguage(key: string): RegExp {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^(${['en', 'fr', 'ar'].map((code) => escape(table[code]![key]!)).join('|')})$`);
}

export function subtitleDialog(page: Page) {
  return page.getByRole('dialog', { name: inAnyLanguage('subtitleSelector') });
}

/** Phone: a tap brings the controls back, then "CC". */
export async function openDialogByTouch(page: Page): Promise<void> {
  await page.getByTestId('native-player').click({ position: { x: 200, y: 300 } });
  await page.getByRole('button', { name: inAnyLanguage('closedCaptions') }).click();
  await subtitleDialog(page).waitFor();
}

/** TV: up into the overlay's top row, along it to "CC", and Enter; arrow keys and Enter only. */
export async function openDialogByRemote(page: Page): Promise<void> {
  const cc = page.getByTestId('tv-subtitles');
  await page.keyboard.press('ArrowUp');
  await page.waitForSelector('[data-testid="tv-overlay"][data-visible="true"]');
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft']) {
    if ((await cc.getAttribute('data-focused')) === 'true') break;
    await page.keyboard.press(key);
  }
  expect(await cc.getAttribute('data-focused')).toBe('true');
  await page.keyboard.press('Enter');
  await subtitleDialog(page).waitFor();
}
