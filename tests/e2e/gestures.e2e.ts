/*
 * Sends touch events through the DevTools protocol to check that a rightward drag opens the
 * function menu and an upward one does not. The menu is opened and closed twice on the same page,
 * so that state left over from the first round shows in the second.
 */
import type { CDPSession, Page } from '@playwright/test';
import { activationToken, expect, startActivated, test } from './fixtures';

/** A finger drawn from one point to another in small steps, as a touch screen sends it. */
async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Starts at 1, since `touchStart` has already sent the origin, and ends exactly on `to`: from x
  // 40 to 260, step 6 is at 150 and step 12 at 260.
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function startOnNews(page: Page, code: string, control: Parameters<typeof activationToken>[0]) {
  await startActivated(page, await activationToken(control, code));
  await expect(page.locator('#sys-bienvenue')).toBeVisible();
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.locator('#info-actus')).toBeVisible();
  await expect(page.locator('#info-actus .page-header .btn-menu-fonctions')).toBeEnabled();
}

test.describe('gestures', () => {
  test('a right swipe of the finger opens the function menu, again after it was closed', async ({
    page,
    control,
  }) => {
    await startOnNews(page, 'DEMO-ELEVE', control);
    const cdp = await page.context().newCDPSession(page);
    const menu = page.locator('#menu-fonctions');
    for (let round = 0; round < 2; round++) {
      await touchDrag(cdp, { x: 40, y: 400 }, { x: 260, y: 405 });
      await expect(menu).toHaveClass(/panel-open/);
      await page.locator('#panel-backdrop').click({ position: { x: 370, y: 400 } });
      await expect(menu).not.toHaveClass(/panel-open/);
      // Waited for because a backdrop still over the page could take the next drag in place of the
      // news list.
      await expect(page.locator('#panel-backdrop')).toBeHidden();
    }
    // Upward, the finger scrolls: no menu.
    await touchDrag(cdp, { x: 200, y: 600 }, { x: 205, y: 300 });
    await expect(menu).not.toHaveClass(/panel-open/);
  });
});
