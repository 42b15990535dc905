// Helpers of the demo server's contract tests: an app per test file and small request
// wrappers that send the headers the app sends.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../../server/app.js';

export type Code = 'DEMO-PARENT' | 'DEMO-ELEVE' | 'DEMO-PROF';

/**
 * The day the school of a test is made on when the test gives no clock of its own: a Tuesday
 * morning of a school week, whatever day the tests run.
 */
export const TEST_TODAY = '2026-03-10T10:30';

export function newApp(options: AppOptions = {}): Promise<FastifyInstance> {
  return buildApp({ distDir: null, ...(options.now ? {} : { today: TEST_TODAY }), ...options });
}

export async function activate(app: FastifyInstance, code: Code = 'DEMO-PARENT'): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/mobilite/activation/${code}/` });
  const token = res.json().authtoken;
  if (typeof token !== 'string') throw new Error(`activation ${code} refusée : ${res.body}`);
  return token;
}

export interface Call {
  token?: string;
  /** Value of X-Orvanex-Date; none when undefined. */
  date?: number | string;
  body?: unknown;
  headers?: Record<string, string>;
}

export function call(
  app: FastifyInstance,
  method: 'GET' | 'PUT' | 'DELETE' | 'POST' | 'OPTIONS',
  path: string,
  c: Call = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { 'x-orvanex-vers': '3.1.6', ...c.headers };
  if (c.token !== undefined) headers['x-orvanex-auth'] = c.token;
  if (c.date !== undefined) headers['x-orvanex-date'] = String(c.date);
  const url = path.startsWith('/') ? path : `/mobilite/${path}/${method === 'GET' ? `?_=${Date.now()}` : ''}`;
  if (c.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    return app.inject({
      method,
      url,
      headers,
      payload: typeof c.body === 'string' ? c.body : JSON.stringify(c.body),
    });
  }
  return app.inject({ method, url, headers });
}

export const get = (app: FastifyInstance, path: string, c?: Call) => call(app, 'GET', path, c);
export const put = (app: FastifyInstance, path: string, c?: Call) => call(app, 'PUT', path, c);
