// One place for the app's debug lines. Tags are written by the callers exactly as given
// ("[KavoPlayer]", "[KavoSubtitles]", ...); tests install a sink to capture lines. Release builds
// keep quiet (a TV logs every D-pad move otherwise) until diagnostics are switched on.

export type LogSink = (line: string) => void;

const defaultSink: LogSink = (line) => {
  console.debug(line);
};

let sink: LogSink = defaultSink;

// import.meta.env is filled by Vite; outside a Vite build (the backend, scripts) it is missing.
let enabled = (import.meta as { env?: { PROD?: boolean } }).env?.PROD !== true;

/** Switches the debug lines on or off for the rest of the session. */
export function setDiagnosticLogging(on: boolean): void {
  enabled = on;
}

export function isDiagnosticLogging(): boolean {
  return enabled;
}

export function log(line: string): void {
  if (!enabled) return;
  try {
    sink(line);
  } catch {
    // A broken sink must never break the caller.
  }
}

/** Replaces the sink and returns a function that restores the previous one. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Captures every line logged until the returned `stop` is called (for tests). */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = setLogSink((line) => lines.push(line));
  return { lines, stop };
}
