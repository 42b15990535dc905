/**
 * The HTTP client. A request never rejects: it ends in an answer (a success status, with the
 * decoded body; 304 counts as a success without body) or a failure (no answer, an error
 * status, or a body that cannot be decoded). In a browser it uses fetch; on a phone
 * Capacitor's native HTTP (no CORS in the way of the workspace's server).
 */

export type HttpMethod = 'GET' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  /** The body's content type; "application/json" when not given. */
  contentType?: string;
  /** How the answer is decoded; JSON unless said otherwise. */
  responseType?: 'json' | 'text';
  timeoutMs?: number;
}

export interface HttpSuccess {
  ok: true;
  status: number;
  notModified: boolean;
  /** The decoded body; undefined for 304. */
  data: unknown;
  header(name: string): string | null;
}

export interface HttpFailure {
  ok: false;
  /** 0 when no answer came. */
  status: number;
  statusText: string;
  /** The raw body text ("" when none). */
  body: string;
  /**
   * "refused": never sent, its path holding an id that could leave its segment; "aborted": not
   * sent, the phone holding no token after all.
   */
  reason: 'network' | 'timeout' | 'status' | 'parse' | 'refused' | 'aborted';
  header(name: string): string | null;
}

export type HttpAnswer = HttpSuccess | HttpFailure;

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpAnswer>;
}

export const DEFAULT_TIMEOUT_MS = 30000;

export function isHttpFailure(value: unknown): value is HttpFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as HttpFailure).ok === false &&
    typeof (value as HttpFailure).reason === 'string' &&
    typeof (value as HttpFailure).header === 'function'
  );
}

/**
 * Whether a failure is one of no answer at all (the network, or no answer in time), as
 * opposed to a server that answered with an error, a body that could not be read, or a
 * request that was never sent: only the first is a lost network.
 */
export function noAnswer(failure: HttpFailure): boolean {
  return failure.reason === 'network' || failure.reason === 'timeout';
}

const noHeaders = (): null => null;

/** Decodes a body of a success status; a failure when it is not what was asked for. */
export function decodeBody(
  status: number,
  text: string,
  responseType: 'json' | 'text',
  header: (name: string) => string | null,
): HttpAnswer {
  if (status === 304) return { ok: true, status, notModified: true, data: undefined, header };
  if (responseType === 'text') return { ok: true, status, notModified: false, data: text, header };
  try {
    return { ok: true, status, notModified: false, data: JSON.parse(text), header };
  } catch {
    return { ok: false, status, statusText: 'invalid JSON', body: text, reason: 'parse', header };
  }
}

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (...a) => fetch(...a)) {}

  async request(req: HttpRequest): Promise<HttpAnswer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), req.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    const headers: Record<string, string> = { Accept: 'application/json', ...req.headers };
    if (req.body !== undefined) headers['Content-Type'] = req.contentType ?? 'application/json';
    let response: Response;
    try {
      response = await this.fetchImpl(req.url, {
        method: req.method,
        headers,
        body: req.body === undefined ? undefined : JSON.stringify(req.body),
        cache: 'no-store',
        signal: controller.signal,
      });
    } catch {
      clearTimeout(timer);
      const reason = controller.signal.aborted ? 'timeout' : 'network';
      return { ok: false, status: 0, statusText: reason, body: '', reason, header: noHeaders };
    }
    let text = '';
    try {
      text = await response.text();
    } catch {
      clearTimeout(timer);
      return { ok: false, status: 0, statusText: 'network', body: '', reason: 'network', header: noHeaders };
    }
    clearTimeout(timer);
    const header = (name: string) => response.headers.get(name);
    const success = (response.status >= 200 && response.status < 300) || response.status === 304;
    if (!success) {
      return {
        ok: false,
        status: response.status,
        statusText: response.statusText,
        body: text,
        reason: 'status',
        header,
      };
    }
    return decodeBody(response.status, text, req.responseType ?? 'json', header);
  }
}

let current: HttpClient | undefined;

export function getHttp(): HttpClient {
  if (!current) current = new FetchHttpClient();
  return current;
}

export function setHttp(client: HttpClient): void {
  current = client;
}
