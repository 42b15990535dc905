/*
 * Walks a parent's and a teacher's main screens on a small phone with the root font doubled, and
 * measures each one for fit as it is reached. The start helper must come first, because it
 * activates the account, enlarges the text and gets past the welcome screen to the news. From
 * there each test moves by menu, link or hash, and waits for real content before measuring, since
 * an empty page would fit trivially.
 */
import { createHash } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { activationToken, expect, openFromMenu, startActivated, test } from './fixtures';
import { doubleRootFont, expectLargeTextFit, SMALL_PHONE } from './smallPhone';

test.use(SMALL_PHONE);

/**
 * Leaves the page on the news with the font already doubled, so the welcome button is itself
 * pressed at the large size.
 */
async function start(page: Page, control: APIRequestContext, code: string): Promise<void> {
  await startActivated(page, await activationToken(control, code));
  await doubleRootFont(page);
  await expect(page.locator('#sys-bienvenue')).toBeVisible();
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.locator('#info-actus')).toBeVisible();
}

test.describe('the root font doubled at 320 × 568', () => {
  test('the menus, a report card and its detail, a discussion and its reply form', async ({
    page,
    control,
  }) => {
    await start(page, control, 'DEMO-PARENT');
    await expectLargeTextFit(page, '#info-actus .page-header');

    // A side panel can still be closed: Escape, or the strip of page left beside it.
    await page.locator('#info-actus .btn-menu-parametres').click();
    await expect(page.locator('#menu-parametres')).toHaveClass(/panel-open/);
    // Checked once it has slid in, its right edge at the screen's.
    await expect
      .poll(async () => {
        // The class is set before the slide ends, so the right edge is polled: a panel 280 wide
        // passes once its x is 40. A null box simply fails that round and is read again.
        const box = await page.locator('#menu-parametres').boundingBox();
        return box && box.x + box.width;
      })
      .toBe(320);
    await expectLargeTextFit(page, '#menu-parametres');
    // The panel lies against the right edge, so x = 10 hits the strip on the left; a panel as wide
    // as the screen would cover that point and the click would time out.
    await page.locator('#panel-backdrop').click({ position: { x: 10, y: 300 } });
    await expect(page.locator('#menu-parametres')).not.toHaveClass(/panel-open/);

    await openFromMenu(page, 'Relevés de notes', 'vsc-releves-consulter');
    const matieres = page.locator('#vsc-releves-consulter-contenu details.vsc-matiere');
    await expect(matieres.first()).toBeVisible();
    // Unfolded first, so that the grade lines are measured too and the link inside can be clicked.
    await matieres.filter({ hasText: 'Anglais' }).locator('summary').click();
    await expectLargeTextFit(page, '#vsc-releves-consulter');
    await matieres.filter({ hasText: 'Anglais' }).locator('a').first().click();
    await expect(page.locator('#vsc-releves-detail')).toBeVisible();
    await expectLargeTextFit(page, '#vsc-releves-detail');

    await page.evaluate(() => (window.location.hash = '#msg-boiteReception-consulter'));
    const inbox = page.locator('#msg-boiteReception-consulter');
    await expect(inbox.locator('a.msg-lien').first()).toBeVisible();
    await inbox.locator('a.msg-lien').first().click();
    const discussion = page.locator('#msg-discussion-consulter');
    await expect(discussion.locator('.discussion')).toBeVisible();
    // A folded message shows its first lines; a tap shows it whole.
    await expectLargeTextFit(page, '#msg-discussion-consulter', '.participation-resume');
    const answer = discussion
      .locator('.barre-actions')
      .getByRole('button', { name: /^(Répondre|Participer|Répondre à tous)$/ })
      .first();
    await answer.click();
    await expect(discussion.getByRole('textbox', { name: 'Votre réponse' })).toBeVisible();
    await expectLargeTextFit(page, '#msg-discussion-consulter', '.participation-resume');
  });

  test('the roll calls of the day and a roll-call edit', async ({ page, control }) => {
    const digest = createHash('sha1').update('2580').digest('hex');
    // An init script applies to later page loads only, so the PIN digest is registered before the
    // start.
    await page.addInitScript((d) => {
      if (!localStorage.getItem('X-Orvanex-CP')) localStorage.setItem('X-Orvanex-CP', JSON.stringify(d));
    }, digest);
    await start(page, control, 'DEMO-PROF');
    await openFromMenu(page, "Faire l'appel", 'vsc-abs-appels-recap');
    const recap = page.locator('#vsc-abs-appels-recap');
    await expect(recap.locator('details.appel').first()).toBeVisible();
    await expectLargeTextFit(page, '#vsc-abs-appels-recap');
    await recap.getByRole('button', { name: 'Modifier' }).click();
    const modif = page.locator('#vsc-abs-appel-modif');
    await expect(modif.locator('li.eleve').first()).toBeVisible();
    await expectLargeTextFit(page, '#vsc-abs-appel-modif');
  });
});
