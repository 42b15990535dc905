/*
 * Adds grades and work on the server through control calls, reloads the app, and checks that they
 * are counted in the function menu and marked on their screens until seen. The order matters: the
 * pupil's first copies must be stored before anything is added, because what counts as new is
 * judged against them. Menu helpers open, read and close the side panels, and wait for the slide
 * or the backdrop so that the next click is not covered. Seen state lives in the page's local
 * storage under keys carrying the pupil's id, which keeps two pupils' counts apart.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { activationToken, expect, startActivated, test } from './fixtures';
import { expectFit, SMALL_PHONE } from './smallPhone';

/** Every read of the school life and the diary goes to the server, so that a restart brings what changed. */
async function shortLifetimes(control: APIRequestContext): Promise<void> {
  const res = await control.post('__control/lifetimes', {
    data: { travailAFaire: 0, consulterNotes: 0, consulterReleves: 0, consulterAbsences: 0, actualites: 0 },
  });
  // A request context does not throw on an error status; unchecked, a refusal would only show
  // later as a missing count.
  expect(res.ok()).toBe(true);
}

async function startOnNews(page: Page, control: APIRequestContext): Promise<void> {
  await startActivated(page, await activationToken(control, 'DEMO-PARENT'));
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.locator('#info-actus')).toBeVisible();
}

/** The copies of a pupil's work to do, grades and report cards are stored, and taken as seen. */
async function copiesSeen(page: Page, pupil: string): Promise<void> {
  // All five keys must exist, not just one: an item added earlier could slip into a first copy, be
  // taken as seen and never be counted.
  await page.waitForFunction(
    (id) =>
      ['travaux', 'notes', 'releves', 'absences', 'actus'].every(
        (f) => localStorage.getItem(`vus-${f}-ideleve-${id}`) !== null,
      ),
    pupil,
  );
}

/**
 * Pass firstVisit as true only when the pupil has not been shown yet: the welcome screen then
 * stands before the news. With the wrong value the wait for the button, or for the news, times
 * out.
 */
async function selectPupil(page: Page, name: string, firstVisit: boolean): Promise<void> {
  // Scoped to the active page, since other pages have a menu button of the same class.
  await page.locator('.page-active .btn-menu-parametres').click();
  await page.locator('#menu-parametres').getByRole('link', { name }).click();
  if (firstVisit) await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.locator('#info-actus')).toBeVisible();
  await expect(page.locator('#panel-backdrop')).toBeHidden();
}

/**
 * Matches the whole href, so a link to the same page with a query after it is not found.
 */
const entry = (page: Page, page_: string) => page.locator(`#menu-fonctions a[href="#${page_}"]`);

/** The counts of new items beside the function menu's entries, by page. */
async function counts(page: Page): Promise<Record<string, string>> {
  // An entry without a badge yields an empty list, which flatMap drops, so a menu with nothing new
  // gives {}. The key is the href without its #, and runs of white space become one space, so
  // "#cdt-travaux" gives 'cdt-travaux': '1 nouveauté'.
  return page.locator('#menu-fonctions a').evaluateAll((links) =>
    Object.fromEntries(
      links.flatMap((a) => {
        const badge = a.querySelector('.menu-nouveautes');
        return badge
          ? [[a.getAttribute('href')!.slice(1), badge.textContent!.replace(/\s+/g, ' ').trim()]]
          : [];
      }),
    ),
  );
}

/** Opens the function menu and waits until it has slid in. */
async function openMenu(page: Page): Promise<void> {
  await page.locator('.page-active .btn-menu-fonctions').click();
  const menu = page.locator('#menu-fonctions');
  await expect(menu).toBeVisible();
  // While the menu has no box the value is undefined, not 0, so the poll goes on until the left
  // edge rests at the screen's.
  await expect.poll(async () => (await menu.boundingBox())?.x).toBe(0);
}

async function closeMenu(page: Page): Promise<void> {
  // The function menu lies on the left, so the click goes 10 pixels from the right edge: x = 310
  // on a 320-wide screen.
  const width = page.viewportSize()?.width ?? 320;
  await page.locator('#panel-backdrop').click({ position: { x: width - 10, y: 300 } });
  await expect(page.locator('#panel-backdrop')).toBeHidden();
}

/**
 * Needs both side panels closed at the call, and leaves them closed with the wanted page shown.
 */
async function open(page: Page, pageId: string): Promise<void> {
  await openMenu(page);
  await entry(page, pageId).click();
  await expect(page.locator('#' + pageId)).toBeVisible();
  await expect(page.locator('#panel-backdrop')).toBeHidden();
}

const marked = (page: Page, scope: string) => page.locator(`${scope} .marque-nouveau`);

