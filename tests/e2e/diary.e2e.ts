import type { APIRequestContext, Page } from '@playwright/test';
import { activationToken, expect, startActivated, test } from './fixtures';
import { expectFit, SMALL_PHONE } from './smallPhone';

/** Activated with a demo code; past the welcome screen of the first start, on the news. */
async function start(page: Page, control: APIRequestContext, code = 'DEMO-ELEVE'): Promise<string> {
  const token = await activationToken(control, code);
  await startActivated(page, token);
  await expect(page.locator('#sys-bienvenue')).toBeVisible();
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.locator('#info-actus')).toBeVisible();
  // The token goes back to the caller, so that the test can read from the server what the app
  // itself is given.
  return token;
}

/**
 * `from` is the id of the page now shown: the button is looked up inside that page, while the menu
 * it opens is found by one id for all pages.
 */
async function openMenuEntry(page: Page, from: string, label: string, target: string): Promise<void> {
  await page.locator(`#${from} .btn-menu-fonctions`).click();
  await page.locator('#menu-fonctions').getByRole('link', { name: label }).click();
  await expect(page.locator(`#${target}`)).toBeVisible();
}

/**
 * These helpers return locators, which Playwright resolves again at each use, so they stay valid
 * after the page redraws its content.
 */
const strip = (page: Page) => page.locator('#cdt-calendrier-jours');
const cells = (page: Page) => strip(page).locator('.cdt-jour');
const activeCell = (page: Page) => strip(page).locator('.cdt-jour-actif');
const lessons = (page: Page) => page.locator('#cdt-calendrier-contenu');
const seance = (page: Page) => page.locator('#cdt-seance-detail');
const seanceTitle = (page: Page) => page.locator('#cdt-seance-detail-titre');
const works = (page: Page) => page.locator('#cdt-travaux-contenu');
const toggle = (page: Page) => seance(page).locator('.seance-switch');

/**
 * Both ids are needed to address a work: the lesson's uidSeance comes first in the path, then the
 * work's own uid.
 */
interface Work {
  uid: number;
  uidSeance: number;
  titre: string;
}

/** A work the pupil may mark, not done yet, as the server holds it. */
async function markableWork(control: APIRequestContext, token: string): Promise<Work> {
  const headers = { 'X-Orvanex-Auth': token };
  const res = await control.get('mobilite/travailAFaire/ideleve/1201/', { headers });
  const body = (await res.json()) as { listeTravaux: { listTravail: (Work & { flagRealise: boolean })[] }[] };
  // Only the first three groups are searched, the ones the page shows before "Jours suivants" is
  // pressed, so the work found can be clicked at once.
  for (const group of body.listeTravaux.slice(0, 3)) {
    for (const w of group.listTravail) {
      if (w.flagRealise) continue;
      // Whether a work may be marked is read from its detail record, hence one more request for
      // each work not done yet, until one fits.
      const detail = await control.get(`mobilite/contenuActivite/ideleve/1201/${w.uidSeance}/${w.uid}/`, {
        headers,
      });
      const record = (await detail.json()) as { isFaitModifiable: boolean };
      if (record.isFaitModifiable) return w;
    }
  }
  // Failing here tells that the demo data holds no suitable work, which is clearer than a later
  // timeout on a missing line.
  throw new Error('aucun travail à marquer dans les trois premiers jours');
}

/** The link of an activity with attachments and the read-only work-done text, as the server holds it. */
async function activityWithAttachments(control: APIRequestContext, token: string): Promise<string> {
  const headers = { 'X-Orvanex-Auth': token };
  const res = await control.get('mobilite/calendrier/ideleve/1201/', { headers });
  // The three activity lists of a lesson may each be absent; only aFaire is searched below, with
  // an empty list in its place when it is missing.
  type Lesson = { idSeance: number } & Record<
    'aFaire' | 'enSeance' | 'aRendre',
    { uid: number }[] | undefined
  >;
  const body = (await res.json()) as { listeJourCdt: { listeSeances: Lesson[] }[] };
  // Days, lessons and activities are read in order, one request at a time, and the search stops at
  // the first match.
  for (const day of body.listeJourCdt)
    for (const lesson of day.listeSeances)
      for (const a of lesson.aFaire ?? []) {
        const path = `${lesson.idSeance}/${a.uid}`;
        const detail = await control.get(`mobilite/contenuActivite/ideleve/1201/${path}/`, { headers });
        const record = (await detail.json()) as { pjs?: unknown[]; isFaitModifiable: boolean };
        // An empty or absent pjs does not count, and the work must not be markable: the
        // small-phone test needs the attachments and the read-only text on one page.
        if (record.pjs?.length && !record.isFaitModifiable)
          return `#cdt-seance-detail?idSeance=${lesson.idSeance}&idActivite=${a.uid}`;
      }
  throw new Error('aucune activité avec pièces jointes');
}

