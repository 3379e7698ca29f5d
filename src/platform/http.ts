// The HTTP client over fetch: a base URL for relative paths, a time limit to the response
// headers and another for the body, JSON decoding when the server says JSON, and an error for
// every status outside 200..299.

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  query?: Record<string, QueryValue>;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Bytes reads only: a body longer than this fails with kind 'tooLarge' as soon as it is seen. */
  maxBytes?: number;
}

/**
 * T is the caller's claim about the body: the data is cast to it, not checked.
 */
export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  headers: Headers;
  url: string;
}

export type HttpErrorKind = 'timeout' | 'network' | 'status' | 'cancelled' | 'tooLarge';

/**
 * Callers tell failures apart by kind. The client below sets status for 'status' and 'tooLarge',
 * and data for 'status' alone.
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: HttpErrorKind,
    readonly url: string,
    readonly status?: number,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  readonly baseUrl: string;
  get<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>>;
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse<T>>;
  delete<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>>;
  /** The raw body bytes, whatever the content type. */
  getBytes(path: string, options?: RequestOptions): Promise<HttpResponse<Uint8Array>>;
}

export interface HttpClientOptions {
  baseUrl?: string;
  headers?: Record<string, string>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  fetchImpl?: typeof fetch;
}

/** Resolves `path` against `baseUrl` (absolute URLs stay) and appends the non-empty query values. */
export function buildRequestUrl(baseUrl: string, path: string, query?: Record<string, QueryValue>): string {
  const url = baseUrl ? new URL(path, baseUrl) : new URL(path);
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === null || value === undefined) continue;
    const text = String(value);
    if (text === '') continue;
    // Appending keeps parameters already in the path. Zero and false get this far, as only null,
    // undefined and empty text are skipped.
    url.searchParams.append(key, text);
  }
  return url.toString();
}

/**
 * Parameters after the semicolon are ignored and suffixed types count: "application/problem+json;
 * charset=utf-8" is JSON.
 */
function isJsonType(contentType: string | null): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

/**
 * Carries the limit out of readCapped, which knows neither method nor URL; send turns it into an
 * HttpError.
 */
class TooLargeBody extends Error {
  constructor(readonly limit: number) {
    super('body too large');
  }
}

/** The body, read chunk by chunk so that an oversized one is dropped without being held whole. */
async function readCapped(response: Response, limit: number): Promise<Uint8Array> {
  // A missing header becomes 0 and an unreadable one NaN. Both pass this early check, and the
  // bytes actually read decide.
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) throw new TooLargeBody(limit);
  // With no stream to read from, the body has to be loaded whole before it can be measured.
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > limit) throw new TooLargeBody(limit);
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    // Tested before the chunk is kept, so the chunks held never exceed the limit. A body of
    // exactly the limit passes.
    if (size > limit) {
      // Not awaited, so the error is raised at once; a failing cancel is swallowed rather than
      // left as an unhandled rejection.
      void reader.cancel().catch(() => undefined);
      throw new TooLargeBody(limit);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    // Each chunk lands where the one before ended: two chunks of 40 go to offsets 0 and 40 of an
    // 80-byte array.
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const baseUrl = options.baseUrl ?? '';
  const defaultHeaders = options.headers ?? {};
  const connectTimeoutMs = options.connectTimeoutMs ?? 12_000;
  const receiveTimeoutMs = options.receiveTimeoutMs ?? 20_000;
  // The global fetch is looked up at each call, so one replaced after the client was made is still
  // used.
  const doFetch = options.fetchImpl ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));

  // The one path behind all four methods: build the URL, fetch under the first time limit, read
  // the body under the second, then judge the status. Failures on the way are turned into
  // HttpError, so callers can rely on its kind.
  async function send<T>(method: string, path: string, opts: RequestOptions | undefined, body: unknown, read: 'auto' | 'bytes'): Promise<HttpResponse<T>> {
    let url: string;
    try {
      url = buildRequestUrl(baseUrl, path, opts?.query);
    } catch {
      throw new HttpError(`Bad request URL: ${path}`, 'network', path);
    }
    const controller = new AbortController();
    // A timeout and a caller's cancel both abort the same controller, so this flag is what tells
    // them apart later.
    let timedOut = false;
    const onOuterAbort = () => controller.abort();
    opts?.signal?.addEventListener('abort', onOuterAbort, { once: true });
    let timer: ReturnType<typeof setTimeout> = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, connectTimeoutMs);
    // Headers of the single request are spread last and so replace defaults of the same spelling.
    const headers: Record<string, string> = { ...defaultHeaders, ...(opts?.headers ?? {}) };
    let payload: string | undefined;
    // Only undefined means no body; null is sent as the JSON text "null".
    if (body !== undefined) {
      payload = JSON.stringify(body);
      headers['Content-Type'] ??= 'application/json';
    }
    // The order matters: an HttpError passes unchanged, then a timeout wins over a cancel, and
    // whatever remains counts as a network error.
    const fail = (error: unknown): never => {
      if (error instanceof HttpError) throw error;
      if (timedOut) throw new HttpError(`Request timed out: ${method} ${url}`, 'timeout', url);
      if (opts?.signal?.aborted) throw new HttpError(`Request cancelled: ${method} ${url}`, 'cancelled', url);
      throw new HttpError(`Network error: ${method} ${url}: ${(error as Error)?.message ?? error}`, 'network', url);
    };
    try {
      let response: Response;
      try {
        response = await doFetch(url, { method, headers, body: payload, signal: controller.signal });
      } catch (error) {
        return fail(error);
      }
      // The headers are in, so the body gets a time limit of its own. With the defaults that is up
      // to 12 seconds and then up to 20. Reusing the variable lets the finally block clear
      // whichever timer is running.
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, receiveTimeoutMs);
      let data: unknown;
      try {
        if (read === 'bytes') {
          data = opts?.maxBytes === undefined ? new Uint8Array(await response.arrayBuffer()) : await readCapped(response, opts.maxBytes);
        } else {
          const text = await response.text();
          if (isJsonType(response.headers.get('content-type'))) {
            try {
              // An empty JSON body gives null, since JSON.parse would throw on it. Text that does
              // not parse is delivered as it came.
              data = text === '' ? null : JSON.parse(text);
            } catch {
              data = text;
            }
          } else {
            data = text;
          }
        }
      } catch (error) {
        if (error instanceof TooLargeBody) {
          // Ends the transfer as well, which matters when the declared length alone was too much
          // and no reader was opened.
          controller.abort();
          throw new HttpError(`Body over ${error.limit} bytes: ${method} ${url}`, 'tooLarge', url, response.status);
        }
        return fail(error);
      }
      // Judged after the body is read, so the error can carry the server's answer. An error reply
      // whose body times out or is over the cap is therefore reported as 'timeout' or 'tooLarge'
      // instead.
      if (response.status < 200 || response.status > 299) {
        throw new HttpError(`HTTP ${response.status} for ${method} ${url}`, 'status', url, response.status, data);
      }
      // A Response built in code has no URL of its own, so the requested one stands in.
      return { status: response.status, data: data as T, headers: response.headers, url: response.url || url };
    } finally {
      clearTimeout(timer);
      opts?.signal?.removeEventListener('abort', onOuterAbort);
    }
  }

  return {
    baseUrl,
    get: (path, opts) => send('GET', path, opts, undefined, 'auto'),
    post: (path, body, opts) => send('POST', path, opts, body, 'auto'),
    delete: (path, opts) => send('DELETE', path, opts, undefined, 'auto'),
    getBytes: (path, opts) => send('GET', path, opts, undefined, 'bytes'),
  };
}
