import type { APIRequestContext, Page } from '@playwright/test';
import { activationToken, expect, startActivated, test } from './fixtures';

/** The page hits the demo server received, as their addresses. */
async function hits(control: APIRequestContext): Promise<string[]> {
  const res = await control.get('__control/requests?path=/xiti');
  const { requests } = (await res.json()) as { requests: Array<{ url: string }> };
  return requests.map((r) => r.url);
}

/** Changes the page through its address, as the browser's history does, and waits until each shows. */
async function changeTo(page: Page, ...targets: string[]): Promise<void> {
  for (const target of targets) {
    await page.evaluate((hash) => (window.location.hash = hash), target);
    await expect(page.locator(`${target}.page-active`)).toBeVisible();
  }
}

test('four page hits of the same address within one second all reach the service', async ({
  page,
  control,
}) => {
  await startActivated(page, await activationToken(control, 'DEMO-PARENT'));
  // The user information, which holds the identifiers of the hits, is in.
  await expect(page.locator('#sys-bienvenue h1')).toHaveText(/Claire Martin/);
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.locator('#info-actus')).toBeVisible();
  // About is a screen of its own code, fetched on its first opening; a change asked while a
  // page's code is on its way replaces that change, which then sends no hit. Once opened, its
  // later changes are immediate.
  await changeTo(page, '#sys-apropos', '#info-actus');

  // About and the news are both "Page_ENT": four changes in one second give four hits of one
  // address (the time in the hit counts whole seconds). The page's clock stands still on a
  // whole second meanwhile, so that the changes cannot straddle two.
  const second = Math.ceil((await page.evaluate(() => Date.now())) / 1000) * 1000 + 2000;
  await page.clock.pauseAt(second);
  const hl = await page.evaluate((t) => {
    const d = new Date(t);
    return `hl=${d.getHours()}x${d.getMinutes()}x${d.getSeconds()}&`;
  }, second);
  await changeTo(page, '#sys-apropos', '#info-actus', '#sys-apropos', '#info-actus');
  const ofThatSecond = async () => (await hits(control)).filter((url) => url.includes(hl));
  await expect.poll(async () => (await ofThatSecond()).length).toBe(4);
  const received = await ofThatSecond();
  expect(new Set(received).size).toBe(1);
  const q = new URLSearchParams(received[0].split('?')[1]);
  expect(q.get('p')).toBe('Page_ENT');
  expect(q.getAll('idclient')).toHaveLength(2);
});