/** Another pupil from the settings menu; its first selection shows the welcome screen. */
async function switchTo(page: Page, from: string, name: string, first: boolean): Promise<void> {
  // `first` must match what this pupil has been through: true waits for a welcome screen that
  // shows only once, false goes straight to waiting for the news.
  await page.locator(`#${from} .btn-menu-parametres`).click();
  await page.locator('#menu-parametres').getByRole('link', { name }).click();
  if (first) {
    await expect(page.locator('#sys-bienvenue')).toBeVisible();
    await page.getByRole('button', { name: 'Commencer' }).click();
  }
  await expect(page.locator('#info-actus')).toBeVisible();
}

/**
 * Found by uid and not by position or title, so the same line is checked before and after a mark.
 */
const workLine = (page: Page, w: Work) => works(page).locator(`.taf-travail[data-uid="${w.uid}"]`);

async function openWork(page: Page, w: Work): Promise<void> {
  await workLine(page, w).locator('a').click();
  await expect(seance(page)).toBeVisible();
  // The page can be visible before its content is drawn; the title shows that it is this work that
  // is displayed.
  await expect(seance(page).locator('.article-titre')).toHaveText(w.titre);
}

/**
 * Uses the back button of the lesson page, so it can only be called while that page is shown;
 * `target` is the page expected behind it.
 */
async function backTo(page: Page, target: string): Promise<void> {
  await seance(page).locator('.btn-back').click();
  await expect(page.locator(`#${target}`)).toBeVisible();
}

/**
 * The day the timetable selects when it starts, by the page's own clock: today, or the next day
 * of the diary after today, or its last day when every day is past; and the first day of the
 * strip, that day's group of four (days 1–4, 5–8, … of the diary).
 */
async function expectedSelection(
  page: Page,
  control: APIRequestContext,
  token: string,
  uid: string,
): Promise<{ selected: string; first: string }> {
  const res = await control.get(`mobilite/calendrier/ideleve/${uid}/`, {
    headers: { 'X-Orvanex-Auth': token },
  });
  const body = (await res.json()) as { listeJourCdt: { date: number }[] };
  return page.evaluate(
    (days) => {
      const today = new Date();
      today.setHours(0, 0, 0, 0);
      const start = (d: number) => new Date(d).setHours(0, 0, 0, 0);
      let i = days.findIndex((d) => start(d) >= today.getTime());
      if (i < 0) i = days.length - 1;
      const label = (d: number) =>
        new Date(d).toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' });
      return { selected: label(days[i]), first: label(days[Math.floor(i / 4) * 4]) };
    },
    body.listeJourCdt.map((j) => j.date),
  );
}

