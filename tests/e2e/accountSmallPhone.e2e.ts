import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// A cheap small phone: 320 × 568 CSS pixels.
test.use({ viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });

/** Shown controls of the block that are smaller than a finger, or that stick out of the screen. */
async function misfits(page: Page, scope: string): Promise<string[]> {
  return page.locator(scope).evaluate((root) => {
    const MIN = 40;
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (r.left < -1 || r.right > window.innerWidth + 1) found.push('hors écran : ' + name(el));
      if (!el.matches('button, a[href], summary, input')) continue;
      // The target is what a finger reaches: the points 19 px around its centre must land on it.
      el.scrollIntoView({ block: 'center' });
      const c = el.getBoundingClientRect();
      const x = c.left + c.width / 2;
      const y = c.top + c.height / 2;
      const half = MIN / 2 - 1;
      const points = [
        [x - half, y],
        [x + half, y],
        [x, y - half],
        [x, y + half],
      ];
      if (points.some(([px, py]) => !el.contains(document.elementFromPoint(px, py))))
        found.push('trop petit : ' + name(el));
    }
    return found;
  });
}

/** The block fits the screen, its controls take a finger, and its texts can be read. */
async function expectFit(page: Page, scope: string): Promise<void> {
  expect(await misfits(page, scope), scope).toEqual([]);
  const contrast = await new AxeBuilder({ page }).include(scope).withRules(['color-contrast']).analyze();
  expect(
    contrast.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))),
    scope,
  ).toEqual([]);
}

test.describe('account screens on a small phone', () => {
  test('activation, help, welcome, both menus and about', async ({ page, control }) => {
    await page.goto('/');
    await expect(page.locator('#sys-public')).toBeVisible();
    await expectFit(page, '#sys-public');

    await page.locator('.activation-aide').click();
    await expect(page.locator('#popup-simple')).toBeVisible();
    await expectFit(page, '#popup-simple');
    await page.locator('#popup-simple-ok').click();

    // The waiting picture takes the label's place without moving anything.
    const activer = page.locator('.activation-activer');
    const idle = await activer.boundingBox();
    await control.post('__control/faults', { data: { path: 'activation', delayMs: 1500 } });
    await page.locator('.activation-code').fill('DEMO-PARENT');
    await activer.click();
    await expect(activer.getByRole('img', { name: 'Vérification...' })).toBeVisible();
    expect(await activer.boundingBox()).toEqual(idle);

    await expect(page.locator('#sys-bienvenue')).toBeVisible();
    await expectFit(page, '#sys-bienvenue');
    await page.getByRole('button', { name: 'Commencer' }).click();

    // Each panel is checked once it has slid in, that is when its left edge is where it stops.
    const fonctions = page.locator('#menu-fonctions');
    await page.locator('#info-actus .btn-menu-fonctions').click();
    await expect.poll(async () => (await fonctions.boundingBox())?.x).toBe(0);
    await expectFit(page, '#menu-fonctions');
    await page.locator('#panel-backdrop').click({ position: { x: 300, y: 300 } });
    await expect(fonctions).not.toHaveClass(/panel-open/);

    const parametres = page.locator('#menu-parametres');
    await page.locator('#info-actus .btn-menu-parametres').click();
    await expect.poll(async () => (await parametres.boundingBox())?.x).toBe(320 - 272);
    await parametres.locator('.menu-inactifs summary').click();
    await expect(parametres.getByText('Jules Martin')).toBeVisible();
    await expectFit(page, '#menu-parametres');
    await page.locator('#menu-parametres a[href="#sys-apropos"]').click();
    await expect(page.locator('#sys-apropos')).toBeVisible();
    await expect(page.locator('#panel-backdrop')).toBeHidden();
    await expectFit(page, '#sys-apropos');
  });

  test('the PIN dialog', async ({ page }) => {
    await page.goto('/');
    await page.locator('.activation-code').fill('DEMO-PROF');
    await page.locator('.activation-activer').click();
    await expect(page.locator('#popup-simple-titre')).toHaveText('Code PIN à 4 chiffres');
    await page.locator('#popup-simple-ok').click();
    await expect(page.locator('#dlg-code-pin')).toBeVisible();
    await page.locator('[data-pin-touche="1"]').click();
    await expectFit(page, '#dlg-code-pin');
  });
});
