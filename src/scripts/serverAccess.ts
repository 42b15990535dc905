/**
 * Server access: the base URL (one configured URL, or one per family of activation codes), the
 * full URL of a resource path, the authentication headers, and the start ping.
 */
import { App } from './app';
import { Storage } from './storage';
import { getHttp, type HttpAnswer, type HttpMethod } from './platform/http';

/**
 * One path segment: whatever a value holds ("/", "?", "#", "%", "&"...), it stays inside its
 * segment. A value made only of dots would still be read as "." or "..", so it is prefixed with
 * an encoded NUL, which no identifier holds: the server refuses it instead of another path.
 */
export function segment(value: string | number): string {
  const encoded = encodeURIComponent(String(value));
  return /^\.{0,2}$/.test(encoded) ? '%00' + encoded : encoded;
}

/** Joins a resource path from literal parts and values, each value encoded as one segment. */
export function restPath(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  let out = strings[0];
  values.forEach((v, i) => {
    out += segment(v) + strings[i + 1];
  });
  return out;
}

function parseServUrlMap(): Record<string, string> | undefined {
  try {
    const parsed: unknown = JSON.parse(App.servUrl);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const entries = Object.entries(parsed as Record<string, unknown>).filter(
        ([, v]) => typeof v === 'string',
      );
      if (entries.length) return Object.fromEntries(entries) as Record<string, string>;
    }
  } catch {
    // The single-URL form.
  }
  return undefined;
}

function baseUrlForCode(code: string): string {
  const map = parseServUrlMap();
  if (!map) return App.servUrl;
  const keys = Object.keys(map);
  let url = map[keys[0]];
  const lower = code.toLowerCase();
  for (const key of keys) {
    if (lower.startsWith(key.toLowerCase())) url = map[key];
  }
  return url;
}

export function getUrlForQuery(path: string, codeActivation?: string): string {
  let base: string;
  if (codeActivation !== undefined) {
    base = baseUrlForCode(codeActivation);
    Storage.addData(App.urlKey, base);
  } else {
    const stored = Storage.getData(App.urlKey);
    if (stored) {
      base = stored;
    } else {
      const map = parseServUrlMap();
      base = map ? map[Object.keys(map)[0]] : App.servUrl;
      Storage.addData(App.urlKey, base);
    }
  }
  return base + path + App.servUrlExt;
}

/** Adds the changing "_" parameter that keeps caches on the way from answering a GET. */
export function withTimestamp(url: string, now = Date.now()): string {
  return url + (url.includes('?') ? '&' : '?') + '_=' + now;
}

export interface ServerRequest {
  method?: HttpMethod;
  path: string;
  /** Date of the copy held, for cached reads. */
  date?: number;
  body?: unknown;
  responseType?: 'json' | 'text';
  codeActivation?: string;
  /** The changing "_" parameter on a write too (GET always has it). */
  timestamp?: boolean;
}

/** A request to the workspace's server with the authentication headers. */
export function requestServer(req: ServerRequest): Promise<HttpAnswer> {
  const method = req.method ?? 'GET';
  let url = getUrlForQuery(req.path, req.codeActivation);
  if (method === 'GET' || req.timestamp) url = withTimestamp(url);
  const headers = Storage.getAuthHeader();
  if (req.date !== undefined) headers[App.dateHeaderKey] = String(req.date);
  return getHttp().request({ method, url, headers, body: req.body, responseType: req.responseType });
}

/** The start ping; its answer and any failure are ignored. */
export function webappstart(): void {
  void requestServer({ path: 'starting', responseType: 'text' }).catch(() => undefined);
}