test.describe('homework diary', () => {
  test("a pupil's timetable: the strip moves, a day is selected, a lesson opens to its activity", async ({
    page,
    control,
  }) => {
    const token = await start(page, control);
    await openMenuEntry(page, 'info-actus', 'Emploi du temps', 'cdt-calendrier');
    await expect(page.locator('#cdt-calendrier-statut')).toHaveText(/^Mis à jour /);
    await expect(cells(page)).toHaveCount(4);
    // The diary starts two weeks before this one: today (or the next school day) is selected,
    // the strip on its group of four.
    const expected = await expectedSelection(page, control, token, '1201');
    await expect(activeCell(page)).toHaveAttribute('aria-label', expected.selected);
    await expect(cells(page).first()).toHaveAttribute('aria-label', expected.first);

    const first = expected.first;
    await strip(page).locator('.cdt-fleche-precedent').click();
    await expect(cells(page).first()).not.toHaveAttribute('aria-label', first);
    await expect(cells(page).first()).toHaveClass(/cdt-jour-actif/);
    await strip(page).locator('.cdt-fleche-suivant').click();
    await expect(cells(page).first()).toHaveClass(/cdt-jour-actif/);
    await expect(strip(page).locator('.cdt-fleche-precedent')).toBeEnabled();

    await cells(page).nth(2).click();
    await expect(cells(page).nth(2)).toHaveClass(/cdt-jour-actif/);
    await expect(lessons(page).locator('.cdt-seance').first()).toBeVisible();

    // The first lesson of these days that opens to an activity.
    const item = lessons(page).locator('details:has(a.cdt-activite)').first();
    await item.locator('summary').click();
    const link = item.locator('a.cdt-activite').first();
    const name = await link.locator('.cdt-activite-titre').textContent();
    await link.click();
    await expect(seance(page)).toBeVisible();
    await expect(seance(page).locator('.article-titre')).toHaveText(name!);
    await expect(seanceTitle(page)).not.toHaveText('Chargement en cours');
    await backTo(page, 'cdt-calendrier');
    await expect(seanceTitle(page)).toHaveText('');
    await expect(cells(page).nth(2)).toHaveClass(/cdt-jour-actif/);
  });

  test('marking work done ticks it in the work to do; "Jours suivants" shows the later days', async ({
    page,
    control,
  }) => {
    const token = await start(page, control);
    const w = await markableWork(control, token);
    await openMenuEntry(page, 'info-actus', 'Travail à faire', 'cdt-travaux');
    const groups = works(page).locator('.taf-groupe');
    await expect(groups.filter({ visible: true })).toHaveCount(3);
    const more = page.locator('#cdt-travaux-suivants');
    await expect(more).toBeEnabled();
    await more.click();
    await expect(groups.filter({ visible: false })).toHaveCount(0);
    await expect(more).toBeDisabled();
    await expect(workLine(page, w).locator('.taf-fait')).toHaveCount(0);

    await openWork(page, w);
    await expect(toggle(page)).not.toBeChecked();
    const put = page.waitForResponse((r) => r.request().method() === 'PUT');
    await seance(page).locator('.seance-realise').click();
    expect((await put).ok()).toBe(true);
    await expect(toggle(page)).toBeChecked();
    await expect(toggle(page)).toBeEnabled();
    await backTo(page, 'cdt-travaux');
    await expect(workLine(page, w).locator('.taf-fait')).toHaveCount(1);

    // Opened again: drawn from the copy the mark rewrote; unmarking unticks the line.
    await openWork(page, w);
    await expect(toggle(page)).toBeChecked();
    await seance(page).locator('.seance-realise').click();
    await expect(toggle(page)).not.toBeChecked();
    await expect(toggle(page)).toBeEnabled();
    await backTo(page, 'cdt-travaux');
    await expect(workLine(page, w).locator('.taf-fait')).toHaveCount(0);
  });

  test('a lesson read slower than the mark does not undo it, on the switch, in the store or in the list', async ({
    page,
    control,
  }) => {
    // Every lesson copy expires at once: opening the lesson again asks the server.
    await control.post('__control/lifetimes', { data: { contenuActivite: 1 } });
    const token = await start(page, control);
    const w = await markableWork(control, token);
    await openMenuEntry(page, 'info-actus', 'Travail à faire', 'cdt-travaux');
    await openWork(page, w);
    await expect(toggle(page)).not.toBeChecked();
    await backTo(page, 'cdt-travaux');

    const key = `detailActivite-ideleve-1201-${w.uid}`;
    const stored = () =>
      page.evaluate((k) => {
        const dated = localStorage.getItem(k + '-actual-date');
        const copy = JSON.parse(localStorage.getItem(k) ?? 'null') as { flagRealise?: boolean } | null;
        return { dated, realise: copy?.flagRealise };
      }, key);
    // A copy older than the server's record, so that the read is answered in full.
    await page.evaluate((k) => localStorage.setItem(k + '-actual-date', '1'), key);
    const before = (await stored()).dated;
    // A slow network: the server answers the lesson read at once, with the record as it stands
    // before the mark, and that answer reaches the phone only once the mark has been accepted.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let answered!: () => void;
    const reached = new Promise<void>((r) => (answered = r));
    await page.route('**/mobilite/contenuActivite/**', async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const response = await route.fetch();
      answered();
      await held;
      await route.fulfill({ response });
    });
    // Drawn at once from its copy while the read is on its way; the mark is made and accepted meanwhile.
    await openWork(page, w);
    await reached;
    const put = page.waitForResponse((r) => r.request().method() === 'PUT');
    await seance(page).locator('.seance-realise').click();
    expect((await put).ok()).toBe(true);
    await expect(toggle(page)).toBeChecked();
    release();
    await expect.poll(async () => (await stored()).dated).not.toBe(before);
    await expect(toggle(page)).toBeChecked();
    expect((await stored()).realise).toBe(true);
    await backTo(page, 'cdt-travaux');
    await expect(workLine(page, w).locator('.taf-fait')).toHaveCount(1);
  });

  test('a refused or failed mark: the alert, the switch and the list on the state that holds', async ({
    page,
    control,
  }) => {
    const token = await start(page, control);
    const w = await markableWork(control, token);
    await openMenuEntry(page, 'info-actus', 'Travail à faire', 'cdt-travaux');
    await openWork(page, w);

    await control.post('__control/faults', { data: { path: 'contenuActivite', method: 'PUT', status: 500 } });
    await seance(page).locator('.seance-realise').click();
    await expect(page.locator('#alert-bar')).toHaveText('Impossible de valider le travail pour le moment');
    await expect(toggle(page)).not.toBeChecked();
    await expect(toggle(page)).toBeEnabled();

    // A slow mark: the switch is locked until its answer, and a second tap sends nothing.
    await control.post('__control/faults', {
      data: { path: 'contenuActivite', method: 'PUT', delayMs: 1500 },
    });
    await control.delete('__control/requests');
    await seance(page).locator('.seance-realise').click();
    await expect(toggle(page)).toBeDisabled();
    await seance(page).locator('.seance-realise').click({ force: true });
    // Left before the answer: the list still shows the mark that holds.
    await backTo(page, 'cdt-travaux');
    await expect(workLine(page, w).locator('.taf-fait')).toHaveCount(1);
    const sent = (await (await control.get('__control/requests?method=PUT')).json()) as {
      requests: unknown[];
    };
    expect(sent.requests).toHaveLength(1);
  });

  test('a pupil switch shows the other diary on its own today; offline the screens keep their copies', async ({
    page,
    control,
  }) => {
    // Every copy expires at once: each later read asks the server.
    await control.post('__control/lifetimes', {
      data: { calendrier: 1, travailAFaire: 1, contenuActivite: 1 },
    });
    const token = await start(page, control, 'DEMO-PARENT');
    await openMenuEntry(page, 'info-actus', 'Emploi du temps', 'cdt-calendrier');
    const lea = await expectedSelection(page, control, token, '1201');
    await expect(activeCell(page)).toHaveAttribute('aria-label', lea.selected);
    await strip(page).locator('.cdt-fleche-precedent').click();
    await cells(page).nth(2).click();
    await expect(cells(page).first()).not.toHaveAttribute('aria-label', lea.first);

    await switchTo(page, 'cdt-calendrier', 'Hugo Martin', true);
    await openMenuEntry(page, 'info-actus', 'Emploi du temps', 'cdt-calendrier');
    // Hugo's diary is closed: only its text, the strip on his own today, nothing of Léa's selection.
    await expect(lessons(page)).toHaveText('Le cahier de texte est actuellement fermé.');
    const hugo = await expectedSelection(page, control, token, '1202');
    await expect(cells(page).first()).toHaveAttribute('aria-label', hugo.first);
    await expect(activeCell(page)).toHaveAttribute('aria-label', hugo.selected);

    await switchTo(page, 'cdt-calendrier', 'Léa Martin', false);
    await openMenuEntry(page, 'info-actus', 'Travail à faire', 'cdt-travaux');
    await expect(works(page).locator('.taf-groupe').first()).toBeVisible();
    await openMenuEntry(page, 'cdt-travaux', 'Emploi du temps', 'cdt-calendrier');
    const item = lessons(page).locator('details:has(a.cdt-activite)').first();
    await item.locator('summary').click();
    const link = item.locator('a.cdt-activite').first();
    const name = await link.locator('.cdt-activite-titre').textContent();
    await link.click();
    await expect(seance(page).locator('.article-titre')).toHaveText(name!);
    await backTo(page, 'cdt-calendrier');

    // The server goes away: the app starts again on its expired copies.
    await page.route('**/mobilite/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.locator('#info-actus')).toBeVisible();
    await openMenuEntry(page, 'info-actus', 'Emploi du temps', 'cdt-calendrier');
    await expect(page.locator('#cdt-calendrier-statut')).toHaveText(/^Mis à jour il y a /);
    await expect(page.locator('body')).toHaveAttribute('data-online', 'false');
    await expect(cells(page)).toHaveCount(4);
    // A new start: today again, whatever was selected before; the day of the lesson opened is
    // found again as it was before.
    await expect(activeCell(page)).toHaveAttribute('aria-label', lea.selected);
    await strip(page).locator('.cdt-fleche-precedent').click();
    await cells(page).nth(2).click();
    await lessons(page).locator('details:has(a.cdt-activite)').first().locator('summary').click();
    await lessons(page).locator('a.cdt-activite').first().click();
    await expect(seance(page).locator('.article-titre')).toHaveText(name!);
    await backTo(page, 'cdt-calendrier');

    // A lesson never opened is not available offline.
    const other = lessons(page).locator('details:has(a.cdt-activite)').nth(1);
    await other.locator('summary').click();
    await other.locator('a.cdt-activite').first().click();
    await expect(page.locator('#alert-bar')).toHaveText(
      "La séance que vous essayez de voir n'est pas disponible hors connexion.",
    );
    await expect(seanceTitle(page)).toHaveText('Non disponible');
    await backTo(page, 'cdt-calendrier');

    await openMenuEntry(page, 'cdt-calendrier', 'Travail à faire', 'cdt-travaux');
    await expect(page.locator('#cdt-travaux-statut')).toHaveText(/^Mis à jour il y a /);
    await expect(works(page).locator('.taf-groupe').first()).toBeVisible();
  });
});

