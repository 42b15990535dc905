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

export const noHeaders = (): null => null;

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

/**
 * The browser's client (./fetchHttp), fetched with the first request: the first screen is drawn
 * before any request is sent. A load that fails ends that request as a network failure (the next
 * one tries again), as when the network is down.
 */
class BrowserHttpClient implements HttpClient {
  private client: Promise<HttpClient> | undefined;

  request(req: HttpRequest): Promise<HttpAnswer> {
    const client = (this.client ??= import('./fetchHttp').then((m) => new m.FetchHttpClient()));
    return client.then(
      (c) => c.request(req),
      (): HttpAnswer => {
        if (this.client === client) this.client = undefined;
        return {
          ok: false,
          status: 0,
          statusText: 'network',
          body: '',
          reason: 'network',
          header: noHeaders,
        };
      },
    );
  }
}

let current: HttpClient | undefined;

export function getHttp(): HttpClient {
  if (!current) current = new BrowserHttpClient();
  return current;
}

export function setHttp(client: HttpClient): void {
  current = client;
}
