/*
 * Starts the app with scripts, replies or the network missing or late, and checks what still
 * works: the stored news, the menus, stored screens, or a network notice. Every test goes through
 * firstStart, whose stored news list is what a later reload can draw from. A route is laid before
 * the page load or the navigation it must disturb, so its place in a test decides which requests
 * are lost. Where a test leans on what was fetched in idle time, prefetchDone comes before the
 * cut.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { activationToken, expect, startActivated, test } from './fixtures';

/**
 * These give locators, not elements: each use searches the page again, so they still hold after a
 * reload or a redraw.
 */
const list = (page: Page) => page.locator('#info-actus-contenu li.actu');
const alertBar = (page: Page) => page.locator('#alert-bar');
const fonctions = (page: Page) => page.locator('#menu-fonctions');
const parametres = (page: Page) => page.locator('#menu-parametres');

/** Activated with a demo code, past the welcome screen: the news list drawn and stored. */
async function firstStart(page: Page, control: APIRequestContext, code = 'DEMO-PARENT'): Promise<string> {
  const token = await activationToken(control, code);
  await startActivated(page, token);
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(list(page).first()).toBeVisible();
  // A drawn list does not prove a stored one. A test that reloads before this key exists could
  // find no news to draw.
  await page.waitForFunction(() =>
    Object.keys(localStorage).some((k) => k.startsWith('actualites-ideleve-')),
  );
  // Lets a test call the server itself as the same user, as the lesson test does.
  return token;
}

/** Opens a screen from the function menu of the page shown. */
async function openFromMenu(page: Page, label: string, pageId: string): Promise<void> {
  // Screens have their own menu button, so the click is tied to the active one; this lets the
  // helper be called from any screen that has it, not just the news.
  await page.locator('.page-active .btn-menu-fonctions').click();
  await fonctions(page).getByRole('link', { name: label, exact: true }).click();
  await expect(page.locator('#' + pageId)).toBeVisible();
}

/** Waits until the idle prefetch has ended: no new script fetched for a second. */
async function prefetchDone(page: Page): Promise<void> {
  const scripts = () =>
    page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => /\.js(\?|$)/.test(e.name)).length,
    );
  // No count equals -1, so the first reading cannot pass and at least two readings a second apart
  // are needed. Counts of 8, 11 and 11 give false, false, true.
  let before = -1;
  await expect
    .poll(
      async () => {
        const now = await scripts();
        const stable = now === before;
        before = now;
        return stable;
      },
      { intervals: [1000], timeout: 15_000 },
    )
    .toBe(true);
}

/** Whether the background image of the element (or of its pseudo-element) decodes: drawn, or why not. */
function backgroundDrawn(page: Page, selector: string, pseudo?: string): Promise<string> {
  // The answer is a word rather than a boolean so that a failed assertion tells which step
  // stopped. The selector and pseudo-element travel as one tuple because evaluate passes a single
  // argument.
  return page.evaluate(
    async ([sel, pseudoElement]) => {
      const el = document.querySelector(sel);
      if (!el) return 'no element';
      const image = getComputedStyle(el, pseudoElement ?? null).backgroundImage;
      // A computed background of `none` has no url(...) part, which ends as "no image".
      const url = /url\("(.*)"\)/.exec(image)?.[1];
      if (!url) return 'no image';
      const img = new Image();
      img.src = url;
      try {
        // decode() rejects when the image cannot be fetched or decoded, so a loss of network shows
        // up here and becomes "not loaded".
        await img.decode();
        return img.naturalWidth > 0 ? 'drawn' : 'empty';
      } catch {
        return 'not loaded';
      }
    },
    [selector, pseudo] as const,
  );
}

