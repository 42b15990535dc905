/*
 * Walks through the account screens at the size of a small phone and calls expectFit on each one.
 * The first test follows one parent from activation to the about page, the second goes as far as
 * the PIN dialog of a teacher. Each screen is brought to rest before it is measured, since a panel
 * still sliding would give a passing position.
 */
import { expect, test } from './fixtures';
import { expectFit, SMALL_PHONE } from './smallPhone';

test.use(SMALL_PHONE);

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
    // Measured before the click, as the reference for the comparison made while the picture is
    // shown. The delay of 1500 ms leaves time for it.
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
    // The screen's 320 less the panel's 272: the right-hand panel comes to rest at x = 48, where
    // the left-hand one stops at 0.
    await expect.poll(async () => (await parametres.boundingBox())?.x).toBe(320 - 272);
    // Unfolded first, so that the panel is measured with its longest content.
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
    // One digit is entered so that the dialog is measured with a dot in it.
    await page.locator('[data-pin-touche="1"]').click();
    await expectFit(page, '#dlg-code-pin');
  });
});
