import type { HttpAnswer, HttpClient, HttpRequest } from '../../../src/scripts/platform/http';

export interface ScriptedAnswer {
  status?: number;
  body?: unknown;
  /** A raw body text, sent as it is (for answers that are not JSON). */
  raw?: string;
  headers?: Record<string, string>;
  /** No answer at all (network down). */
  network?: boolean;
}

/** A server stand-in: records requests, answers from a script, or waits until told to. */
export class FakeHttp implements HttpClient {
  requests: HttpRequest[] = [];
  private pending: Array<{ req: HttpRequest; resolve: (a: HttpAnswer) => void }> = [];
  /** When set, every request is answered at once with it. */
  auto: ScriptedAnswer | undefined;

  request(req: HttpRequest): Promise<HttpAnswer> {
    this.requests.push(req);
    return new Promise((resolve) => {
      if (this.auto) resolve(FakeHttp.toAnswer(this.auto, req));
      else this.pending.push({ req, resolve });
    });
  }

  /** Answers the waiting request at that position (0: the oldest still waiting). */
  answer(answer: ScriptedAnswer, index = 0): void {
    const [p] = this.pending.splice(index, 1);
    if (!p) throw new Error('aucune requête en attente');
    p.resolve(FakeHttp.toAnswer(answer, p.req));
  }

  get waiting(): number {
    return this.pending.length;
  }

  static toAnswer(a: ScriptedAnswer, req: HttpRequest): HttpAnswer {
    const lower = new Map(Object.entries(a.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    const header = (name: string) => lower.get(name.toLowerCase()) ?? null;
    if (a.network)
      return { ok: false, status: 0, statusText: 'network', body: '', reason: 'network', header };
    const status = a.status ?? 200;
    const text = a.raw ?? (a.body === undefined ? '' : JSON.stringify(a.body));
    if (status === 304) return { ok: true, status, notModified: true, data: undefined, header };
    if (status < 200 || status >= 300)
      return { ok: false, status, statusText: 'KO', body: text, reason: 'status', header };
    if (req.responseType === 'text') return { ok: true, status, notModified: false, data: text, header };
    try {
      return { ok: true, status, notModified: false, data: JSON.parse(text), header };
    } catch {
      return { ok: false, status, statusText: 'invalid JSON', body: text, reason: 'parse', header };
    }
  }
}

/** Lets the promise callbacks of answered requests run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));
