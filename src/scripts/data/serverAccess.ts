/**
 * Server access: the base URL (one configured URL, or one per family of activation codes), the
 * full URL of a resource path, the authentication headers, and the start ping.
 */
import { App } from '../shell/app';
import { Storage } from './storage';
import { getHttp, type HttpAnswer, type HttpFailure, type HttpMethod } from '../platform/http';
import { log } from '../shell/log';

/**
 * An id or type that a server decoding its path before routing would read as more than one
 * segment: a "/" or "\", a "%" (encoded once more), a control character, or only dots ("."
 * and ".."; nothing at all is no id either).
 */
// The control characters are the point of this pattern.
// eslint-disable-next-line no-control-regex
const HORS_SEGMENT = /[/\\%\u0000-\u001f\u007f-\u009f]/;

/**
 * One path segment, encoded; undefined for a value that could leave its segment, which is
 * then never sent: every request path is built here, so one refusal serves every screen.
 */
export function segment(value: string | number): string | undefined {
  const text = String(value);
  if (/^\.*$/.test(text) || HORS_SEGMENT.test(text)) {
    log('identifiant refusé dans un chemin', text);
    return undefined;
  }
  return encodeURIComponent(text);
}

/** Joins a resource path from literal parts and values, each value one segment; undefined when one is refused. */
export function restPath(
  strings: TemplateStringsArray,
  ...values: Array<string | number>
): string | undefined {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) {
    const part = segment(values[i]);
    if (part === undefined) return undefined;
    out += part + strings[i + 1];
  }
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
  /** Undefined when the path was refused (`segment`): the request ends as a failure, unsent. */
  path: string | undefined;
  /** Date of the copy held, for cached reads. */
  date?: number;
  body?: unknown;
  /** The body's content type, when the server wants more than "application/json". */
  contentType?: string;
  responseType?: 'json' | 'text';
  codeActivation?: string;
  /** The changing "_" parameter on a write too (GET always has it). */
  timestamp?: boolean;
}

/**
 * A request to the workspace's server with the authentication headers. The token may still be
 * loading from the protected store (start-up draws before it): the request waits for it, the
 * caller never does. A request of a phone that counted as activated and turns out to hold no
 * token is not sent.
 */
export function requestServer(req: ServerRequest): Promise<HttpAnswer> {
  const method = req.method ?? 'GET';
  if (req.path === undefined) {
    const refused: HttpFailure = {
      ok: false,
      status: 0,
      statusText: 'refused',
      body: '',
      reason: 'refused',
      header: () => null,
    };
    return Promise.resolve(refused);
  }
  let url = getUrlForQuery(req.path, req.codeActivation);
  if (method === 'GET' || req.timestamp) url = withTimestamp(url);
  const activated = req.codeActivation === undefined && Storage.isActivated();
  const send = (): Promise<HttpAnswer> => {
    if (activated && Storage.getData(App.authHeaderKey) === undefined) return Promise.resolve(NOT_SENT);
    const headers = Storage.getAuthHeader();
    if (req.date !== undefined) headers[App.dateHeaderKey] = String(req.date);
    const { body, contentType, responseType } = req;
    return getHttp().request({ method, url, headers, body, contentType, responseType });
  };
  // Once the token is known (every request but the first ones of a start) it goes at once.
  return Storage.secretsLoaded() ? send() : Storage.whenSecretsLoaded().then(send);
}

/** The end of a request that was not sent: the phone turned out to hold no token. */
const NOT_SENT: HttpFailure = {
  ok: false,
  status: 0,
  statusText: 'sans jeton',
  body: '',
  reason: 'aborted',
  header: () => null,
};

/** The start ping; its answer and any failure are ignored. */
export function webappstart(): void {
  void requestServer({ path: 'starting', responseType: 'text' }).catch(() => undefined);
}