test.describe('start-up with parts of the app missing', () => {
  test('only the scripts the document names: the stored news and its menus; the rest says "Problème réseau."', async ({
    page,
    control,
  }) => {
    await firstStart(page, control);
    const titles = await list(page).allTextContents();
    // The HTML as served, not the live document, where scripts added while running could also
    // appear.
    const html = await (await page.request.get('/')).text();
    // The optional dot stays out of the capture: "./assets/a.js" and "/assets/a.js" both give
    // "/assets/a.js", the form the pathname is compared with below.
    const named = [...html.matchAll(/(?:src|href)="\.?(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    expect(named.length).toBeGreaterThan(0);
    // As when the browser's cache lost every other chunk, offline.
    await page.route(/\.js(\?|$)/, (route) =>
      named.includes(new URL(route.request().url()).pathname)
        ? route.continue()
        : route.abort('internetdisconnected'),
    );
    await page.reload();
    // The count is awaited first because allTextContents() reads at once, without waiting for the
    // list to be redrawn.
    await expect(list(page)).toHaveCount(titles.length);
    expect(await list(page).allTextContents()).toEqual(titles);
    await page.locator('#info-actus .btn-menu-parametres').click();
    await expect(parametres(page).locator('.menu-compte-nom')).toHaveText('Claire Martin');
    await expect(parametres(page).locator('.menu-courant')).toHaveText('Léa Martin');
    await page.locator('#panel-backdrop').click();
    await expect(parametres(page)).toBeHidden();
    await page.locator('#info-actus .btn-menu-fonctions').click();
    await fonctions(page).getByRole('link', { name: 'Emploi du temps' }).click();
    await expect(alertBar(page)).toHaveText('Problème réseau.');
    await expect(page.locator('#info-actus')).toBeVisible();
    await expect(page.locator('#loading-overlay')).toBeHidden();
    // Asked again, the same notice; the news stays.
    await page.locator('#info-actus .btn-menu-fonctions').click();
    await fonctions(page).getByRole('link', { name: 'Dernières notes' }).click();
    await expect(alertBar(page)).toHaveText('Problème réseau.');
    await expect(list(page)).toHaveCount(titles.length);
  });

  test('a workspace that never answers: the menus open on the stored user information, a stored screen opens', async ({
    page,
    control,
  }) => {
    await firstStart(page, control);
    await prefetchDone(page);
    // A handler that neither continues, fulfils nor aborts leaves the request pending: the app
    // gets no error to react to, unlike with an abort.
    await page.route('**/mobilite/**', () => undefined);
    await page.reload();
    await expect(list(page).first()).toBeVisible();
    await openFromMenu(page, 'Dernières notes', 'vsc-notes-consulter');
    await expect(page.locator('#vsc-notes-consulter-contenu li.vsc-ligne-note').first()).toBeVisible();
    await page.locator('#vsc-notes-consulter .btn-menu-parametres').click();
    await expect(parametres(page).locator('.menu-courant')).toHaveText('Léa Martin');
  });

  test('the dialogs’ code left hanging: menu entries open their screens, and again', async ({
    page,
    control,
  }) => {
    // Laid before the first start, so the chunk is held back from the very first load.
    await page.route('**/dialogChunk-*.js', () => undefined);
    await firstStart(page, control);
    await openFromMenu(page, 'Dernières notes', 'vsc-notes-consulter');
    await expect(page.locator('#loading-overlay')).toBeHidden();
    // Opened from the notes screen, not from the news: the first navigation must have left the
    // menu usable.
    await openFromMenu(page, 'Absences', 'vsc-abs-consulter');
    await expect(page.locator('#loading-overlay')).toBeHidden();
    // A request left hanging has not failed, so no network notice is expected.
    await expect(alertBar(page)).not.toHaveText('Problème réseau.');
  });

  test('a lesson opened by its address before the account and the user information are there', async ({
    page,
    control,
  }) => {
    const token = await firstStart(page, control, 'DEMO-ELEVE');
    const res = await control.get('mobilite/calendrier/ideleve/1201/', {
      headers: { 'X-Orvanex-Auth': token },
    });
    type Lesson = { idSeance: number } & Partial<
      Record<'aFaire' | 'enSeance' | 'aRendre', { uid: number }[]>
    >;
    const body = (await res.json()) as { listeJourCdt: { listeSeances: Lesson[] }[] };
    // `??` takes the first list that is present, even an empty one: a lesson with `aFaire: []` and
    // a filled `enSeance` is passed over. The next statement repeats the same chain, so its `[0]`
    // exists; change both together.
    const lesson = body.listeJourCdt
      .flatMap((d) => d.listeSeances)
      .find((l) => (l.aFaire ?? l.enSeance ?? l.aRendre)?.length)!;
    const activity = (lesson.aFaire ?? lesson.enSeance ?? lesson.aRendre)![0];
    // The account's code and the user information arrive when the test says so.
    const held: Route[] = [];
    // Keeping the route without answering leaves the request pending until the loop below
    // continues it.
    await page.route('**/InfoUtilisateurView-*.js', (route) => void held.push(route));
    await page.route('**/mobilite/infoutilisateur/**', (route) => void held.push(route));
    await page.reload();
    await expect(list(page).first()).toBeVisible();
    // Changing the hash navigates inside the same document, so the held requests stay pending,
    // where a reload would drop them.
    await page.evaluate(
      (target) => (window.location.hash = target),
      `#cdt-seance-detail?idSeance=${lesson.idSeance}&idActivite=${activity.uid}`,
    );
    await expect(page.locator('#cdt-seance-detail .article-titre')).toBeVisible();
    await expect(page.locator('#cdt-seance-detail-titre')).not.toHaveText('Non disponible');
    // The routes are lifted first so that new requests pass straight through; those already held
    // still have to be continued one by one. The catch covers a request that is gone by then.
    await page.unroute('**/InfoUtilisateurView-*.js');
    await page.unroute('**/mobilite/infoutilisateur/**');
    for (const route of held) await route.continue().catch(() => undefined);
    await page.locator('#cdt-seance-detail .btn-back').click();
    await expect(page.locator('#info-actus')).toBeVisible();
  });

  test('back through the browser to a function the new pupil lacks shows the news', async ({
    page,
    control,
  }) => {
    await firstStart(page, control);
    // The list leaves out `vsc-notes-consulter`, the function the test goes back to. It is set
    // before the change of pupil, so that the new rights are there when the app switches.
    await control.post('__control/contexts', {
      data: {
        kind: 'eleve',
        uid: '1202',
        permissions: 'cdt-calendrier cdt-travaux messagerie vsc-abs-consulter vsc-releves-consulter',
      },
    });
    await openFromMenu(page, 'Dernières notes', 'vsc-notes-consulter');
    await expect(page.locator('#vsc-notes-consulter-contenu li.vsc-ligne-note').first()).toBeVisible();
    await page.locator('#vsc-notes-consulter .btn-menu-parametres').click();
    await parametres(page).getByRole('link', { name: 'Hugo Martin' }).click();
    await page.getByRole('button', { name: 'Commencer' }).click();
    await expect(page.locator('#info-actus')).toBeVisible();
    await page.locator('#info-actus .btn-menu-fonctions').click();
    await expect(fonctions(page).getByRole('link', { name: 'Dernières notes' })).toHaveCount(0);
    await page.locator('#panel-backdrop').click();
    // The number of history entries is not assumed: it steps back until the address is that of the
    // notes, five times at most. The next line fails if it was not reached.
    for (let i = 0; i < 5 && !page.url().endsWith('#vsc-notes-consulter'); i++) await page.goBack();
    expect(page.url()).toMatch(/#vsc-notes-consulter$/);
    // The address names the notes while the news is shown, so both screens are checked, not just
    // the URL.
    await expect(page.locator('#info-actus')).toBeVisible();
    await expect(page.locator('#vsc-notes-consulter')).toBeHidden();
    // By its address too.
    await page.evaluate(() => (window.location.hash = '#vsc-notes-consulter'));
    await expect(page.locator('#info-actus')).toBeVisible();
    await expect(page.locator('#vsc-notes-consulter')).toBeHidden();
  });

  test('the images of the offline and failure states are drawn with the network cut the first time they show', async ({
    page,
    control,
  }) => {
    await firstStart(page, control);
    // These images have not been on screen yet, so whatever is fetched ahead must be in before the
    // network goes.
    await prefetchDone(page);
    await page.context().setOffline(true);
    // setOffline changes the state the page sees, awaited in `data-online` below; the route also
    // aborts the requests it receives.
    await page.route('**/*', (route) => route.abort('internetdisconnected'));
    await expect(page.locator('body')).toHaveAttribute('data-online', 'false');
    expect(await backgroundDrawn(page, '#info-actus .online-indicator')).toBe('drawn');
    // The warning of a failed read.
    await page.evaluate(() => {
      // A line made by hand with the app's classes brings up the warning's style without having to
      // make a read fail.
      const line = document.createElement('p');
      line.id = 'sonde-echec';
      line.className = 'status-line status-fail';
      document.querySelector('#info-actus')!.append(line);
    });
    expect(await backgroundDrawn(page, '#sonde-echec', '::before')).toBe('drawn');
    await openFromMenu(page, 'Relevés de notes', 'vsc-releves-consulter');
    await expect(page.locator('#vsc-releves-consulter .vsc-fleche').first()).toBeVisible();
    expect(await backgroundDrawn(page, '#vsc-releves-consulter .vsc-fleche')).toBe('drawn');
    await page.context().setOffline(false);
  });
});
