/** The HTTP client of a browser: fetch, with a timeout, no cache, JSON bodies. */
import {
  decodeBody,
  DEFAULT_TIMEOUT_MS,
  noHeaders,
  type HttpAnswer,
  type HttpClient,
  type HttpRequest,
} from './http';

export class FetchHttpClient implements HttpClient {
  /**
   * The default wraps fetch in an arrow, so the global is looked up at each request and is not
   * called as a method of this object, which browsers reject.
   */
  constructor(private readonly fetchImpl: typeof fetch = (...a) => fetch(...a)) {}

  async request(req: HttpRequest): Promise<HttpAnswer> {
    const controller = new AbortController();
    // One timer covers both the connection and the reading of the body: it is cleared only once
    // the text is in, or on a failure.
    const timer = setTimeout(() => controller.abort(), req.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    const headers: Record<string, string> = { Accept: 'application/json', ...req.headers };
    if (req.body !== undefined) headers['Content-Type'] = 'application/json';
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
      // The abort signal is the only thing that tells the client's own timeout from a lost
      // connection, as fetch rejects for both.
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
    // 304 lies outside the 200 to 299 range, so it is let through by name; decodeBody then answers
    // it without parsing the empty body.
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
