import type { Page } from '@playwright/test';
import { activationToken, expect, seenOnTop, startActivated, test } from './fixtures';

const pin = (page: Page) => page.locator('#dlg-code-pin');

async function typePin(page: Page, code: string): Promise<void> {
  for (const digit of code) await pin(page).locator(`[data-pin-touche="${digit}"]`).click();
  await pin(page).locator('[data-pin-touche="ok"]').click();
}

/** The notice shows, seen on top of everything, then goes. */
async function noticeSeen(page: Page, text: string): Promise<void> {
  const bar = page.locator('#alert-bar');
  await expect(bar).toHaveText(text);
  await expect.poll(() => seenOnTop(page, '#alert-bar')).toBe(true);
  await expect(bar).toBeHidden({ timeout: 5000 });
}

test.describe('dialogs', () => {
  test('an alert shows whether or not one was shown over a popup before', async ({ page, control }) => {
    // The teacher's roll calls are guarded: the first start asks for a PIN.
    await startActivated(page, await activationToken(control, 'DEMO-PROF'));
    const simple = page.locator('#popup-simple');
    await expect(simple).toBeVisible();
    await simple.getByRole('button', { name: 'Ok' }).click();
    await expect(pin(page)).toBeVisible();

    // Twice a weak PIN, refused over the open PIN dialog.
    const weak = "Veuillez saisir un autre code PIN car celui-ci n'est pas suffisamment sécurisé.";
    await typePin(page, '1234');
    await noticeSeen(page, weak);
    await typePin(page, '0000');
    await noticeSeen(page, weak);

    await typePin(page, '4826');
    await simple.getByRole('button', { name: 'Ok' }).click();
    await typePin(page, '4826');
    await expect(pin(page)).toBeHidden();
    // No popup is open any more: the bar shows all the same.
    await noticeSeen(page, 'Votre nouveau code PIN a bien été créé');
  });
});
