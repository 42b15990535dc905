import { expect, test } from './fixtures';

test.describe('the document', () => {
  test('connects to its own server only: anywhere else is refused by its policy', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#sys-public')).toBeVisible();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("connect-src 'self';");
    const outcome = await page.evaluate(async () => {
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
