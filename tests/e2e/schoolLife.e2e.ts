/*
 * Drives the absences, latest grades and report card screens in a browser, online, offline and
 * while the server answers with a message in place of data. The tests steer the server through its
 * control endpoints: a posted fault changes or delays an answer, and the request count read back
 * shows whether a read took place. A fault has to be posted before the read it is meant to change,
 * and a screen has to be drawn before anything is checked for absence on it. The small locator
 * helpers are shared by the tests, and the last group goes over the same screens at the size of a
 * small phone.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, openFromMenu, startOnNews, test } from './fixtures';
import { expectFit, SMALL_PHONE } from './smallPhone';

/** The server's requests of a path so far. */
async function served(control: APIRequestContext, path: string): Promise<number> {
  // The count is a running total of GETs only, so callers compare two readings (before, then
  // before + 1) instead of expecting a fixed number.
  const res = await control.get(`__control/requests?path=${path}&method=GET`);
  return ((await res.json()) as { requests: unknown[] }).requests.length;
}

/** The app's return to the foreground, as a browser reports it: the user information is read again. */
async function returnToForeground(page: Page): Promise<void> {
  // Only the event is sent: the page's real visibility state does not change, so the app's handler
  // runs with the page still visible.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/**
 * These helpers return locators, not elements: the query runs again at each use, so a list redrawn
 * after a change of pupil or a re-read is never checked through stale nodes.
 */
const absences = (page: Page) => page.locator('#vsc-abs-consulter-contenu li.vsc-absence');
const notes = (page: Page) => page.locator('#vsc-notes-consulter-contenu li.vsc-ligne-note');
/**
 * One detail screen serves both the latest grades and the report cards, which is why it is looked
 * up apart from either list.
 */
const detail = (page: Page) => page.locator('#vsc-releves-detail');
const detailTitle = (page: Page) => page.locator('#vsc-releves-detail-titre');
const periode = (page: Page) => page.locator('#vsc-releves-consulter-periode');
const matieres = (page: Page) => page.locator('#vsc-releves-consulter-contenu details.vsc-matiere');

/**
 * Leaves by the app's own back button and waits for the screen to return to. The caller names it
 * because the detail opens from two lists, and coming back to the wrong one has to fail here.
 */
async function backFromDetail(page: Page, to: string): Promise<void> {
  await detail(page).locator('.btn-back').click();
  await expect(page.locator('#' + to)).toBeVisible();
}

test.describe('school life', () => {
  test('the absences of the pupil: periods, subjects, reasons, the unjustified ones marked', async ({
    page,
    control,
  }) => {
    await startOnNews(page, control);
    await openFromMenu(page, 'Absences', 'vsc-abs-consulter');
    // This assertion retries until the eight lines are drawn; the checks that follow count on a
    // complete list.
    await expect(absences(page)).toHaveCount(8);
    await expect(page.locator('#vsc-abs-consulter-statut')).toHaveText(/^Mis à jour il y a /);
    const first = absences(page).first();
    // The pattern is anchored at both ends, so an extra word on the line fails. Within one day the
    // date shows once, before both hours, as in 12/03 08:00-08:12; day and month stay open because
    // they vary.
    await expect(first).toContainText(/^\s*\d\d\/\d\d 08:00-08:12\s*Mathématiques\s*Retard - Transport\s*$/);
    await expect(first.locator('strong')).toHaveText(/^\d\d\/\d\d$/);
    await expect(first.locator('.icone-retard')).toHaveCount(1);
    // Two days: the end's day in bold after " - ".
    await expect(absences(page).nth(4)).toContainText(/\d\d\/\d\d 08:00 - \d\d\/\d\d 16:00/);
    await expect(absences(page).nth(4).locator('strong')).toHaveCount(2);
    // No end, no subject line: the start alone, then the type.
    await expect(absences(page).nth(5)).toContainText(/^\s*\d\d\/\d\d 09:00\s*Français\s*Retard\s*$/);
    // Four marks for eight lines: the justified ones must stay unmarked. The legend goes with
    // these marks, as the hidden legend at zero marks shows further down.
    await expect(page.locator('#vsc-abs-consulter-contenu .non-justifiee')).toHaveCount(4);
    await expect(page.locator('#vsc-abs-consulter-legende')).toBeVisible();
    await expect(page.locator('#vsc-abs-consulter-legende')).toHaveText(
      /Absences ou retards non justifiés :/,
    );

    // Hugo's are all justified: no legend, no mark. His slow first read shows nothing of Léa's
    // meanwhile, and no empty text either.
    await control.post('__control/faults', {
      data: { path: 'consulterAbsences/ideleve/1202', delayMs: 6_000 },
    });
    // The 6 second delay is already posted at this point, so it catches Hugo's first read. It
    // opens the window in which the status in progress, the empty list and the hidden legend can
    // be seen; posted after the switch, it could miss that read.
    await page.locator('#vsc-abs-consulter .btn-menu-parametres').click();
    await page.locator('#menu-parametres').getByRole('link', { name: 'Hugo Martin' }).click();
    await page.getByRole('button', { name: 'Commencer' }).click();
    await openFromMenu(page, 'Absences', 'vsc-abs-consulter');
    await expect(page.locator('#vsc-abs-consulter-statut')).toHaveText('Mise à jour en cours...');
    await expect(page.locator('#vsc-abs-consulter-contenu')).toBeEmpty();
    await expect(page.locator('#vsc-abs-consulter-legende')).toBeHidden();
    // The answer alone is held back 6 seconds, longer than Playwright's default 5 seconds for an
    // assertion, hence the wider limit.
    await expect(absences(page)).toHaveCount(3, { timeout: 15_000 });
    // Checked once the three lines are there, since an empty list would have no mark either.
    await expect(page.locator('#vsc-abs-consulter-contenu .non-justifiee')).toHaveCount(0);
    await expect(page.locator('#vsc-abs-consulter-legende')).toBeHidden();
  });

  test('the latest grades and the detail of an assignment, twice', async ({ page, control }) => {
    await startOnNews(page, control);
    await openFromMenu(page, 'Dernières notes', 'vsc-notes-consulter');
    await expect(notes(page).first()).toBeVisible();
    // Several lines may hold the same subject; the first is kept, and the same locator is clicked
    // again on the second visit.
    const maths = notes(page).filter({ hasText: 'Mathématiques' }).first();
    await expect(maths.locator('.vsc-note-valeur')).toHaveText('12,5');
    await expect(maths).toContainText('Moyenne classe : 11,5 /20');
    // In Léa's list a dash stands where the pupil has an absence code; the code itself is read on
    // the detail screen. Hugo's list, which has no links to a detail, shows the code directly.
    await expect(notes(page).filter({ hasText: 'Anglais' }).first().locator('.vsc-note-valeur')).toHaveText(
      '-',
    );
    await expect(notes(page).filter({ hasText: 'Latin' }).locator('.vsc-facultatif')).toHaveText(
      'Facultatif',
    );

    // The second pass proves that the detail fills again after being emptied: each pass ends by
    // checking that the title and the content are blank, then the next one opens the same
    // assignment.
    for (let visit = 0; visit < 2; visit++) {
      await maths.locator('a').click();
      await expect(detail(page)).toBeVisible();
      await expect(detailTitle(page)).toHaveText('Mathématiques');
      await expect(detail(page).locator('.vsc-bandeau .vsc-note-valeur')).toHaveText('12,5');
      await expect(detail(page).locator('.vsc-devoir-titre')).toHaveText('Contrôle : fractions');
      // A regular expression is matched against the raw text, hence the loose blanks at both ends.
      // The coefficient is tied to its label by a no-break space, which an ordinary space in the
      // pattern would not match.
      await expect(detail(page).locator('.vsc-devoir-date')).toHaveText(
        /^\s*\d\d \S+ \d{4}\s+—\s+Coef.\u00a02\s*$/,
      );
      // The array asks for exactly four rows in this order: a missing median or an added row
      // fails.
      await expect(detail(page).locator('.vsc-stats tr')).toHaveText([
        'Moyenne 11,5 / 20',
        'Médiane 12 / 20',
        'Note maximale 19,5 / 20',
        'Note minimale 4 / 20',
      ]);
      await expect(detail(page).locator('.vsc-rubrique').last()).toHaveText(
        /Pièces jointes\s*\(consultables dans votre ENT\)/,
      );
      await expect(detail(page).locator('.vsc-pjs li')).toHaveText(['Sujet.pdf', 'Corrigé.pdf']);
      await backFromDetail(page, 'vsc-notes-consulter');
      // Emptied on leaving, so that the next assignment opened cannot show the previous one's
      // title or content first.
      await expect(detailTitle(page)).toHaveText('');
      await expect(page.locator('#vsc-releves-detail-contenu')).toBeEmpty();
    }

    // An absence code shows in the "absent" label; the sub-subject under the title.
    await notes(page).filter({ hasText: 'Anglais' }).first().locator('a').click();
    await expect(detail(page).locator('.vsc-absent')).toHaveText('Abs');
    // The sub-subject sits inside the title element, so the title's text runs the two together:
    // Anglais followed by Oral, with no blank.
    await expect(detailTitle(page)).toHaveText('AnglaisOral');
    await expect(detail(page).locator('.vsc-sous-matiere')).toHaveText('Oral');
    await backFromDetail(page, 'vsc-notes-consulter');

    // Hugo's grades module is off: no links, marks as written.
    await page.locator('#vsc-notes-consulter .btn-menu-parametres').click();
    await page.locator('#menu-parametres').getByRole('link', { name: 'Hugo Martin' }).click();
    await page.getByRole('button', { name: 'Commencer' }).click();
    await openFromMenu(page, 'Dernières notes', 'vsc-notes-consulter');
    // Waits for a line first: with nothing drawn yet, the count of zero links below would hold for
    // the wrong reason.
    await expect(notes(page).first()).toBeVisible();
    await expect(page.locator('#vsc-notes-consulter-contenu a')).toHaveCount(0);
    await expect(notes(page).filter({ hasText: 'Anglais' }).first().locator('.vsc-note-valeur')).toHaveText(
      'Abs',
    );
  });

  test('the report cards by period, and an assignment of another period', async ({ page, control }) => {
    await startOnNews(page, control);
    await openFromMenu(page, 'Relevés de notes', 'vsc-releves-consulter');
    // The screen opens on the second of three periods, so both arrows start enabled; each end of
    // the range then disables its own arrow.
    await expect(periode(page)).toHaveText('Trimestre 2');
    const precedente = page.locator('#vsc-releves-consulter-precedente');
    const suivante = page.locator('#vsc-releves-consulter-suivante');
    await expect(precedente).toBeEnabled();
    await expect(suivante).toBeEnabled();
    await expect(matieres(page)).toHaveCount(8);
    // Meaningful only after the eight subjects have been counted, as an undrawn list has no
    // Technologie either.
    await expect(matieres(page).filter({ hasText: 'Technologie' })).toHaveCount(0);
    const maths = matieres(page).filter({ hasText: 'Mathématiques' });
    await expect(maths.locator('summary')).toContainText('Mme Durand');
    await expect(maths.locator('summary')).toContainText(/Moyenne classe : [\d,]+ \/20/);
    // The assignments are in the page from the start but folded in a closed details element. The
    // summary has to be clicked before their links can be.
    await expect(maths.locator('li').first()).toBeHidden();
    await maths.locator('summary').click();
    await expect(maths.locator('li')).toHaveCount(3);
    await expect(maths.locator('li').first()).toContainText(/\d\d\/\d\d\/\d{4} - Contrôle : fractions/);
    await maths.locator('li a').first().click();
    await expect(detailTitle(page)).toHaveText('Mathématiques');
    await expect(detail(page).locator('.vsc-devoir-titre')).toHaveText('Contrôle : fractions');
    await backFromDetail(page, 'vsc-releves-consulter');

    await suivante.click();
    await expect(periode(page)).toHaveText('Trimestre 3');
    await expect(suivante).toBeDisabled();
    // A period without grades gives a sentence naming the pupil, not a blank screen.
    await expect(page.locator('#vsc-releves-consulter-contenu')).toHaveText(
      "Léa Martin n'a aucun relevé de notes pour la période en cours.",
    );
    // Two steps back from Trimestre 3: through Trimestre 2, to Trimestre 1, where the arrow is
    // disabled.
    await precedente.click();
    await precedente.click();
    await expect(periode(page)).toHaveText('Trimestre 1');
    await expect(precedente).toBeDisabled();
    const francais = matieres(page).filter({ hasText: 'Français' });
    await francais.locator('summary').click();
    await francais.locator('li a').first().click();
    await expect(detailTitle(page)).toHaveText('Français');
    // Accepts a blank title or Évaluation 1 and nothing else, so the title of the maths assignment
    // opened earlier would fail if it were still there.
    await expect(detail(page).locator('.vsc-devoir-titre')).toHaveText(/^\s*(Évaluation 1)?\s*$/);
    await backFromDetail(page, 'vsc-releves-consulter');
    // The period browsed stays.
    await expect(periode(page)).toHaveText('Trimestre 1');
  });

  test('offline, each screen shows its stored copy with its age', async ({ page, control }) => {
    await startOnNews(page, control);
    // Each screen is visited once with a network, so that a copy of its data is stored. Without
    // these visits there would be nothing to show offline.
    await openFromMenu(page, 'Absences', 'vsc-abs-consulter');
    await expect(absences(page)).toHaveCount(8);
    await openFromMenu(page, 'Dernières notes', 'vsc-notes-consulter');
    await expect(notes(page).first()).toBeVisible();
    await openFromMenu(page, 'Relevés de notes', 'vsc-releves-consulter');
    await expect(matieres(page)).toHaveCount(8);
    // Every copy expired, then no network: the next reads fail.
    await page.evaluate(() => {
      // Only the expiry entries are overwritten; the data stored beside them stays, and that is
      // what the screens must fall back on.
      for (const k of Object.keys(localStorage)) if (k.endsWith('-expire-date')) localStorage.setItem(k, '0');
    });
    await page.context().setOffline(true);
    await returnToForeground(page);
    // Awaited before the screens are checked, so that the app already knows it is offline and the
    // lists below cannot come from a fresh answer.
    await expect(page.locator('body')).toHaveAttribute('data-online', 'false');
    await expect(page.locator('#vsc-releves-consulter-statut')).toHaveText(/^Mis à jour il y a /);
    await expect(matieres(page)).toHaveCount(8);
    await openFromMenu(page, 'Dernières notes', 'vsc-notes-consulter');
    await expect(page.locator('#vsc-notes-consulter-statut')).toHaveText(/^Mis à jour il y a /);
    await expect(notes(page).first()).toBeVisible();
    // The detail has to open from stored data too, with no request able to succeed.
    await notes(page).filter({ hasText: 'Mathématiques' }).first().locator('a').click();
    await expect(detailTitle(page)).toHaveText('Mathématiques');
    await backFromDetail(page, 'vsc-notes-consulter');
    await openFromMenu(page, 'Absences', 'vsc-abs-consulter');
    await expect(page.locator('#vsc-abs-consulter-statut')).toHaveText(/^Mis à jour il y a /);
    await expect(absences(page)).toHaveCount(8);
  });

  test("the server's coded message takes the place of the list, without a popup", async ({
    page,
    control,
  }) => {
    const message = 'Les absences sont en cours de mise à jour par la vie scolaire.';
    // With times at 0 the fault lasts until it is deleted, so each read of the absences gets the
    // message. Posted before the start, it also leaves no chance for real data to be stored first.
    await control.post('__control/faults', {
      data: {
        path: 'consulterAbsences',
        times: 0,
        errmsg: { type: 'INFO', titre: 'Absences', message, code: 4012, tempsvalide: 60 },
      },
    });
    await startOnNews(page, control);
    await openFromMenu(page, 'Absences', 'vsc-abs-consulter');
    // The message is awaited first: an undrawn screen would also have no line, no legend and no
    // popup.
    await expect(page.locator('#vsc-abs-consulter-contenu')).toHaveText(message);
    await expect(absences(page)).toHaveCount(0);
    await expect(page.locator('#vsc-abs-consulter-legende')).toBeHidden();
    await expect(page.locator('#popup-simple')).toBeHidden();
    // Neither stored nor dated.
    expect(await page.evaluate(() => localStorage.getItem('consulter-absences-ideleve-1201'))).toBeNull();

    // Data without a message replaces it.
    await control.delete('__control/faults');
    // The screen is not opened again: the return to the foreground alone must bring the read that
    // replaces the message.
    await returnToForeground(page);
    await expect(absences(page)).toHaveCount(8);
  });

  test('code 5033: read again every 5 seconds until data comes, and not once the user has left', async ({
    page,
    control,
  }) => {
    const errmsg = { type: 'INFO', message: 'Vos notes sont en cours de calcul.', code: 5033 };
    // Two faulty answers: one for the read on opening, one for the first re-read. The second
    // re-read, after 10 seconds of page time in all, gets the real grades.
    await control.post('__control/faults', { data: { path: 'consulterNotes', times: 2, errmsg } });
    await startOnNews(page, control);
    await openFromMenu(page, 'Dernières notes', 'vsc-notes-consulter');
    await expect(page.locator('#vsc-notes-consulter-contenu')).toHaveText(
      'Vos notes sont en cours de calcul.',
    );
    const statut = page.locator('#vsc-notes-consulter-statut');
    // Taken once the message is shown, so the read made on opening is already in the count.
    const before = await served(control, 'consulterNotes');
    // Moves the page's simulated clock and fires the timers that fall due; no real 5 seconds go
    // by.
    await page.clock.runFor(5_000);
    // Polled because the timer only starts the request: it reaches the server's count a moment
    // later.
    await expect.poll(() => served(control, 'consulterNotes')).toBe(before + 1);
    // The answer handled (the next wait counts from it): still the message, and no network
    // problem claimed while the server answers.
    await expect(statut).toHaveText('');
    await expect(page.locator('#vsc-notes-consulter-contenu')).toHaveText(
      'Vos notes sont en cours de calcul.',
    );
    await page.clock.runFor(5_000);
    await expect(notes(page).first()).toBeVisible();
    await expect(statut).toHaveText(/^Mis à jour il y a /);
    const done = await served(control, 'consulterNotes');
    // Twenty seconds would hold four more re-reads at one every 5 seconds. An unchanged count
    // shows that the arrival of data ended them.
    await page.clock.runFor(20_000);
    expect(await served(control, 'consulterNotes')).toBe(done);

    // A 5033 that never ends, slow to come: no re-read once the user has gone to the news.
    await control.post('__control/faults', {
      data: { path: 'consulterNotes', times: 0, errmsg, delayMs: 2_000 },
    });
    // The grades just received are stored and still fresh. Expiring them makes the return to the
    // foreground ask the server, which now answers with the endless fault.
    await page.evaluate(() => {
      for (const k of Object.keys(localStorage)) if (k.endsWith('-expire-date')) localStorage.setItem(k, '0');
    });
    await returnToForeground(page);
    await expect(page.locator('#vsc-notes-consulter-contenu')).toHaveText(
      'Vos notes sont en cours de calcul.',
    );
    const waiting = await served(control, 'consulterNotes');
    await page.clock.runFor(5_000);
    // Once the server has counted the request, its answer is still held for 2 seconds. The two
    // checks that follow read the screen once, without retrying, because they must see that
    // interval and not a later state.
    await expect.poll(() => served(control, 'consulterNotes')).toBe(waiting + 1);
    // While the re-read waits for its answer, the message stays: the stored copy does not flash.
    expect(await statut.textContent()).toBe('Mise à jour en cours...');
    expect(await notes(page).count()).toBe(0);
    // The answer is in when the status leaves its in-progress text. It now gives an age, where it
    // was empty before any grades had been received.
    await expect(statut).toHaveText(/^Mis à jour il y a /);
    await expect(page.locator('#vsc-notes-consulter-contenu')).toHaveText(
      'Vos notes sont en cours de calcul.',
    );
    // The answer has been handled, so a new 5 second wait is running when the user leaves. The 30
    // seconds that follow would hold six re-reads if leaving did not stop it.
    const leaving = await served(control, 'consulterNotes');
    await openFromMenu(page, 'Actualités', 'info-actus');
    await page.clock.runFor(30_000);
    expect(await served(control, 'consulterNotes')).toBe(leaving);
  });
});

test.describe('school life on a small phone', () => {
  // Applies to this group only; the tests above keep the default size.
  test.use(SMALL_PHONE);

  test('each screen fits, takes a finger and has no serious axe finding', async ({ page, control }) => {
    await startOnNews(page, control);
    await openFromMenu(page, 'Absences', 'vsc-abs-consulter');
    // Each screen is checked once its lines are drawn, since an empty one would fit without
    // proving anything.
    await expect(absences(page)).toHaveCount(8);
    await expectFit(page, '#vsc-abs-consulter');

    await openFromMenu(page, 'Dernières notes', 'vsc-notes-consulter');
    await expect(notes(page).first()).toBeVisible();
    await expectFit(page, '#vsc-notes-consulter');
    await notes(page).filter({ hasText: 'Mathématiques' }).first().locator('a').click();
    await expect(detailTitle(page)).toHaveText('Mathématiques');
    await expectFit(page, '#vsc-releves-detail');
    await backFromDetail(page, 'vsc-notes-consulter');

    await openFromMenu(page, 'Relevés de notes', 'vsc-releves-consulter');
    await expect(matieres(page)).toHaveCount(8);
    // Unfolds one subject so that its assignments are part of what is checked, not just the closed
    // summaries.
    await matieres(page).filter({ hasText: 'Anglais' }).locator('summary').click();
    await expectFit(page, '#vsc-releves-consulter');
  });
});
