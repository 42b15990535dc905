/*
 * Loads the start page and checks two things: that what it fetches does not fail, on a first and a
 * second load, and that its content security policy lets it connect to its own origin alone. Both
 * tests wait for `#sys-public`, so that the page is up before anything is judged.
 */
import { expect, test } from './fixtures';

test.describe('the document', () => {
  test('loads without a failed request, its icon included, first and second time', async ({ page }) => {
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    page.on('requestfailed', (r) => {
      // The screens' code fetched ahead at idle is cut by the next load of the page, as it should.
      if (r.failure()?.errorText === 'net::ERR_ABORTED' && /\/assets\/[^/]+\.(js|css)$/.test(r.url())) return;
      failed.push(`${r.failure()?.errorText} ${r.url()}`);
    });
    for (let i = 0; i < 2; i++) {
      // Waited for from before `goto`, because the icon may be answered during the load and a
      // later wait would miss it.
      const icon = page.waitForResponse((r) => /icone-application.*\.svg$/.test(r.url()));
      await page.goto('/');
      await expect(page.locator('#sys-public')).toBeVisible();
      expect((await icon).status()).toBe(200);
    }
    expect(failed).toEqual([]);
  });

  test('connects to its own server only: anywhere else is refused by its policy', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#sys-public')).toBeVisible();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("connect-src 'self';");
    const outcome = await page.evaluate(async () => {
      // The listener must be in place before the fetch that raises the event. A rejected fetch
      // alone would look the same for an unreachable server, so the violated directive is returned
      // as well.
      const violation = new Promise<string>((r) =>
        document.addEventListener('securitypolicyviolation', (e) => r(e.effectiveDirective), { once: true }),
      );
      const answer = await fetch('http://localhost:9/elsewhere').then(
        () => 'sent',
        () => 'refused',
      );
      return [answer, await violation];
    });
    expect(outcome).toEqual(['refused', 'connect-src']);
  });
});
