/*
 * Checks what is shown over an open dialog: the short notice bar during the PIN creation, and the
 * confirmation asked before a link of a server message leaves the app. The PIN test sees the same
 * bar first over the open PIN dialog, then with no popup left. The link test plants the message in
 * a server answer before the app starts, then follows the link twice, once cancelled and once
 * confirmed.
 */
import type { Page } from '@playwright/test';
import { activationToken, expect, seenOnTop, startActivated, test } from './fixtures';

const pin = (page: Page) => page.locator('#dlg-code-pin');

async function typePin(page: Page, code: string): Promise<void> {
  // Digits are clicked one by one on the dialog's own keypad; nothing is submitted before the "ok"
  // key.
  for (const digit of code) await pin(page).locator(`[data-pin-touche="${digit}"]`).click();
  await pin(page).locator('[data-pin-touche="ok"]').click();
}

/** The notice shows, seen on top of everything, then goes. */
async function noticeSeen(page: Page, text: string): Promise<void> {
  const bar = page.locator('#alert-bar');
  await expect(bar).toHaveText(text);
  await expect.poll(() => seenOnTop(page, '#alert-bar')).toBe(true);
  // Waiting for the bar to go matters when the same text comes twice in a row: the second check
  // could otherwise pass on the first notice.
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

    // The accepted code is typed twice, with a popup to acknowledge in between; the PIN dialog
    // closes only after the second entry.
    await typePin(page, '4826');
    await simple.getByRole('button', { name: 'Ok' }).click();
    await typePin(page, '4826');
    await expect(pin(page)).toBeHidden();
    // No popup is open any more: the bar shows all the same.
    await noticeSeen(page, 'Votre nouveau code PIN a bien été créé');
  });

  test('a link in a server message asks before it opens the system browser', async ({ page, control }) => {
    const token = await activationToken(control, 'DEMO-PARENT');
    // Planted before the start, so that the message is already waiting when the app first asks for
    // infoutilisateur.
    await control.post('__control/faults', {
      data: {
        path: 'infoutilisateur',
        errmsg: {
          type: 'INFO',
          titre: 'Nouveauté',
          message: 'Lisez <a href="http://127.0.0.1:9/note">la note</a> de rentrée.',
          code: 7001,
          tempsvalide: 60,
        },
      },
    });
    await startActivated(page, token);
    const simple = page.locator('#popup-simple');
    await expect(simple).toContainText('la note');
    const link = simple.getByRole('link', { name: 'la note' });
    const confirm = page.locator('#popup-okcancel');

    await link.click();
    await expect(confirm).toBeVisible();
    await expect(confirm).toContainText("Vous allez être redirigé vers l'ENT.");
    await confirm.getByRole('button', { name: 'Annuler' }).click();
    await expect(confirm).toBeHidden();
    await expect(simple).toBeVisible();
    // Cancelled: no second browser page was opened and the app's own address did not change.
    expect(page.context().pages()).toHaveLength(1);
    expect(page.url()).not.toContain('/note');

    // Confirmed, the address opens outside the app, which stays where it was.
    await link.click();
    // The wait is set up before the click, because a page opened before anyone listens would be
    // missed.
    const browser = page.context().waitForEvent('page');
    await confirm.getByRole('button', { name: 'Ok' }).click();
    await browser;
    await expect(simple).toBeVisible();
    expect(page.url()).not.toContain('/note');
  });
});
