import { createHash } from 'node:crypto';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { activationToken, expect, startActivated, test } from './fixtures';

/**
 * What a screen reader is given, read from the browser's accessibility tree: each line of a list
 * is one item whose control says it all, and the marks drawn as a colour or a picture are words.
 */

async function start(page: Page, control: APIRequestContext, code: string): Promise<void> {
  await startActivated(page, await activationToken(control, code));
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.locator('#info-actus')).toBeVisible();
}

async function openMenuEntry(page: Page, from: string, entry: RegExp | string, to: string): Promise<void> {
  await page.locator(`#${from} .btn-menu-fonctions`).click();
  await page.locator('#menu-fonctions').getByRole('link', { name: entry }).click();
  await expect(page.locator(`#${to}`)).toBeVisible();
}

/** The links of the lines of a list, one per item. */
const lineLinks = (list: Locator) => list.getByRole('listitem').getByRole('link');

test.describe('screen readers', () => {
  test('as a parent: the news, the inbox and the work to do, their marks read with each line', async ({
    page,
    control,
  }) => {
    await start(page, control, 'DEMO-PARENT');

    // News: the emitter (its icon), the kind (its colour mark), the title, the date and the author.
    const news = page.locator('#info-actus-contenu');
    await expect(news).toMatchAriaSnapshot(`
      - list:
        - listitem:
          - link "Établissement Alerte Grève des transports scolaires ce matin 12 mars 2026 - M. Bernard, principal"
        - listitem:
          - link "Établissement Information Menus de la cantine 11 mars 2026 - Service de restauration"
        - listitem:
          - link "Établissement Portes ouvertes du collège 10 mars 2026 - M. Bernard, principal"
        - listitem:
          - 'link "Vie scolaire Avertissement Rappel : téléphones portables 9 mars 2026 - M. Petit, CPE"'
    `);
    // Every colour mark is read, whatever the case the server wrote the kind in.
    for (const [kind, word] of [
      ['alerte', 'Alerte'],
      ['avertissement', 'Avertissement'],
      ['information', 'Information'],
    ]) {
      const marked = news.locator(`li.actu-marque-${kind} a`);
      expect(await marked.count(), kind).toBeGreaterThan(0);
      for (const link of await marked.all())
        await expect(link).toHaveAccessibleName(new RegExp(`(^| )${word} `));
    }

    // Inbox: unread first, then the names, the count, the attachment, the date, subject and lines.
    await openMenuEntry(page, 'info-actus', /Mes messages/, 'msg-boiteReception-consulter');
    const inbox = page.locator('#msg-boiteReception-consulter-contenu');
    await expect(inbox.locator('li.msg-ligne').first()).toBeVisible();
    await expect(inbox).toMatchAriaSnapshot(`
      - list:
        - listitem:
          - 'link /^Non lu M\\. Petit \\(CPE\\), Claire Martin \\(4\\) messages 08:36 Sortie scolaire : autorisation Bonjour, /'
        - listitem:
          - 'link /^Non lu M\\. Lambert \\(Éducation musicale\\), Claire Martin \\(4\\) messages Pièce jointe 01:50 Rendez-vous avec le professeur principal /'
        - listitem:
          - 'link /^Mme Roux \\(Français\\) \\(7\\) messages Pièce jointe 11 mars Projet de classe /'
    `);
    // Read as unread exactly the lines shown unread.
    const links = lineLinks(inbox);
    const unread = await inbox
      .locator('li.msg-ligne')
      .evaluateAll((lis) => lis.map((li) => li.classList.contains('msg-non-lu')));
    expect(unread.filter(Boolean).length).toBeGreaterThan(1);
    expect(await links.count()).toBe(unread.length);
    for (const [i, nonLu] of unread.entries())
      await expect(links.nth(i)).toHaveAccessibleName(nonLu ? /^Non lu / : /^(?!Non lu )/);

    // The first one read, then the inbox opened again: that line is no longer read as unread.
    await links.first().click();
    await expect(page.locator('#msg-discussion-consulter .discussion')).toBeVisible();
    await page.locator('#msg-discussion-consulter .btn-back').click();
    await expect(inbox.locator('li.msg-ligne').first()).toBeVisible();
    await expect(links.first()).toHaveAccessibleName(
      /^M\. Petit \(CPE\), Claire Martin \(4\) messages 08:36 /,
    );
    await expect(links.nth(1)).toHaveAccessibleName(/^Non lu /);

    // The online indicator is read as the state it shows, and only that one.
    const statusBar = page.locator('#msg-boiteReception-consulter .status-bar');
    await expect(statusBar).toMatchAriaSnapshot('- text: /^Mis à jour (?!.*Hors ligne).+ En ligne$/');
    await page.context().setOffline(true);
    // The copy has expired: the inbox opened again asks the server, which cannot be reached.
    await page.evaluate(() => localStorage.setItem('consulter-boiteReception-expire-date', '1'));
    await openMenuEntry(page, 'msg-boiteReception-consulter', /Actualités/, 'info-actus');
    await openMenuEntry(page, 'info-actus', /Mes messages/, 'msg-boiteReception-consulter');
    await expect(page.locator('body')).toHaveAttribute('data-online', 'false');
    await expect(statusBar).toMatchAriaSnapshot('- text: /^Mis à jour (?!.*En ligne).+ Hors ligne$/');
    await page.context().setOffline(false);

    // Work to do: the subject, the done state (its tick), the time, the title and the kind.
    await openMenuEntry(page, 'msg-boiteReception-consulter', 'Travail à faire', 'cdt-travaux');
    const works = page.locator('#cdt-travaux-contenu');
    const first =
      'Éducation musicale Travail non réalisé 30min Apporter le matériel pour la prochaine séance Consigne, donné le 05/03/2026';
    await expect(works).toMatchAriaSnapshot(`
      - list:
        - listitem:
          - heading "jeudi 12 mars" [level=2]
          - list:
            - listitem:
              - link "${first}"
            - listitem:
              - link "SVT Travail non réalisé 1h05 Compléter le schéma de la digestion Exercices, donné le 09/03/2026"
    `);
    // Marked done on its lesson, the line reads it; unmarked, it reads it again.
    for (const [etat, checked] of [
      ['Travail réalisé', true],
      ['Travail non réalisé', false],
    ] as const) {
      await works
        .getByRole('link', { name: /^Éducation musicale Travail (non )?réalisé 30min Apporter/ })
        .click();
      const toggle = page.locator('#cdt-seance-detail').getByRole('switch', { name: 'fait' });
      await expect(toggle).toBeEnabled();
      await toggle.click();
      await expect(toggle).toBeChecked({ checked });
      await expect(toggle).toBeEnabled();
      await page.locator('#cdt-seance-detail .btn-back').click();
      await expect(page.locator('#cdt-travaux')).toBeVisible();
      await expect(lineLinks(works).first()).toHaveAccessibleName(first.replace('Travail non réalisé', etat));
    }
  });

  test('as the teacher: each roll call reads its state, a locked pupil says so, a queued validation is read', async ({
    page,
    control,
  }) => {
    const digest = createHash('sha1').update('2580').digest('hex');
    await page.addInitScript((d) => {
      if (!localStorage.getItem('X-Orvanex-CP')) localStorage.setItem('X-Orvanex-CP', JSON.stringify(d));
    }, digest);
    await start(page, control, 'DEMO-PROF');
    await openMenuEntry(page, 'info-actus', "Faire l'appel", 'vsc-abs-appels-recap');
    const day = page.locator('#vsc-abs-appels-recap-contenu');
    await expect(day.locator('details.appel').first()).toBeVisible();
    // One item per roll call: its hours, group, records and state; the one under way open.
    await expect(day).toMatchAriaSnapshot(`
      - list:
        - listitem:
          - group:
            - text: /^05:40 06:35 6e A \\(\\d+ élèves\\) 4 dossiers d'absences$/
            - img "Appel validé"
        - listitem:
          - group: /^07:40 08:35 3e A \\(\\d+ élèves\\) 3 dossiers d'absences Appel non validé$/
        - listitem:
          - group:
            - text: /^09:40 10:35 4e B \\(\\d+ élèves\\) 3 dossiers d'absences En cours Appel à faire$/
            - list:
              - listitem: /^\\S.* Absence - Maladie$/
              - listitem: /^\\S.* Retard$/
              - listitem: /^\\S.* Dispense - Rendez-vous médical$/
        - listitem:
          - group: /^11:40 12:35 5e C \\(\\d+ élèves\\) Aucun dossier d'absence Appel à faire$/
    `);

    // Editing the one under way: each pupil one item, a button that says his state; the locked
    // record is no button, and says it is locked.
    await page.locator('#vsc-abs-appels-recap-modifier').click();
    const pupils = page.locator('#vsc-abs-appel-modif-contenu');
    await expect(pupils.getByRole('listitem').first()).toBeVisible();
    await expect(pupils.getByRole('button', { name: / Absent$/ })).toHaveCount(1);
    await expect(pupils.getByRole('button', { name: / Retard de 10min$/ })).toHaveCount(1);
    await expect(pupils.getByRole('button', { name: / Dispensé$/ })).toHaveCount(0);
    const locked = pupils
      .getByRole('listitem')
      .filter({ has: page.getByRole('img', { name: 'Dossier verrouillé' }) });
    await expect(locked).toHaveCount(1);
    await expect(locked).toMatchAriaSnapshot(`
      - listitem:
        - text: /^\\S.* Dispensé$/
        - img "Dossier verrouillé"
    `);

    // Validated without a network: the roll call reads as waiting to be sent, not as to do.
    await page.context().setOffline(true);
    await page.locator('#vsc-abs-appel-modif-valider').click();
    const dialog = page.locator('#dlg-code-pin');
    await expect(dialog).toBeVisible();
    for (const k of '2580') await dialog.locator(`[data-pin-touche="${k}"]`).click();
    await dialog.locator('[data-pin-touche="ok"]').click();
    await expect(page.locator('#vsc-abs-appels-recap')).toBeVisible();
    const queued = day.getByRole('listitem').filter({ hasText: '4e B' });
    await expect(queued).toMatchAriaSnapshot(`
      - listitem:
        - group: /^09:40 10:35 4e B \\(\\d+ élèves\\) 3 dossiers d'absences Envoi en attente$/
    `);

    // The network back, it is sent: read again, the day says it validated.
    await page.context().setOffline(false);
    await expect(queued).toMatchAriaSnapshot(`
      - listitem:
        - group:
          - text: /^09:40 10:35 4e B \\(\\d+ élèves\\) 3 dossiers d'absences En cours$/
          - img "Appel validé"
    `);
  });
});
