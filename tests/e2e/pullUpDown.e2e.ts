/*
 * Sends raw touch events to the news list and checks when a pull makes the app read the news
 * again. The drags go through a DevTools protocol session, which Playwright offers in Chromium
 * only. Success is judged both by the bar's text and by the control server's log of requests,
 * counted before and after the gesture. Setup must see the list carry its active class before a
 * drag starts.
 */
import type { APIRequestContext, CDPSession, Page } from '@playwright/test';
import { activationToken, expect, startActivated, test } from './fixtures';

const list = (page: Page) => page.locator('#info-actus .ptr-region');
const bar = (page: Page) => list(page).locator('.ptr-haut');

/** A finger drag over the list, in small steps; lifted unless told otherwise. */
async function drag(cdp: CDPSession, page: Page, ys: number[], lift = true): Promise<void> {
  const box = (await list(page).boundingBox())!;
  const x = box.x + box.width / 2;
  // Heights are relative to the top of the list, measured once per drag. The constant id makes the
  // points one and the same finger.
  const at = (y: number) => [{ x, y: box.y + y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(ys[0]) });
  for (const y of ys.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await page.waitForTimeout(16);
  }
  // Without the lift the finger stays down, so the caller can look at the bar in mid-pull and must
  // send touchEnd itself.
  if (lift) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Both ends are included: steps(20, 300) gives 15 points, 20, 40, 60 and so on up to 300.
 */
const steps = (from: number, to: number, n = 14) =>
  Array.from({ length: n + 1 }, (_, i) => from + ((to - from) * i) / n);

async function newsReads(control: APIRequestContext): Promise<number> {
  const res = await control.get('__control/requests?path=actualites');
  return ((await res.json()) as { requests: unknown[] }).requests.length;
}

test.describe('pull to refresh on the news list', () => {
  test.beforeEach(async ({ page, control }) => {
    await control.post('__control/lifetimes', { data: { actualites: 0 } });
    await startActivated(page, await activationToken(control, 'DEMO-PARENT'));
    await page.getByRole('button', { name: 'Commencer' }).click();
    await expect(page.locator('#info-actus li.actu').first()).toBeVisible();
    await expect(list(page)).toHaveClass(/ptr-actif/);
  });

  test('pulled down and released, the news are read again and the bar goes; twice, one bar', async ({
    page,
    control,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    for (let round = 1; round <= 2; round++) {
      const before = await newsReads(control);
      await drag(cdp, page, steps(20, 300), false);
      await expect(bar(page)).toHaveText('Relâcher pour rafraîchir');
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Polled, because the touchEnd call can return before the news request has reached the
      // server.
      await expect.poll(() => newsReads(control)).toBe(before + 1);
      await expect(bar(page)).toHaveAttribute('data-etat', 'masque');
      await expect(bar(page)).toHaveText('Tirer pour rafraîchir');
      await expect(list(page).locator('.ptr-haut')).toHaveCount(1);
    }
    // Hidden again above the top of the list.
    const top = await list(page).boundingBox();
    // With the list's top at 100, the bar's y must be 50 or less. Polled, as the bar may still be
    // moving.
    await expect.poll(async () => (await bar(page).boundingBox())!.y + 51 <= top!.y + 1).toBe(true);
  });

  test('pulled past the threshold and pushed back before release: nothing is read', async ({
    page,
    control,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    const before = await newsReads(control);
    // The finger lifts at 20, where it started, after having been as low as 300.
    await drag(cdp, page, [...steps(20, 300), ...steps(300, 20)]);
    // An absence cannot be polled for, so a late read gets 600 ms to show itself before the count.
    await page.waitForTimeout(600);
    expect(await newsReads(control)).toBe(before);
    await expect(bar(page)).toHaveText('Tirer pour rafraîchir');
    // A tap still opens an article.
    await page.locator('#info-actus li.actu a').first().click();
    await expect(page.locator('#info-actus-detail')).toBeVisible();
  });
});
