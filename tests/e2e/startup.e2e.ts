/*
 * Drives the app's start in a real browser from two states, without a token and with one, and
 * checks how it reacts when the network drops and returns. `apiRequests` gives an array that keeps
 * filling while the page runs, so it is taken before the first navigation and read again after
 * each step. Tests with a token get it through `control`, open the page with `startActivated` and,
 * as this is a first start, pass the welcome screen before reaching the news.
 */
import { activationToken, apiRequests, expect, startActivated, test } from './fixtures';

test.describe('start-up', () => {
  test('without a token: the activation page, and not a single request to the server', async ({ page }) => {
    const requests = apiRequests(page);
    await page.goto('/');
    await expect(page.locator('#sys-public')).toBeVisible();
    await expect(page).toHaveURL(/#sys-public$/);
    await expect(page.locator('#info-actus')).toBeHidden();
    expect(requests.map((r) => r.url())).toEqual([]);
    // A plain browser has no splash screen: the overlay is not left over the page.
    await expect(page.locator('#loading-overlay')).toBeHidden();
  });

  test('the page fits a phone: no scaling below 480 px, scale 2 from 640 px', async ({ browser }) => {
    // 393 is under 480 and keeps the device width. 720 is past 640, and at scale 2 the layout is
    // 720 / 2 = 360 px wide, hence `width=360px`.
    for (const [width, expected] of [
      [393, 'width=device-width, initial-scale=1, viewport-fit=cover'],
      [720, 'width=360px, initial-scale=2,maximum-scale=2,user-scalable=no'],
    ] as const) {
      // Each width needs a context of its own, made with `isMobile` so that the browser honours
      // the viewport tag. Playwright does not tie it to the `page` fixture, so the loop closes it
      // itself.
      const context = await browser.newContext({
        viewport: { width, height: 800 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto('/');
      await expect(page.locator('#sys-public')).toBeVisible();
      expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toBe(expected);
      await context.close();
    }
  });

  test('with a token: the start ping carries both headers, the news page shows, the token leaves the plain store', async ({
    page,
    control,
  }) => {
    const token = await activationToken(control);
    const requests = apiRequests(page);
    await startActivated(page, token);
    // The first start of an account goes through the welcome screen.
    await expect(page.locator('#sys-bienvenue')).toBeVisible();
    await page.getByRole('button', { name: 'Commencer' }).click();
    await expect(page.locator('#info-actus')).toBeVisible();
    await expect(page).toHaveURL(/#info-actus$/);
    // The ping is not tied to the news page being shown, so it is awaited. Once this passes, the
    // `find` below cannot come back empty and its `!` holds.
    await expect
      .poll(() => requests.find((r) => new URL(r.url()).pathname === '/mobilite/starting/'))
      .toBeTruthy();
    const ping = requests.find((r) => new URL(r.url()).pathname === '/mobilite/starting/')!;
    const headers = await ping.allHeaders();
    expect(headers['x-orvanex-auth']).toBe(token);
    expect(headers['x-orvanex-vers']).toBe('3.1.6');
    expect(new URL(ping.url()).searchParams.get('_')).toMatch(/^\d{13}$/);
    expect(await page.evaluate(() => localStorage.getItem('X-Orvanex-Auth'))).toBeNull();
    // After a reload the token still comes from the protected store.
    await page.reload();
    await expect(page.locator('#info-actus')).toBeVisible();
  });

  test('network lost and back on the news page: offline indicator, then the user information is read again', async ({
    page,
    control,
  }) => {
    const token = await activationToken(control);
    const requests = apiRequests(page);
    // The stored user information expires at once, so that reading it again asks the server.
    const { infoutilisateur } = (await (await control.get('__control/lifetimes')).json()) as {
      infoutilisateur: number;
    };
    // The old lifetime is read first so that it can be put back once the news page shows. The copy
    // stored in between is already stale when the network returns.
    await control.post('__control/lifetimes', { data: { infoutilisateur: 0 } });
    await startActivated(page, token);
    await expect(page.locator('#sys-bienvenue')).toBeVisible();
    await page.getByRole('button', { name: 'Commencer' }).click();
    await expect(page.locator('#info-actus')).toBeVisible();
    await control.post('__control/lifetimes', { data: { infoutilisateur } });
    await page.context().setOffline(true);
    await expect(page.locator('body')).toHaveAttribute('data-online', 'false');
    await expect(page.locator('#info-actus .online-indicator')).toBeVisible();
    // The first start has already read the user information. Only requests past this mark count,
    // or that earlier one would satisfy the check.
    const before = requests.length;
    await page.context().setOffline(false);
    await expect
      .poll(() =>
        requests.slice(before).some((r) => new URL(r.url()).pathname.startsWith('/mobilite/infoutilisateur')),
      )
      .toBe(true);
  });

  test('network back on the activation page reads nothing', async ({ page }) => {
    const requests = apiRequests(page);
    await page.goto('/');
    await expect(page.locator('#sys-public')).toBeVisible();
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    // An absence gives nothing to wait for, so the page gets 300 ms to react before the count is
    // checked.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(requests).toHaveLength(0);
  });
});
