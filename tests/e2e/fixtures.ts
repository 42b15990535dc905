import { test as base, expect, type APIRequestContext, type Page, type Request } from '@playwright/test';

/** The demo server's record of a request it received. */
export interface ReceivedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
}

/** Asks the demo server for a new token of a demo account. */
export async function activationToken(request: APIRequestContext, code = 'DEMO-PARENT'): Promise<string> {
  const res = await request.get(`mobilite/activation/${code}/`);
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { success: boolean; authtoken: string };
  expect(body.success).toBe(true);
  return body.authtoken;
}

/**
 * Starts the app already activated: the token is put where an earlier version of the app kept
 * it, a plain item of the store, which the app moves into its protected store at first read.
 */
export async function startActivated(page: Page, token: string, hash = ''): Promise<void> {
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('jeton-pose')) {
      sessionStorage.setItem('jeton-pose', '1');
      localStorage.setItem('X-Orvanex-Auth', t);
    }
  }, token);
  await page.goto('/' + hash);
}

/** Every request the page sends to the workspace API, in order. */
export function apiRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/mobilite/')) seen.push(r);
  });
  return seen;
}

export const test = base.extend<{ control: APIRequestContext }>({
  control: async ({ request }, use) => {
    await request.post('__control/reset').catch(() => undefined);
    await request.delete('__control/faults').catch(() => undefined);
    await request.delete('__control/requests').catch(() => undefined);
    await use(request);
  },
});

export { expect };
