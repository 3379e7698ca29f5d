// Whether the backend can be reached, as the app's own requests find it: a request the backend
// answered (with any status) says it is there; one that could not connect or timed out says it is
// not. A cancelled request says nothing. The browser's online flag is only a hint to ask again.

import { HttpError, type HttpClient, type HttpResponse, type RequestOptions } from './http';

export type Reachability = 'unknown' | 'reachable' | 'unreachable';

export type RequestOutcome = 'answered' | 'unreachable' | 'unknown';

/** What one finished request says about the backend. */
export function requestOutcome(error: unknown): RequestOutcome {
  if (error === undefined) return 'answered';
  if (!(error instanceof HttpError)) return 'unknown';
  switch (error.kind) {
    case 'network':
    case 'timeout':
      return 'unreachable';
    case 'status':
    case 'tooLarge':
      return 'answered';
    case 'cancelled':
      return 'unknown';
  }
}

export function nextReachability(state: Reachability, outcome: RequestOutcome): Reachability {
  switch (outcome) {
    case 'answered':
      return 'reachable';
    case 'unreachable':
      return 'unreachable';
    case 'unknown':
      return state;
  }
}

export class ReachabilityWatch {
  private current: Reachability = 'unknown';
  private readonly listeners = new Set<() => void>();

  readonly getState = (): Reachability => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  report(outcome: RequestOutcome): void {
    const next = nextReachability(this.current, outcome);
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The client, reporting the outcome of each of its requests to `watch`. */
export function reportingReachability(client: HttpClient, watch: ReachabilityWatch): HttpClient {
  const track = <T>(request: Promise<HttpResponse<T>>): Promise<HttpResponse<T>> =>
    request.then(
      (response) => {
        watch.report('answered');
        return response;
      },
      (error: unknown) => {
        watch.report(requestOutcome(error));
        throw error;
      },
    );
  return {
    baseUrl: client.baseUrl,
    get: <T>(path: string, options?: RequestOptions) => track(client.get<T>(path, options)),
    post: <T>(path: string, body?: unknown, options?: RequestOptions) => track(client.post<T>(path, body, options)),
    delete: <T>(path: string, options?: RequestOptions) => track(client.delete<T>(path, options)),
    getBytes: (path, options) => track(client.getBytes(path, options)),
  };
}

/** Calls `callback` when the browser says the device is back on a network. */
export function onBrowserOnline(callback: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', callback);
  return () => window.removeEventListener('online', callback);
}