test.describe('what is new since the last look', () => {
  test('a new grade and a new work: counted in the menu, marked on their screens until seen, also after a restart; each pupil his own', async ({
    page,
    control,
  }) => {
    // Two pupils and two reloads in one test need more than the usual time limit.
    test.setTimeout(90_000);
    await shortLifetimes(control);
    await startOnNews(page, control);
    await copiesSeen(page, '1201');
    // Hugo's first copies too, then back to Léa.
    await selectPupil(page, 'Hugo Martin', true);
    await copiesSeen(page, '1202');
    await selectPupil(page, 'Léa Martin', false);
    await openMenu(page);
    // The starting point: with any count already here, the exact comparisons further down would
    // mean nothing.
    expect(await counts(page)).toEqual({});
    await closeMenu(page);

    const grade = await control.post('__control/grades', {
      data: { kind: 'eleve', uid: '1201', titre: 'Contrôle surprise', note: '17' },
    });
    expect(grade.ok()).toBe(true);
    const work = await control.post('__control/works', {
      data: { kind: 'eleve', uid: '1201', titre: 'Lire le chapitre 4' },
    });
    expect(work.ok()).toBe(true);
    // The server's uid finds this very work in the list later, whatever its position.
    const { uid } = (await work.json()) as { uid: number };
    // Hugo's grade needs no title, as only his counts are checked.
    expect((await control.post('__control/grades', { data: { kind: 'eleve', uid: '1202' } })).ok()).toBe(
      true,
    );

    // A restart reads everything again: the menu counts what came, for Léa.
    await page.reload();
    await expect(page.locator('#info-actus')).toBeVisible();
    await openMenu(page);
    await expect(entry(page, 'vsc-notes-consulter').locator('.menu-nouveautes')).toHaveText(/1\s*nouveauté/);
    // One grade is counted under both the latest grades and the report card, so the two items
    // added for Léa give three badges.
    await expect
      .poll(() => counts(page))
      .toEqual({
        'cdt-travaux': '1 nouveauté',
        'vsc-notes-consulter': '1 nouveauté',
        'vsc-releves-consulter': '1 nouveauté',
      });
    await expect(entry(page, 'vsc-notes-consulter')).toHaveAccessibleName('Dernières notes 1 nouveauté');
    await closeMenu(page);

    // Hugo's counts are his own: his grade only.
    await selectPupil(page, 'Hugo Martin', false);
    await openMenu(page);
    await expect
      .poll(() => counts(page))
      .toEqual({
        'vsc-notes-consulter': '1 nouveauté',
        'vsc-releves-consulter': '1 nouveauté',
      });
    await closeMenu(page);
    await selectPupil(page, 'Léa Martin', false);

    // The screens mark the new items, and only them.
    await open(page, 'vsc-notes-consulter');
    // Exactly one mark: the grades already in the first copy must stay unmarked.
    await expect(marked(page, '#vsc-notes-consulter-contenu')).toHaveCount(1);
    await expect(page.locator('#vsc-notes-consulter-contenu li.vsc-ligne-note').first()).toContainText(
      'Nouveau',
    );
    await open(page, 'cdt-travaux');
    await expect(marked(page, '#cdt-travaux-contenu')).toHaveCount(1);
    await expect(page.locator(`#cdt-travaux-contenu li[data-uid="${uid}"]`)).toContainText(
      'Nouveau Lire le chapitre 4',
    );
    // A folded subject carries the mark on its summary, so the new grade can be noticed before
    // unfolding; the line inside has its own.
    await open(page, 'vsc-releves-consulter');
    const subject = page.locator('#vsc-releves-consulter-contenu details.vsc-matiere').filter({
      has: page.locator('summary .marque-nouveau'),
    });
    await expect(subject).toHaveCount(1);
    await subject.locator('summary').click();
    await expect(subject.locator('li.vsc-ligne-note .marque-nouveau')).toHaveCount(1);
    await expect(subject.locator('li.vsc-ligne-note').filter({ hasText: 'Nouveau' })).toContainText(
      'Contrôle surprise',
    );

    // Seen and left: the counts go, and so do the marks.
    await open(page, 'info-actus');
    await openMenu(page);
    await expect.poll(() => counts(page)).toEqual({});
    await closeMenu(page);
    await open(page, 'vsc-notes-consulter');
    await expect(marked(page, '#vsc-notes-consulter-contenu')).toHaveCount(0);

    // Also after a restart.
    await page.reload();
    await expect(page.locator('#info-actus')).toBeVisible();
    await copiesSeen(page, '1201');
    await open(page, 'cdt-travaux');
    await expect(page.locator(`#cdt-travaux-contenu li[data-uid="${uid}"]`)).toBeVisible();
    await expect(marked(page, '#cdt-travaux-contenu')).toHaveCount(0);
    await openMenu(page);
    expect(await counts(page)).toEqual({});
    await closeMenu(page);

    // Hugo's grade is still new for him.
    await selectPupil(page, 'Hugo Martin', false);
    // Léa's visits must not have used up Hugo's counts, though both pupils share one phone and one
    // store.
    await openMenu(page);
    await expect
      .poll(() => counts(page))
      .toEqual({
        'vsc-notes-consulter': '1 nouveauté',
        'vsc-releves-consulter': '1 nouveauté',
      });
  });
});

test.describe('on a small phone', () => {
  // Inside the group, so the tests above keep the default screen.
  test.use(SMALL_PHONE);

  test('the counts of the function menu and the "Nouveau" marks fit and are read', async ({
    page,
    control,
  }) => {
    await shortLifetimes(control);
    await startOnNews(page, control);
    await copiesSeen(page, '1201');
    // The long title forces a line break beside the mark, the case most likely to overflow.
    await control.post('__control/grades', {
      data: { kind: 'eleve', uid: '1201', titre: 'Un titre de devoir assez long pour passer à la ligne' },
    });
    await control.post('__control/works', { data: { kind: 'eleve', uid: '1201' } });
    await page.reload();
    await expect(page.locator('#info-actus')).toBeVisible();
    await openMenu(page);
    // Both badges must be drawn before measuring, or the menu would be measured without them.
    await expect(entry(page, 'vsc-notes-consulter').locator('.menu-nouveautes')).toBeVisible();
    await expect(entry(page, 'cdt-travaux').locator('.menu-nouveautes')).toBeVisible();
    await expectFit(page, '#menu-fonctions');
    await closeMenu(page);
    await open(page, 'vsc-notes-consulter');
    await expect(marked(page, '#vsc-notes-consulter-contenu')).toHaveCount(1);
    await expectFit(page, '#vsc-notes-consulter-contenu');
    await open(page, 'cdt-travaux');
    await expect(marked(page, '#cdt-travaux-contenu')).toHaveCount(1);
    await expectFit(page, '#cdt-travaux-contenu');
  });
});
