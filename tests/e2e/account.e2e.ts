/*
 * Takes a parent's account through the app against the demo server: welcome, menus, choice of a
 * pupil, deactivation, starts without a reachable server, back navigation and page hits. The tests
 * act through the page and check what it shows, and several also read the request log the server
 * keeps, asked for over its control addresses. Faults and lifetimes are set on the server, so they
 * go in before the step they must affect. The log grows until it is cleared, so a test that counts
 * requests clears it just before the part that matters.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { activationToken, expect, seenOnTop, startActivated, test } from './fixtures';

/** The paths the demo server received under /mobilite/, oldest first. */
async function receivedPaths(control: APIRequestContext, prefix: string): Promise<string[]> {
  const res = await control.get(`__control/requests?path=${encodeURIComponent(prefix)}`);
  const { requests } = (await res.json()) as { requests: Array<{ path: string }> };
  // Strips the leading "/mobilite/" and one closing slash, so
  // "/mobilite/infoutilisateur/ideleve/1202/" is compared as "infoutilisateur/ideleve/1202".
  return requests.map((r) => r.path.replace(/^\/mobilite\//, '').replace(/\/$/, ''));
}

/** The user information expires as soon as it is served, until the end of the test. */
async function shortLivedUserInfo(control: APIRequestContext): Promise<void> {
  // The current lifetime is read before it is overwritten: the undo below needs the old value, and
  // the server no longer has it after the post.
  const before = (await (await control.get('__control/lifetimes')).json()) as { infoutilisateur: number };
  await control.post('__control/lifetimes', { data: { infoutilisateur: 0 } });
  afterThisTest.push(() =>
    control.post('__control/lifetimes', { data: { infoutilisateur: before.infoutilisateur } }),
  );
}

/**
 * Undo steps shared by the whole module. A helper may push to it although it stands higher up,
 * because it runs within a test, when the module is fully loaded.
 */
const afterThisTest: Array<() => Promise<unknown>> = [];

test.afterEach(async () => {
  // splice(0) hands over the steps and empties the array at once, so a step runs after the test
  // that pushed it and not again after the next one.
  for (const undo of afterThisTest.splice(0)) await undo();
});

/**
 * The button is looked up inside the given page's header, since several pages carry the same
 * button classes, while the panel it opens is found by one id for the whole document.
 */
const menuButton = (page: Page, pageId: string, which: 'fonctions' | 'parametres') =>
  page.locator(`#${pageId} .page-header .btn-menu-${which}`);

/**
 * Returns once the panel has its open class, so callers can use its links straight away. The page
 * id must be that of the page shown, or the click finds no visible button.
 */
async function openMenu(page: Page, pageId: string, which: 'fonctions' | 'parametres'): Promise<void> {
  await expect(menuButton(page, pageId, which)).toBeEnabled();
  await menuButton(page, pageId, which).click();
  await expect(page.locator(`#menu-${which}`)).toHaveClass(/panel-open/);
}

/** First start as the parent: the welcome screen for Léa, then "Commencer". */
async function startAsParent(page: Page, control: APIRequestContext): Promise<void> {
  await startActivated(page, await activationToken(control, 'DEMO-PARENT'));
  await expect(page.locator('#sys-bienvenue')).toBeVisible();
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.locator('#info-actus')).toBeVisible();
}

test.describe('account', () => {
  test('the parent: welcome, both menus, another pupil, deactivation', async ({ page, control }) => {
    // The steps of startAsParent are written out here because the welcome screen itself is
    // examined before "Commencer" leaves it.
    await startActivated(page, await activationToken(control, 'DEMO-PARENT'));
    const welcome = page.locator('#sys-bienvenue');
    await expect(welcome).toBeVisible();
    await expect(welcome.locator('h1')).toHaveText(/Bienvenue\s*Claire Martin/);
    await expect(welcome.getByText('Votre accès mobile est activé.')).toBeVisible();
    await expect(welcome.locator('b')).toHaveText('Léa Martin');
    // Léa and Hugo are active, Jules is not: the welcome tells how to change pupil.
    await expect(welcome.getByText("Vous pouvez changer l'élève courant dans le menu")).toBeVisible();
    await page.getByRole('button', { name: 'Commencer' }).click();
    await expect(page.locator('#info-actus')).toBeVisible();

    await openMenu(page, 'info-actus', 'fonctions');
    const fonctions = page.locator('#menu-fonctions');
    await expect(fonctions.locator('.menu-context')).toHaveText('Léa Martin');
    // A list given to toHaveText fixes the number and the order of the entries as well as their
    // texts. The messages entry is a pattern because a count may follow its label: "Mes messages"
    // and "Mes messages 3" both pass.
    await expect(fonctions.locator('a')).toHaveText([
      'Actualités',
      'Emploi du temps',
      'Travail à faire',
      /^Mes messages\s*\d*$/,
      'Absences',
      'Dernières notes',
      'Relevés de notes',
    ]);
    // The function menu of the parent has no roll-call entry.
    await expect(fonctions.getByText("Faire l'appel")).toHaveCount(0);
    // The click goes to a chosen point of the backdrop, measured from its top left corner, instead
    // of its centre: Playwright will not click where another element, such as an open panel, would
    // receive the event.
    await page.locator('#panel-backdrop').click({ position: { x: 350, y: 400 } });
    await expect(fonctions).not.toHaveClass(/panel-open/);

    await openMenu(page, 'info-actus', 'parametres');
    const parametres = page.locator('#menu-parametres');
    await expect(parametres.locator('.menu-compte')).toHaveText('Claire Martin');
    await expect(parametres.locator('.menu-contexte')).toHaveText(['Léa Martin', 'Hugo Martin']);
    await expect(parametres.locator('.menu-courant')).toHaveText('Léa Martin');
    const inactifs = parametres.locator('.menu-inactifs');
    await expect(inactifs.locator('summary')).toHaveText('Afficher les inactifs (1)');
    // Hidden also holds for an element that does not exist; it is the visible check after the
    // click on the summary that proves the name was there, folded away.
    await expect(inactifs.getByText('Jules Martin')).toBeHidden();
    await inactifs.locator('summary').click();
    await expect(inactifs.getByText('Jules Martin')).toBeVisible();

    // Hugo was never followed on this phone: his first selection counts as a first visit.
    await control.delete('__control/requests');
    // The request log was emptied just before this click, so the addresses with 1202 found below
    // come from the selection of Hugo and not from the start with Léa.
    await parametres.getByRole('link', { name: 'Hugo Martin' }).click();
    await expect(welcome).toBeVisible();
    await expect(welcome.locator('b')).toHaveText('Hugo Martin');
    // Polled, because the welcome can show before the request is logged; toContain leaves room for
    // other requests of the same prefix.
    await expect
      .poll(() => receivedPaths(control, 'infoutilisateur'))
      .toContain('infoutilisateur/ideleve/1202');
    await expect.poll(() => receivedPaths(control, 'actualites')).toContain('actualites/ideleve/1202');
    await page.getByRole('button', { name: 'Commencer' }).click();
    await openMenu(page, 'info-actus', 'parametres');
    await expect(parametres.locator('.menu-courant')).toHaveText('Hugo Martin');

    // Deactivation: confirmation, the request, then the phone starts afresh.
    await parametres.locator('.menu-compte').click();
    const popup = page.locator('#popup-okcancel');
    await expect(popup).toBeVisible();
    await expect(popup.locator('#popup-okcancel-titre')).toHaveText('Désactivation');
    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('#sys-public')).toBeVisible();
    // The whole list is compared, so a second deactivation request would fail the test as surely
    // as a missing one.
    await expect.poll(() => receivedPaths(control, 'desactivation')).toEqual(['desactivation']);
    // page.evaluate reads once and does not retry, so it comes after the activation screen and the
    // logged request have both been waited for.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });

  test('switching pupil on the news page closes the menu without a page change', async ({
    page,
    control,
  }) => {
    await startAsParent(page, control);
    // Hugo's information is stored once, so that his next selection is no first visit.
    await openMenu(page, 'info-actus', 'parametres');
    await page.locator('#menu-parametres').getByRole('link', { name: 'Hugo Martin' }).click();
    // Hugo's first selection leads through the welcome screen, which has to be left before the
    // news page's menu button can be used.
    await page.getByRole('button', { name: 'Commencer' }).click();
    await openMenu(page, 'info-actus', 'parametres');
    // Léa was stored at the start and Hugo just now, so this selection shows no welcome. The
    // target is the page already displayed, and with no page change to close the panel, its
    // closing has to be checked by itself.
    await page.locator('#menu-parametres').getByRole('link', { name: 'Léa Martin' }).click();
    await expect(page.locator('#menu-parametres')).not.toHaveClass(/panel-open/);
    await expect(page.locator('#info-actus')).toBeVisible();
    await openMenu(page, 'info-actus', 'fonctions');
    // The news page is visible before and after the switch, so it proves nothing about the pupil;
    // the name at the head of the function menu does.
    await expect(page.locator('#menu-fonctions .menu-context')).toHaveText('Léa Martin');
  });

  test('deactivation without a network is done on the phone all the same', async ({ page, control }) => {
    await startAsParent(page, control);
    await openMenu(page, 'info-actus', 'parametres');
    // The confirmation is opened first and the fault set while it waits, so the dropped request is
    // the one sent by "Ok".
    await page.locator('#menu-parametres .menu-compte').click();
    // The workspace unreachable (the app itself still loads, as from the phone's package).
    await control.post('__control/faults', { data: { path: 'desactivation', drop: true, times: 0 } });
    await page.locator('#popup-okcancel').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('#alert-bar')).toHaveText(
      "Compte désactivé. La désactivation complète s'effectue sur l'ENT.",
    );
    // Seen by the user: nothing (the loading overlay, the splash screen) is drawn over it.
    await expect.poll(() => seenOnTop(page, '#alert-bar')).toBe(true);
    await expect(page.locator('#sys-public')).toBeVisible();
    // The local data must go even though the server never answered: an empty store here means that
    // the phone's side of the deactivation does not depend on the reply.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });

  test('the server unreachable at the first visit: code 2, menus without an account', async ({
    page,
    control,
  }) => {
    // The token is obtained before the fault is set, so that the start which follows has a token
    // but no stored user information to fall back on.
    const token = await activationToken(control, 'DEMO-PARENT');
    await control.post('__control/faults', { data: { path: '', drop: true, times: 0 } });
    await startActivated(page, token);
    await expect(page.locator('#alert-bar')).toHaveText(
      "Données en mémoire introuvable. Le mode hors connexion n'est pas disponible la première visite.",
    );
    await expect(page.locator('body')).toHaveAttribute('data-online', 'false');
    await openMenu(page, 'info-actus', 'parametres');
    // The exact list shows that neither an account name nor a pupil is offered. toHaveText sees
    // the text content of an entry, so the three theme choices run together as one word and an
    // entry without text counts as an empty string.
    await expect(page.locator('#menu-parametres .menu-list > li')).toHaveText([
      'Compte',
      '',
      'Établissements',
      'Thème',
      'AutomatiqueClairSombre',
      'Aide',
      'À propos',
    ]);
  });

  test('the server unreachable at a later visit: code 1, the stored account', async ({ page, control }) => {
    // A copy that expires at once, so that the next start asks the server again.
    await shortLivedUserInfo(control);
    // The zero lifetime has to be in force before this start, since it concerns the copy served
    // now; with a longer one the reload could use that copy without asking and the fault would not
    // show.
    await startAsParent(page, control);
    await control.post('__control/faults', { data: { path: '', drop: true, times: 0 } });
    await page.reload();
    // The message differs from that of a first visit: here a copy is stored, old but usable, so
    // the app warns and goes on, and Léa is still the current pupil below.
    await expect(page.locator('#alert-bar')).toHaveText(
      "L'ENT n'est pas joignable pour le moment, certaines données peuvent ne pas être à jour.",
    );
    await expect(page.locator('body')).toHaveAttribute('data-online', 'false');
    await openMenu(page, 'info-actus', 'parametres');
    await expect(page.locator('#menu-parametres .menu-courant')).toHaveText('Léa Martin');
  });

  test('back navigation: from a list screen, from about, with a panel open', async ({ page, control }) => {
    await startAsParent(page, control);
    await openMenu(page, 'info-actus', 'fonctions');
    await page.locator('#menu-fonctions').getByRole('link', { name: 'Emploi du temps' }).click();
    await expect(page.locator('#cdt-calendrier')).toBeVisible();
    await expect(page.locator('#menu-fonctions')).not.toHaveClass(/panel-open/);
    // The closed panel was checked just before, so this single step back has nothing to close and
    // must lead to the news page.
    await page.goBack();
    await expect(page.locator('#info-actus')).toBeVisible();

    // About, opened from the timetable, leads back to the timetable.
    await openMenu(page, 'info-actus', 'fonctions');
    await page.locator('#menu-fonctions').getByRole('link', { name: 'Emploi du temps' }).click();
    await openMenu(page, 'cdt-calendrier', 'parametres');
    await page.locator('#menu-parametres').getByRole('link', { name: 'À propos' }).click();
    const about = page.locator('#sys-apropos');
    await expect(about).toBeVisible();
    await expect(about.getByText('Version 3.1.6')).toBeVisible();
    await expect(about.getByText(/Conseil Départemental de la Corvenne/)).toBeVisible();

    // A panel open on about: back leaves about and the panel is closed; about is emptied.
    await openMenu(page, 'sys-apropos', 'fonctions');
    // One step back has to do two things, close the panel and leave about. If the panel used up
    // the step, the timetable would not show and the next check would fail.
    await page.goBack();
    await expect(page.locator('#cdt-calendrier')).toBeVisible();
    await expect(page.locator('#menu-fonctions')).not.toHaveClass(/panel-open/);
    await expect(page.locator('#sys-apropos-content')).toBeEmpty();
  });

  test("the browser's back over an open popup cancels it and keeps the page", async ({ page, control }) => {
    await startAsParent(page, control);
    await openMenu(page, 'info-actus', 'fonctions');
    await page.locator('#menu-fonctions').getByRole('link', { name: 'Emploi du temps' }).click();
    await expect(page.locator('#cdt-calendrier')).toBeVisible();
    await control.delete('__control/requests');
    // The second round shows that cancelling by back leaves the history in order: if the first had
    // used up the timetable's own entry, the second back would leave the page.
    for (let time = 1; time <= 2; time++) {
      await openMenu(page, 'cdt-calendrier', 'parametres');
      await page.locator('#menu-parametres .menu-compte').click();
      const confirm = page.locator('#popup-okcancel');
      await expect(confirm).toBeVisible();
      await page.goBack();
      await expect(confirm).toBeHidden();
      await expect(page.locator('#cdt-calendrier')).toBeVisible();
      // The address is checked besides the page, because a back that hid the popup but changed the
      // hash would leave the two out of step.
      await expect(page).toHaveURL(/#cdt-calendrier$/);
    }
    // Nothing was confirmed, and no page change was counted.
    const sent = await control.get('__control/requests');
    const paths = ((await sent.json()) as { requests: Array<{ path: string }> }).requests.map((r) => r.path);
    expect(paths.filter((p) => p.startsWith('desactivation') || p.startsWith('/xiti'))).toEqual([]);
    // Without a popup, back leaves the page as before.
    await page.goBack();
    // The news page was the one before the timetable, so reaching it in one step shows that the
    // two popups left no extra entries behind.
    await expect(page.locator('#info-actus')).toBeVisible();
  });

  test('every page change sends one analytics hit with the family of the page', async ({ page, control }) => {
    const hits = async () => {
      const res = await control.get('__control/requests?path=/xiti');
      const body = (await res.json()) as { requests: Array<{ url: string }> };
      return body.requests.map((r) => {
        const q = new URLSearchParams(r.url.split('?')[1]);
        // Joins the page family and x1 of a hit: "p=Notes&x1=3" gives "Notes/3". An x1 that is
        // present but empty gives "Page_ENT/", while a missing one would give "Page_ENT/null".
        return `${q.get('p')}/${q.get('x1')}`;
      });
    };
    await startAsParent(page, control);
    // The news page's own hit is sent in a task after its change: it is in before the log is cleared.
    await expect.poll(hits).toContain('Page_ENT/');
    await control.delete('__control/requests');
    await openMenu(page, 'info-actus', 'fonctions');
    await page.locator('#menu-fonctions').getByRole('link', { name: 'Emploi du temps' }).click();
    await expect(page.locator('#cdt-calendrier')).toBeVisible();
    await openMenu(page, 'cdt-calendrier', 'fonctions');
    await page.locator('#menu-fonctions').getByRole('link', { name: 'Dernières notes' }).click();
    await expect(page.locator('#vsc-notes-consulter')).toBeVisible();
    // Two page changes since the log was cleared, hence two hits in that order; the menus opened
    // in between must add none.
    await expect.poll(hits).toEqual(['Cahier_Textes/9', 'Notes/3']);
  });
});
