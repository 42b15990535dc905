import { test as base, expect, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { DEMO_NOW, DEMO_TODAY } from './demoDate';

export { DEMO_NOW, DEMO_TODAY };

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

/**
 * Every journey starts on a new demo school, its server's clock back at DEMO_NOW, and a page
 * whose clock starts at DEMO_NOW too and runs from there (`page.clock.runFor` and
 * `fastForward` move it on; a journey never installs a clock of its own, which would start at
 * the machine's date).
 */
export const test = base.extend<{ control: APIRequestContext }>({
  control: async ({ request }, use) => {
    await request.post('__control/reset').catch(() => undefined);
    await request.delete('__control/faults').catch(() => undefined);
    await request.delete('__control/requests').catch(() => undefined);
    const clock = (await (await request.get('__control/clock')).json()) as { start: number | null };
    expect(clock.start, `demo server started with --today ${DEMO_TODAY}`).toBe(DEMO_NOW);
    await use(request);
  },
  page: async ({ page, control }, use) => {
    void control;
    await page.clock.install({ time: DEMO_NOW });
    await use(page);
  },
});

export { expect };

/** Activated (as the parent by default); past the welcome screen, on the news. */
export async function startOnNews(
  page: Page,
  control: APIRequestContext,
  code = 'DEMO-PARENT',
): Promise<void> {
  await startActivated(page, await activationToken(control, code));
  await expect(page.locator('#sys-bienvenue')).toBeVisible();
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.locator('#info-actus')).toBeVisible();
}

/** Opens a screen from the function menu of the page shown; the menu is closed once it is there. */
export async function openFromMenu(page: Page, label: string, pageId: string): Promise<void> {
  await page.locator('.page-active .btn-menu-fonctions').click();
  await page.locator('#menu-fonctions').getByRole('link', { name: label, exact: true }).click();
  await expect(page.locator('#' + pageId)).toBeVisible();
  await expect(page.locator('#panel-backdrop')).toBeHidden();
}

/**
 * Whether the user sees the element drawn over everything else: laid out, opaque, the pixels of
 * its top padding of its own background colour (nothing drawn over it), and, when no modal
 * popup makes the rest of the page inert to hit tests, the element at its centre is it.
 */
export async function seenOnTop(page: Page, selector: string): Promise<boolean> {
  const probe = await page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) return undefined;
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    if (box.width < 20 || box.height < 10 || Number(style.opacity) < 0.95) return undefined;
    let hitIsElement = true;
    if (!document.querySelector('dialog:modal')) {
      const before = el.style.pointerEvents;
      el.style.pointerEvents = 'auto';
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      el.style.pointerEvents = before;
      hitIsElement = !!hit && (hit === el || el.contains(hit));
    }
    const rgb = (style.backgroundColor.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    return { x: box.left + 6, y: box.top + 2, width: box.width - 12, hitIsElement, rgb };
  }, selector);
  if (!probe?.hitIsElement) return false;
  const shot = await page.screenshot({ clip: { x: probe.x, y: probe.y, width: probe.width, height: 4 } });
  const mean = await page.evaluate(async (png) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + png;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, img.width, img.height).data;
    const sum = [0, 0, 0];
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
    return sum.map((v) => v / (data.length / 4));
  }, shot.toString('base64'));
  return mean.every((v, c) => Math.abs(v - probe.rgb[c]) < 40);
}
