// Running a script in a reachable page. A page with a script policy (our inline shells, the
// hosted page) refuses eval, so the script goes in as a script element carrying the page's
// nonce; the outcome is read back from a one-off slot on the page's window.

import type { FrameWindow } from './types';

let evaluationCounter = 0;

/**
 * Resolves once the script has run; rejects when it threw or the page's policy kept it out.
 * `fallbackNonce` is the nonce of an inline page of ours, for when the page shows none itself.
 */
export async function evaluateInPage(win: FrameWindow, source: string, fallbackNonce: string): Promise<unknown> {
  const doc = win.document;
  // The page's own scripts carry its nonce (ours in an inline page, the server's in the hosted page).
  const nonce = doc.querySelector<HTMLScriptElement>('script[nonce]')?.nonce || fallbackNonce;
  if (!nonce) return (win as unknown as { eval(code: string): unknown }).eval(source);
  evaluationCounter += 1;
  const key = `__kavoEvaluation${evaluationCounter}` as const;
  const outcome = { ok: false, error: undefined as unknown };
  win[key] = outcome;
  const script = doc.createElement('script');
  script.nonce = nonce;
  script.textContent = `try{\n${source}\n;window.${key}.ok=true}catch(e){window.${key}.error=e}`;
  try {
    (doc.head ?? doc.documentElement).appendChild(script);
  } finally {
    script.remove();
    delete win[key];
  }
  if (outcome.ok) return undefined;
  throw outcome.error ?? new Error("evaluateJavascript: the script did not run (refused by the page's policy, or not valid script)");
}
