import type { APIRequestContext } from '@playwright/test';
import { activationToken, expect, startActivated, test } from './fixtures';

/** The page hits the demo server received, as their addresses. */
async function hits(control: APIRequestContext): Promise<string[]> {
  const res = await control.get('__control/requests?path=/xiti');
  const { requests } = (await res.json()) as { requests: Array<{ url: string }> };
  return requests.map((r) => r.url);
}

test('four page hits of the same address within one second all reach the service', async ({
  page,
  control,
}) => {
  await startActivated(page, await activationToken(control, 'DEMO-PARENT'));
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.locator('#info-actus')).toBeVisible();
  await expect.poll(async () => (await hits(control)).length).toBeGreaterThan(0);
  await control.delete('__control/requests');

  // About and the news are both "Page_ENT": four changes at the start of a second give four
  // hits of one address (the time in the hit counts whole seconds).
  await page.evaluate(async () => {
    while (Date.now() % 1000 > 200) await new Promise((r) => setTimeout(r, 10));
    for (const target of ['#sys-apropos', '#info-actus', '#sys-apropos', '#info-actus']) {
      const changed = new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
      window.location.hash = target;
      await changed;
    }
  });
  await expect.poll(async () => (await hits(control)).length).toBe(4);
  const received = await hits(control);
  expect(new Set(received).size).toBe(1);
  const q = new URLSearchParams(received[0].split('?')[1]);
  expect(q.get('p')).toBe('Page_ENT');
  expect(q.getAll('idclient')).toHaveLength(2);
});
