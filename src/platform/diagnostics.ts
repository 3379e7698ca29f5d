// Start-up diagnostics of the page: `?debug=1` switches the debug log on in a release build
// (remembered until `?debug=0`), and any error or rejection nothing handled logs one line.

const DEBUG_KEY = 'kavoreel_debug_log';

/** `?debug=1|0` of this load (remembered), else the remembered choice, else null. */
export function debugLogRequest(search: string, storage: Pick<Storage, 'getItem' | 'setItem'> | undefined): boolean | null {
  const fromQuery = new URLSearchParams(search).get('debug');
  if (fromQuery === '1' || fromQuery === '0') {
    storage?.setItem(DEBUG_KEY, fromQuery);
    return fromQuery === '1';
  }
  const saved = storage?.getItem(DEBUG_KEY);
  return saved === '1' ? true : saved === '0' ? false : null;
}

/** One line for whatever was thrown: its name and message, else its text. */
export function describeFailure(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`.replace(/\s+/g, ' ').trim();
  let text: string;
  try {
    text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    text = String(value);
  }
  return text.replace(/\s+/g, ' ').trim().slice(0, 300);
}

/**
 * Hands the page's debug switch, when one is given or remembered, to `applyDebugSwitch`, and
 * installs the last-resort error lines; returns their removal.
 */
export function installPageDiagnostics(applyDebugSwitch: (on: boolean) => void, win: Window = window): () => void {
  try {
    const wanted = debugLogRequest(win.location.search, win.localStorage);
    if (wanted !== null) applyDebugSwitch(wanted);
  } catch {
    // Storage may be unavailable (private mode, sandboxed frame); the build's default stays.
  }
  const onError = (event: ErrorEvent) => {
    const where = event.filename ? ` (${event.filename}:${event.lineno}:${event.colno})` : '';
    console.error(`[KavoApp] uncaught error: ${describeFailure(event.error ?? event.message)}${where}`);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    console.error(`[KavoApp] unhandled rejection: ${describeFailure(event.reason)}`);
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
