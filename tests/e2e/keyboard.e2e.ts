import { createHash } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { activationToken, expect, startActivated, test } from './fixtures';

/** Presses Tab until the control has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, max = 80): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${target} jamais atteint par Tab`);
}

const focused = (page: Page) => page.locator(':focus');

/** The focus ring of the focused control: its outline, drawn and not transparent. */
async function ringOf(page: Page): Promise<{ style: string; width: number; colour: string }> {
  return focused(page).evaluate((el) => {
    const s = getComputedStyle(el);
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), colour: s.outlineColor };
  });
}

async function expectRing(page: Page): Promise<void> {
  const ring = await ringOf(page);
  expect(ring.style).not.toBe('none');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(ring.colour).not.toBe('rgba(0, 0, 0, 0)');
}

/** Tab from inside an open panel ten times: the focus never leaves it. */
async function expectFocusHeldIn(page: Page, selector: string): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await focused(page).evaluate((el, sel) => !!el.closest(sel), selector)).toBe(true);
  }
}

async function welcomeByKeyboard(page: Page): Promise<void> {
  await expect(page.locator('#sys-bienvenue')).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: 'Commencer' }));
  await page.keyboard.press('Enter');
  await expect(page.locator('#info-actus')).toBeVisible();
}

async function openPanelByKeyboard(page: Page, pageId: string, which: 'fonctions' | 'parametres') {
  const button = page.locator(`#${pageId} .btn-menu-${which}`);
  await expect(button).toBeEnabled();
  await tabTo(page, button);
  await expectRing(page);
  await page.keyboard.press('Enter');
  const panel = page.locator(`#menu-${which}`);
  await expect(panel).toHaveClass(/panel-open/);
  await expect(focused(page)).toHaveCount(1);
  expect(await focused(page).evaluate((el, id) => !!el.closest(id), `#menu-${which}`)).toBe(true);
  return { button, panel };
}

