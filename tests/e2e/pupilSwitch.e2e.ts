import type { Page, Route } from '@playwright/test';
import { activationToken, apiRequests, expect, openFromMenu, startActivated, test } from './fixtures';

async function selectPupil(page: Page, name: string): Promise<void> {
  await page.locator('.page-active .btn-menu-parametres').click();
  await page.locator('#menu-parametres').getByRole('link', { name }).click();
  await expect(page.locator('#info-actus')).toBeVisible();
}

const works = (page: Page) => page.locator('#cdt-travaux-contenu .taf-travail');

test.describe('a pupil switch and the lists of the diary', () => {
  test('while the other pupil’s user information is on its way, nothing of the pupil left is there to tap', async ({
    page,
    control,
  }) => {
    const requests = apiRequests(page);
    await startActivated(page, await activationToken(control, 'DEMO-PARENT'));
    await page.getByRole('button', { name: 'Commencer' }).click();
    await openFromMenu(page, 'Travail à faire', 'cdt-travaux');
    await expect(works(page).first()).toBeVisible();

    // Hugo's user information is held back until the checks below are done.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/mobilite/infoutilisateur/ideleve/1202/**', async (route: Route) => {
      await held;
      await route.continue();
    });
    await selectPupil(page, 'Hugo Martin');
    // The menus are still Léa's: her work to do opens, without any of her works.
    await openFromMenu(page, 'Travail à faire', 'cdt-travaux');
    await expect(page.locator('#cdt-travaux-statut')).toHaveText('Mise à jour en cours...');
    await expect(works(page)).toHaveCount(0);
    await expect(page.locator('#cdt-travaux-contenu a')).toHaveCount(0);
    await openFromMenu(page, 'Emploi du temps', 'cdt-calendrier');
    await expect(page.locator('#cdt-calendrier-contenu a, #cdt-calendrier-jours button')).toHaveCount(0);

    release();
    // Hugo's first visit: the welcome screen, then his diary, closed.
    await page.getByRole('button', { name: 'Commencer' }).click();
    await openFromMenu(page, 'Travail à faire', 'cdt-travaux');
    await expect(page.locator('#cdt-travaux-contenu')).toHaveText(
      'Le cahier de texte est actuellement fermé.',
    );

    // Back to Léa: a tap on one of her works asks for it under Léa and shows it.
    await selectPupil(page, 'Léa Martin');
    await openFromMenu(page, 'Travail à faire', 'cdt-travaux');
    const line = works(page).first();
    const titre = (await line.locator('.taf-titre').textContent()) ?? '';
    await line.locator('a').click();
    await expect(page.locator('#cdt-seance-detail .article-titre')).toHaveText(titre);
    const lessons = requests
      .map((r) => new URL(r.url()).pathname)
      .filter((p) => p.includes('contenuActivite'));
    expect(lessons.length).toBeGreaterThan(0);
    expect(lessons.every((p) => p.includes('/contenuActivite/ideleve/1201/'))).toBe(true);
  });
});