test('a screen opened from the menu starts at its top, whatever the one left was scrolled to', async ({
  page,
  control,
}) => {
  await start(page, control);
  await openMenuEntry(page, 'info-actus', 'Emploi du temps', 'cdt-calendrier');
  for (const details of await lessons(page).locator('details').all())
    await details.locator('summary').click();
  // Opening every lesson first makes the page taller than the window, so that there is something
  // to scroll.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // Proves that the page did scroll; on a page too short to move, the check for 0 below would pass
  // without showing anything.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(40);
  await openMenuEntry(page, 'cdt-calendrier', 'Travail à faire', 'cdt-travaux');
  // Read once and not polled: the scroll position must already be at the top when the new page
  // becomes visible.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await expect(page.locator('#cdt-travaux-statut')).toBeInViewport();
});

test.describe('homework diary on a small phone', () => {
  // Applies the small-phone settings to every test of this group, before its page is created.
  test.use(SMALL_PHONE);

  test('timetable, lesson and work to do at 320 × 568', async ({ page, control }) => {
    const token = await start(page, control);
    const w = await markableWork(control, token);
    await openMenuEntry(page, 'info-actus', 'Emploi du temps', 'cdt-calendrier');
    await expect(cells(page)).toHaveCount(4);
    // A day with lessons of every kind open: the one of the first lesson with a change, if any.
    for (const details of await lessons(page).locator('details').all())
      await details.locator('summary').click();
    await expectFit(page, '#cdt-calendrier');

    await openMenuEntry(page, 'cdt-calendrier', 'Travail à faire', 'cdt-travaux');
    // The later days are shown first, so that the fit is checked on the full list of works.
    await page.locator('#cdt-travaux-suivants').click();
    await expectFit(page, '#cdt-travaux');

    await openWork(page, w);
    await expect(toggle(page)).toBeVisible();
    await expectFit(page, '#cdt-seance-detail');

    // The richest work (a wide table, an image, a frame-less notice) fits too.
    await backTo(page, 'cdt-travaux');
    // The first work of the list is the one expected to hold the wide table and the notice about
    // unsupported content.
    await works(page).locator('.taf-travail a').first().click();
    await expect(seance(page).locator('.article-titre')).not.toBeEmpty();
    // The table must sit directly inside its reducing wrapper, which shows that the wide content
    // was adapted before the fit is measured.
    await expect(seance(page).locator('.contenu-riche .tableau-reduit > table')).toBeVisible();
    await expect(seance(page).locator('.ligne-avertissement')).toHaveText(/^Du contenu non supporté/);
    await expectFit(page, '#cdt-seance-detail');

    // Attachments, each a finger's height, and the work-done text of a work that cannot be marked.
    await page.evaluate((hash) => (location.hash = hash), await activityWithAttachments(control, token));
    // Setting the hash while the lesson page is open swaps its content in place, so the
    // attachments are awaited before anything is measured.
    await expect(seance(page).locator('.pieces-jointes a').first()).toBeVisible();
    // Accepts both forms, "Travail réalisé" and "Travail non réalisé": the activity was chosen for
    // being read-only, whatever its state.
    await expect(seance(page).locator('.seance-realise-texte')).toHaveText(/^\s*Travail (non )?réalisé\s*$/);
    await expectFit(page, '#cdt-seance-detail');
  });
});
