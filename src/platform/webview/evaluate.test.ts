/*
 * Runs evaluateInPage against a hand-made page, with no DOM involved. The fake head runs an
 * appended script only when its nonce is the one the page admits, so a policy refusal is simply a
 * script that never runs. The tests then look at the promise, the page's window, the scripts that
 * were added and any outcome slot left on the window.
 */
import { describe, expect, it, vi } from 'vitest';
import { evaluateInPage } from './evaluate';
import type { FrameWindow } from './types';

interface FakeScript {
  nonce: string;
  textContent: string;
  remove(): void;
}

// A page whose policy lets in only scripts carrying `allowed`; an admitted script runs with the
// page's window as `window`, as it would in the frame.
function page(options: { pageNonce?: string; allowed?: string }) {
  const added: FakeScript[] = [];
  const win = { eval: vi.fn(() => 'by eval') } as unknown as FrameWindow & Record<string, unknown>;
  const head = {
    appendChild(script: FakeScript) {
      added.push(script);
      // Runs inside appendChild, as evaluateInPage needs: it removes the script and deletes the
      // slot right after the append, then reads the outcome. Passing `win` as `window` lets the
      // wrapped source reach that slot.
      if (script.nonce === options.allowed) new Function('window', script.textContent)(win);
    },
  };
  const doc = {
    head,
    querySelector: () => (options.pageNonce ? { nonce: options.pageNonce } : null),
    createElement: (): FakeScript => ({ nonce: '', textContent: '', remove: vi.fn() }),
  };
  (win as unknown as { document: unknown }).document = doc;
  // Matched by prefix because the number after it comes from a module-wide counter, so it depends
  // on how many evaluations ran earlier.
  const slots = () => Object.keys(win).filter((key) => key.startsWith('__kavoEvaluation'));
  return { win, added, slots };
}

describe('evaluating a script in a reachable page', () => {
  it("carries the page's own nonce, then ours, and takes the script out again", async () => {
    const hosted = page({ pageNonce: 'server-nonce', allowed: 'server-nonce' });
    await expect(evaluateInPage(hosted.win, 'window.ran = 1', 'our-nonce')).resolves.toBeUndefined();
    expect(hosted.win.ran).toBe(1);
    expect(hosted.added[0]!.nonce).toBe('server-nonce');
    expect(hosted.added[0]!.remove).toHaveBeenCalled();
    expect(hosted.slots()).toEqual([]);
    const inline = page({ allowed: 'our-nonce' });
    await evaluateInPage(inline.win, 'window.ran = 2', 'our-nonce');
    expect(inline.win.ran).toBe(2);
  });

  it.each([
    ['the script throws', { pageNonce: 'n', allowed: 'n' }, 'throw new Error("page says no")', 'page says no'],
    ["the page's policy keeps it out", { pageNonce: 'n', allowed: 'other' }, 'window.ran = 1', 'did not run'],
  ])('rejects when %s', async (_name, options, source, message) => {
    const p = page(options);
    await expect(evaluateInPage(p.win, source, '')).rejects.toThrow(message);
    expect(p.win.ran).toBeUndefined();
    expect(p.slots()).toEqual([]);
  });

  it('uses the page eval where no nonce is known (a page without a script policy)', async () => {
    const p = page({});
    await expect(evaluateInPage(p.win, '1 + 1', '')).resolves.toBe('by eval');
    // The eval path returns before a script element or slot is made; the result comes from the
    // stub, so the source itself is not run.
    expect(p.added).toEqual([]);
  });
});