test.describe('keyboard only', () => {
  test('the menus, the theme, a confirmation cancelled with Escape, and a discussion reply', async ({
    page,
    control,
  }) => {
    await startActivated(page, await activationToken(control, 'DEMO-PARENT'));
    await welcomeByKeyboard(page);

    // Closed panels are out of the Tab order and hidden from screen readers.
    for (const id of ['#menu-fonctions', '#menu-parametres']) {
      await expect(page.locator(id)).toHaveAttribute('inert', '');
      await expect(page.locator(id)).toBeHidden();
    }

    // The function menu holds the focus, Escape closes it and gives the focus back.
    const fonctions = await openPanelByKeyboard(page, 'info-actus', 'fonctions');
    await expectFocusHeldIn(page, '#menu-fonctions');
    await page.keyboard.press('Escape');
    await expect(fonctions.panel).not.toHaveClass(/panel-open/);
    await expect(fonctions.button).toBeFocused();

    // The settings menu: "Sombre", then the deactivation asked and cancelled by Escape.
    const parametres = await openPanelByKeyboard(page, 'info-actus', 'parametres');
    // Tab reaches the group at its checked choice; the arrows choose.
    await tabTo(page, page.getByRole('radio', { name: 'Automatique' }));
    await expectRing(page);
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'clair');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('radio', { name: 'Sombre' })).toBeChecked();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'sombre');
    await tabTo(page, page.getByRole('button', { name: /Désactiver l'accès mobile/ }));
    await page.keyboard.press('Enter');
    const confirmation = page.locator('#popup-okcancel');
    await expect(confirmation).toBeVisible();
    await expect(page.locator('#popup-okcancel-titre')).toHaveText('Désactivation');
    await page.keyboard.press('Escape');
    await expect(confirmation).toBeHidden();
    await expect(parametres.button).toBeFocused();
    await expectRing(page);
    // Nothing was sent: the account is still there.
    await expect(page.locator('#info-actus')).toBeVisible();

    // The inbox from the function menu, a discussion one can answer, the reply typed and sent.
    await openPanelByKeyboard(page, 'info-actus', 'fonctions');
    await tabTo(page, page.locator('#menu-fonctions').getByRole('link', { name: /Mes messages/ }));
    await page.keyboard.press('Enter');
    const inbox = page.locator('#msg-boiteReception-consulter');
    await expect(inbox).toBeVisible();
    // The page change took the focus to the new page's title, and the document is named after it.
    await expect(inbox.locator('h1')).toBeFocused();
    await expect(page).toHaveTitle('Messagerie – ENT Mobile');
    await expect(page.getByRole('main')).toHaveId('msg-boiteReception-consulter');
    const line = inbox.locator('a.msg-lien').first();
    await tabTo(page, line);
    await page.keyboard.press('Enter');
    const discussion = page.locator('#msg-discussion-consulter');
    await expect(discussion.locator('.discussion')).toBeVisible();
    const answer = discussion
      .locator('.barre-actions')
      .getByRole('button', { name: /^(Répondre|Participer|Répondre à tous)$/ })
      .first();
    await tabTo(page, answer);
    const count = await discussion.locator('.participation').count();
    await page.keyboard.press('Enter');
    const field = discussion.getByRole('textbox', { name: 'Votre réponse' });
    await tabTo(page, field);
    await page.keyboard.type('Merci, bien reçu.');
    await tabTo(page, discussion.getByRole('button', { name: 'Envoyer' }));
    await page.keyboard.press('Enter');
    await expect(discussion.locator('.participation')).toHaveCount(count + 1);
    await expect(discussion.locator('.participation').last()).toContainText('Merci, bien reçu.');

    // Deleting asks first; Escape is the cancel there too, and the focus comes back.
    const supprimer = discussion.locator('.barre-actions').getByRole('button', { name: 'Supprimer' });
    await tabTo(page, supprimer);
    await page.keyboard.press('Enter');
    await expect(confirmation).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(confirmation).toBeHidden();
    await expect(supprimer).toBeFocused();
    await expect(discussion).toBeVisible();
  });

  test('a popup without a cancel waits for its button; the help popup gives the focus back', async ({
    page,
  }) => {
    await page.goto('/');
    const aide = page.locator('.activation-aide');
    await tabTo(page, aide);
    await page.keyboard.press('Enter');
    const popup = page.locator('#popup-simple');
    await expect(popup).toBeVisible();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(popup).toBeVisible();
    await tabTo(page, page.locator('#popup-simple-ok'));
    await page.keyboard.press('Enter');
    await expect(popup).toBeHidden();
    await expect(aide).toBeFocused();
  });

  test('a roll-call edit and its PIN from the keyboard; no press is taken as a double tap', async ({
    page,
    control,
  }) => {
    await keptPin(page);
    await startActivated(page, await activationToken(control, 'DEMO-PROF'));
    await welcomeByKeyboard(page);
    await openPanelByKeyboard(page, 'info-actus', 'fonctions');
    await tabTo(page, page.locator('#menu-fonctions').getByRole('link', { name: "Faire l'appel" }));
    await page.keyboard.press('Enter');
    const recap = page.locator('#vsc-abs-appels-recap');
    await expect(recap.locator('details.appel').first()).toBeVisible();
    await expect(recap.locator('details.appel').filter({ hasText: '4e B' })).toHaveAttribute('open', '');
    await tabTo(page, recap.getByRole('button', { name: 'Modifier' }));
    await page.keyboard.press('Enter');

    const modif = page.locator('#vsc-abs-appel-modif');
    const line = modif.locator('li.eleve').filter({ hasText: 'Présent' }).first();
    const name = (await line.locator('.eleve-nom').textContent())!.trim();
    const pupil = modif.locator('li.eleve').filter({ hasText: name });
    // Quick presses, each on another control at the same "spot" a keyboard has: none is lost.
    await tabTo(page, pupil.locator('.eleve-ligne'));
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    await expect(pupil.locator('.eleve-etat')).toHaveText(/^Retard de/);
    await page.keyboard.press('Tab');
    await expect(pupil.locator('.eleve-detail')).toBeFocused();
    await page.keyboard.press('Enter');
    const detail = page.locator('#vsc-abs-appel-detail');
    await expect(detail).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(detail).toBeHidden();
    await expect(pupil.locator('.eleve-detail')).toBeFocused();

    await tabTo(page, modif.locator('.appels-actions').getByRole('button', { name: 'Valider', exact: true }));
    await page.keyboard.press('Enter');
    const pin = page.locator('#dlg-code-pin');
    await expect(pin).toBeVisible();
    const dots = page.locator('#dlg-code-pin-points .pin-point');
    // A wrong code, typed and taken with Enter; the dialog comes back with one try less.
    await page.keyboard.type('1111');
    await expect(dots).toHaveCount(4);
    await page.keyboard.press('Enter');
    await expect(page.locator('#alert-bar')).toHaveText('Code PIN incorrect');
    await expect(page.locator('#dlg-code-pin-sous-titre')).toHaveText('2 tentatives restantes');
    await expect(pin).toBeVisible();
    // No cancel: Escape leaves the dialog as it is.
    await page.keyboard.press('Escape');
    await expect(pin).toBeVisible();
    // A slip mended with Backspace, a fifth digit ignored, then the right code.
    await page.keyboard.type('259');
    await page.keyboard.press('Backspace');
    await expect(dots).toHaveCount(2);
    await page.keyboard.type('800');
    await expect(dots).toHaveCount(4);
    await page.keyboard.press('Enter');
    await expect(pin).toBeHidden();
    await expect(recap).toBeVisible();
    await expect(
      recap.locator('details.appel').filter({ hasText: '4e B' }).locator('.appel-valide'),
    ).toBeVisible();
  });
});

/** The PIN 2580 chosen earlier on this phone. */
async function keptPin(page: Page): Promise<void> {
  const digest = createHash('sha1').update('2580').digest('hex');
  await page.addInitScript((d) => {
    if (!localStorage.getItem('X-Orvanex-CP')) localStorage.setItem('X-Orvanex-CP', JSON.stringify(d));
  }, digest);
}
