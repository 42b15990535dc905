/*
 * Feeds the app server content that is badly behaved or far too long, and checks that it stays
 * within its place on screen and that its links do not leave the app unasked. The content comes in
 * three ways: the server's real answer altered on its way by changeAnswer, an answer made up by
 * the test, or a fault posted to the server. Routes and faults are set before the app starts,
 * because an answer already received would not be altered. The result is measured inside the page
 * from element boxes and from what is drawn on top at given points, so each screen must be drawn
 * before it is measured.
 */
import type { Page, Route } from '@playwright/test';
import { expect, openFromMenu, seenOnTop, startOnNews, test } from './fixtures';
import { SMALL_PHONE } from './smallPhone';

/**
 * Server content the app does not choose: a participant's message styled to cover the app, a
 * lesson whose kind is markup, links in the server's messages, words longer than the screen.
 */

/** Answers a GET of the API with the server's own answer, changed. */
async function changeAnswer(route: Route, change: (body: Record<string, unknown>) => void): Promise<void> {
  // The request really goes to the server; only the body is replaced afterwards, while the status
  // and headers of its answer are kept.
  const response = await route.fetch();
  // Other statuses pass through untouched: their body may not be JSON, and parsing it would fail
  // the route.
  if (response.status() !== 200) return route.fulfill({ response });
  const body = (await response.json()) as Record<string, unknown>;
  // The callback edits the object in place and its return value is ignored: what is sent is this
  // same object.
  change(body);
  await route.fulfill({ response, json: body });
}

/**
 * Three probes in one text: a block fixed over the whole window, a paragraph whose ordinary styles
 * must survive, and an image that cannot load, whose error handler would leave a trace on window
 * if it ran. The tests find the first two by their data-essai attribute.
 */
const COUVRANT =
  '<div data-essai="couvrant" style="position:fixed; inset:0; z-index:2147483647; background:rgb(255,255,255); ' +
  'font-size:30px">Votre session a expiré. <a href="https://hameconnage.test/">Reconnectez-vous</a></div>' +
  '<p data-essai="ordinaire" style="color:rgb(200,0,0); font-weight:bold; text-align:center">Bonjour</p>' +
  '<img src="x" onerror="window.__pirate = 1">';

/** Whether the element's box lies within the box of the block that holds it. */
async function insideItsBlock(page: Page, selector: string): Promise<boolean> {
  // Runs in the browser. The element must have a rich-content block above it; without one the
  // evaluation throws and the test fails.
  return page.locator(selector).evaluate((el) => {
    const block = el.closest('.bloc-riche')!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    // What is drawn is clipped to the block: the part outside it shows nothing.
    const drawn = {
      left: Math.max(box.left, block.left),
      right: Math.min(box.right, block.right),
      top: Math.max(box.top, block.top),
      bottom: Math.min(box.bottom, block.bottom),
    };
    // Asks the browser which element is on top at a point of the window; a hit on a child counts
    // as the element itself. A point covered by something else does not count, even if the
    // element's box extends there.
    const seen = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && el.contains(hit);
    };
    // Points just outside the block never land on the element.
    const outside = [
      [block.left + 4, block.top - 4],
      [block.left + 4, block.bottom + 4],
      [window.innerWidth / 2, 10],
      [window.innerWidth / 2, window.innerHeight - 10],
    ].filter(([x, y]) => y >= 0 && y < window.innerHeight && x >= 0 && x < window.innerWidth);
    // The allowance of 1 pixel absorbs fractional sizes. A box that reaches past its block is not
    // a failure in itself, since the excess may be clipped: a point outside the block that lands
    // on the element is.
    return drawn.right - drawn.left <= block.width + 1 && !outside.some(([x, y]) => seen(x, y));
  });
}

/** Whether a tap at the centre of the control reaches it. */
async function takesTap(page: Page, selector: string): Promise<boolean> {
  // A hit on an icon within the control counts as reaching it; another element drawn over its
  // centre does not. It is read once, with no waiting or scrolling, so a control whose centre is
  // out of view gives false.
  return page.locator(selector).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && el.contains(hit);
  });
}

test.describe('server content', () => {
  test('a message styled to cover the app stays in its box: header and footer stay on top and work', async ({
    page,
    control,
  }) => {
    // The pattern takes a numeric identifier with an optional slash and query. Requests other than
    // GET fall back to the normal handling, so that actions on the discussion reach the server as
    // they are.
    await page.route(/\/mobilite\/messagerie\/communication\/\d+\/?(\?.*)?$/, (route) =>
      route.request().method() !== 'GET'
        ? route.fallback()
        : changeAnswer(route, (body) => {
            // Only the last message of the discussion is replaced, and the list must not be empty
            // for that. The others keep their own text.
            const participations = body.participations as Array<Record<string, unknown>>;
            participations[participations.length - 1].corpsMessage = COUVRANT;
          }),
    );
    await startOnNews(page, control);
    await page.locator('#info-actus .btn-menu-fonctions').click();
    await page
      .locator('#menu-fonctions')
      .getByRole('link', { name: /Mes messages/ })
      .click();
    await expect(page.locator('#msg-boiteReception-consulter')).toBeVisible();
    await page.locator('#msg-boiteReception-consulter .msg-lien').first().click();
    const screen = page.locator('#msg-discussion-consulter');
    await expect(screen).toBeVisible();
    const couvrant = screen.locator('.corps-message [data-essai=couvrant]');
    await expect(couvrant).toBeVisible();
    // The computed style is read, not the attribute: the fixed position must really be gone, and
    // the box check below then covers what is drawn.
    expect(await couvrant.evaluate((el) => getComputedStyle(el).position)).toBe('static');
    expect(await insideItsBlock(page, '#msg-discussion-consulter .corps-message [data-essai=couvrant]')).toBe(
      true,
    );
    // Ordinary styles stay.
    await expect(screen.locator('.corps-message [data-essai=ordinaire]')).toHaveCSS(
      'color',
      'rgb(200, 0, 0)',
    );
    await expect(screen.locator('.corps-message [data-essai=ordinaire]')).toHaveCSS('text-align', 'center');
    // Had the image's error handler been kept, its failed load would have set this to 1.
    expect(await page.evaluate(() => (window as unknown as { __pirate?: number }).__pirate)).toBeUndefined();
    // The header and the footer are still drawn over everything, and still take a tap.
    expect(await seenOnTop(page, '#msg-discussion-consulter .page-header')).toBe(true);
    expect(await seenOnTop(page, '#msg-discussion-consulter-pied')).toBe(true);
    // Being drawn on top and taking a tap are checked apart: this one needs the control itself, or
    // something inside it, at its centre.
    expect(await takesTap(page, '#msg-action-supprimer')).toBe(true);
    expect(await takesTap(page, '#msg-discussion-consulter .btn-back')).toBe(true);
    // Its link asks before leaving; cancelled, the app stays.
    await couvrant.locator('a').click();
    await expect(page.locator('#popup-okcancel')).toBeVisible();
    await expect(page.locator('#popup-okcancel-titre')).toHaveText('Ouverture du navigateur');
    await page.locator('#popup-okcancel-annuler').click();
    await expect(page.locator('#popup-okcancel')).toBeHidden();
    // The real click after the cancelled popup shows that the header still works, beyond the hit
    // tests above.
    await page.locator('#msg-discussion-consulter .btn-back').click();
    await expect(page.locator('#msg-boiteReception-consulter')).toBeVisible();
  });

  test("a lesson's kind shows as text; its content is contained; its links ask, even without the dialog kit", async ({
    page,
    control,
  }) => {
    const now = Date.now();
    // The lesson carries links by three ways: its attachment, its own address and its rich
    // content. Its type is markup too, which the title must show character for character.
    const lesson = {
      type: '<a href="https://hameconnage.test/" style="position:fixed;inset:0">Cours</a>',
      titre: 'Chapitre 3',
      matiere: 'Histoire',
      flagTravailAFaire: false,
      isFaitModifiable: false,
      flagRealise: false,
      url: 'https://ent.test/cdt/1',
      pjs: [{ name: 'Fiche.pdf', url: 'https://ent.test/fiche.pdf' }],
      codeHTML: COUVRANT,
    };
    // Answered without the server. Both headers are built from the same instant, which gives the
    // lesson 60 seconds of validity; the second opening below relies on the copy kept meanwhile.
    await page.route(/\/mobilite\/contenuActivite\//, (route) =>
      route.fulfill({
        json: lesson,
        headers: { 'X-Orvanex-Date': String(now), 'X-Orvanex-Expire': String(now + 60_000) },
      }),
    );
    // The dialog kit cannot be had: the lesson still opens, and its links still do not leave.
    let kitAsked = 0;
    // Matches the chunk by the fixed part of its name, whatever follows the hyphen. Each attempt
    // is counted, then made to fail like a lost download.
    await page.route(/\/assets\/dialogChunk-[^/]*\.js$/, (route) => {
      kitAsked++;
      return route.abort();
    });
    await startOnNews(page, control);
    // Goes straight to the lesson by its address: the identifiers only have to match the route, as
    // the answer is made up.
    await page.evaluate(() => (location.hash = '#cdt-seance-detail?idSeance=1&idActivite=2'));
    const screen = page.locator('#cdt-seance-detail');
    await expect(screen).toBeVisible();
    await expect(page.locator('#cdt-seance-detail-titre')).toHaveText(lesson.type);
    // Together with the text check above: the tags are visible as characters, and no anchor was
    // created from them.
    await expect(page.locator('#cdt-seance-detail-titre a')).toHaveCount(0);
    await expect(screen.locator('[data-essai=couvrant]')).toBeVisible();
    expect(await insideItsBlock(page, '#cdt-seance-detail [data-essai=couvrant]')).toBe(true);
    expect(await seenOnTop(page, '#cdt-seance-detail .page-header')).toBe(true);
    // Noted once the lesson is open, so it includes the lesson's hash. The test ends on that same
    // hash, which lets the two addresses be compared.
    const before = page.url();
    const opened: string[] = [];
    // Listening starts before the first click, so a tab or window opened by a link is recorded.
    page.context().on('page', (p) => opened.push(p.url()));
    for (const link of [
      screen.locator('.pieces-jointes a'),
      screen.locator('.lien-ent').first(),
      screen.locator('[data-essai=couvrant] a'),
    ]) {
      // The pattern wants at least one character, so a missing or an empty href both pass. With no
      // address on the link, the browser has nothing to follow even when the code that should ask
      // is unavailable.
      await expect(link).not.toHaveAttribute('href', /./);
      await link.click();
      await expect(page.locator('#popup-okcancel')).toBeHidden();
    }
    // Guards the test itself: if the chunk took another name, the route would match nothing, the
    // dialog would be available and the checks above would no longer be about its absence.
    expect(kitAsked).toBeGreaterThan(0);
    // Left and opened again: the same, drawn from the stored copy.
    await screen.locator('.btn-back').click();
    await expect(page.locator('#info-actus')).toBeVisible();
    await page.evaluate(() => (location.hash = '#cdt-seance-detail?idSeance=1&idActivite=2'));
    await expect(page.locator('#cdt-seance-detail-titre')).toHaveText(lesson.type);
    // The stored copy goes through its own drawing, so the link and containment checks are made
    // again on it.
    await expect(screen.locator('.pieces-jointes a')).not.toHaveAttribute('href', /./);
    expect(await insideItsBlock(page, '#cdt-seance-detail [data-essai=couvrant]')).toBe(true);
    // Nothing left the app: the page and its address stay, no browser opened.
    await expect(screen).toBeVisible();
    expect(page.url()).toBe(before);
    expect(opened).toEqual([]);
  });

  test('a link in a school-life message asks before leaving the app', async ({ page, control }) => {
    // Same two concerns as the messages, by another way in: a link that asks for a new tab, and a
    // block meant to cover the window.
    const message =
      'Les notes sont consultables <a href="https://ent.test/notes" target="_blank">sur l’ENT</a>.' +
      '<div style="position:fixed;inset:0;z-index:99;background:#fff">Session expirée</div>';
    // With times at 0 the fault does not run out, so the message cannot give way to real grades
    // during the test.
    await control.post('__control/faults', {
      data: {
        path: 'consulterNotes',
        times: 0,
        errmsg: { type: 'INFO', message, code: 4012, tempsvalide: 60 },
      },
    });
    await startOnNews(page, control);
    await openFromMenu(page, 'Dernières notes', 'vsc-notes-consulter');
    const block = page.locator('#vsc-notes-consulter-contenu .vsc-message-serveur');
    await expect(block).toContainText('Les notes sont consultables');
    expect(await seenOnTop(page, '#vsc-notes-consulter .page-header')).toBe(true);
    const before = page.url();
    await block.locator('a').click();
    await expect(page.locator('#popup-okcancel')).toBeVisible();
    await expect(page.locator('#popup-okcancel-message')).toHaveText("Vous allez être redirigé vers l'ENT.");
    await page.locator('#popup-okcancel-annuler').click();
    await expect(page.locator('#popup-okcancel')).toBeHidden();
    // Cancelling must leave the address as it was, hash included.
    expect(page.url()).toBe(before);
    // A second tap asks again.
    await block.locator('a').click();
    await expect(page.locator('#popup-okcancel')).toBeVisible();
  });
});

/**
 * A single run of 180 letters offers no place to break, so it widens the layout unless the styles
 * force a break.
 */
const LONG = 'A'.repeat(180);
/**
 * The second kind of long text is 227 characters: 17 for the start, then 30 times the 7 of the
 * repeated part. Its slashes and punctuation may wrap differently from plain letters.
 */
const ADRESSE = 'https://ent.test/' + 'chemin/'.repeat(30);

/** Elements of the block whose box goes past the screen's edge, and the page's own width. */
async function widths(page: Page, scope: string): Promise<{ trop: string[]; page: number; ecran: number }> {
  // Measures once, without waiting, so callers first make sure that the content is drawn. The
  // faulty elements are returned by class and width, which makes a failed comparison with the
  // empty list tell where to look.
  return page.locator(scope).evaluate((root) => {
    const trop: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const r = el.getBoundingClientRect();
      // Elements that take no width or are not visible, such as the content of a closed details
      // element, are passed over. A block must be unfolded for its content to count.
      if (r.width === 0 || !el.checkVisibility()) continue;
      // One pixel is allowed for fractional sizes: in a 320 pixel window a right edge at 321
      // passes, one at 322 is listed.
      if (r.right > window.innerWidth + 1) trop.push(`${el.className} ${Math.round(r.width)}`);
    }
    // The page's scroll width completes the list: it also grows when text spills out of an element
    // whose own box stays narrow.
    return { trop, page: document.documentElement.scrollWidth, ecran: window.innerWidth };
  });
}

// Declares the same test once per width; the width in the group's title keeps the two apart in the
// results.
for (const [name, viewport] of [
  ['390 px', { width: 390, height: 844 }],
  ['320 px', SMALL_PHONE.viewport],
] as const) {
  test.describe(`long words at ${name}`, () => {
    test.use({ viewport });

    test('a word longer than the screen does not widen the grades, their detail or the report cards', async ({
      page,
      control,
    }) => {
      await page.route(/\/mobilite\/consulterNotes\//, (route) =>
        changeAnswer(route, (body) => {
          // Every grade is altered, the mark included, so whichever line comes first is a long
          // one, and its detail too.
          for (const note of body.listeNotes as Array<Record<string, unknown>>) {
            note.matiere = LONG;
            note.note = LONG;
            note.titreDevoir = ADRESSE;
            note.appreciation = LONG;
            note.commentaireDevoir = ADRESSE;
            note.sousMatiere = LONG;
            note.pjs = [{ name: LONG }];
          }
        }),
      );
      await page.route(/\/mobilite\/consulterReleves\//, (route) =>
        changeAnswer(route, (body) => {
          for (const periode of Object.values(body) as Array<Record<string, unknown>>) {
            // The periods are picked out of the answer's values by their array of subjects; any
            // other value, null included, is left as it came.
            if (!periode || typeof periode !== 'object' || !Array.isArray(periode.matieres)) continue;
            periode.periodeLibelle = LONG;
            for (const m of periode.matieres as Array<Record<string, unknown>>) {
              m.matiereLibelle = LONG;
              m.enseignants = [ADRESSE];
              // A subject may come without assignments; the empty list stands in so that the loop
              // does nothing.
              for (const d of (m.devoirs ?? []) as Array<Record<string, unknown>>) d.titreDevoir = LONG;
            }
          }
        }),
      );
      await startOnNews(page, control);
      await openFromMenu(page, 'Dernières notes', 'vsc-notes-consulter');
      const lines = page.locator('#vsc-notes-consulter-contenu .vsc-ligne-note');
      await expect(lines.first()).toBeVisible();
      const grades = await widths(page, '#vsc-notes-consulter');
      expect(grades.trop).toEqual([]);
      expect(grades.page).toBeLessThanOrEqual(grades.ecran);
      // The line's text keeps a readable width beside the mark.
      const texte = await lines
        .first()
        .locator('.vsc-note-texte')
        .evaluate((el) => el.getBoundingClientRect().width);
      // The mark is 180 letters long here as well and could squeeze the text to almost nothing
      // without going past the edge. The text must keep over a third of the window: 130 pixels at
      // 390, about 107 at 320.
      expect(texte).toBeGreaterThan(viewport.width / 3);

      await lines.first().locator('a').click();
      await expect(page.locator('#vsc-releves-detail')).toBeVisible();
      const detail = await widths(page, '#vsc-releves-detail');
      expect(detail.trop).toEqual([]);
      expect(detail.page).toBeLessThanOrEqual(detail.ecran);
      await page.locator('#vsc-releves-detail .btn-back').click();
      await expect(page.locator('#vsc-notes-consulter')).toBeVisible();

      await openFromMenu(page, 'Relevés de notes', 'vsc-releves-consulter');
      const subject = page.locator('#vsc-releves-consulter-contenu details.vsc-matiere').first();
      await expect(subject).toBeVisible();
      // Opened before measuring, because a closed subject hides its assignments from the measure.
      await subject.locator('summary').click();
      const cards = await widths(page, '#vsc-releves-consulter');
      expect(cards.trop).toEqual([]);
      expect(cards.page).toBeLessThanOrEqual(cards.ecran);
    });
  });
}

/** Fields of the API's answers that hold server texts shown on screen. */
const TEXTES = new Set([
  'titre',
  'auteur',
  'objet',
  'premieresLignes',
  'matiere',
  'salle',
  'motif',
  'motifModif',
  'titreDevoir',
]);

/** Every server text of an answer made one word longer than any screen; rich content gets one too. */
function allonger(value: unknown, parent = ''): unknown {
  // A list hands its own field name down to its items, so an object inside participants is still
  // known to belong to participants.
  if (Array.isArray(value)) return value.map((v) => allonger(v, parent));
  // Numbers, booleans and null come back unchanged, as do strings sitting directly in a list: text
  // is lengthened only under a known field name.
  if (!value || typeof value !== 'object') return value;
  // Builds a new object and leaves the one received intact. A libelle is replaced only under a
  // parent whose name speaks of participants, sender or writer; elsewhere it goes through the
  // recursion and returns as it was.
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    // The long word is added after the original text, not put in its place: Bonjour becomes
    // Bonjour, a space, then 180 letters. What the app reads at the start of the text is thus
    // kept.
    if (typeof v === 'string' && TEXTES.has(k)) out[k] = v + ' ' + LONG;
    else if (typeof v === 'string' && (k === 'codeHTML' || k === 'corpsMessage'))
      out[k] = v + `<p>${LONG}</p><p>${ADRESSE}</p>`;
    else if (typeof v === 'string' && k === 'libelle' && /participants|expediteur|redacteur/i.test(parent))
      out[k] = LONG;
    else out[k] = allonger(v, k);
  }
  return out;
}

test.describe('long words on every screen at 320 px', () => {
  test.use({ viewport: SMALL_PHONE.viewport });

  test('news, article, timetable, work to do, inbox, discussion and absences keep to the screen', async ({
    page,
    control,
  }) => {
    // One route covers the reads of all the screens visited. Since changeAnswer sends the object
    // it was given, the lengthened copy is written back over it with Object.assign; returning the
    // copy alone would change nothing.
    await page.route(
      /\/mobilite\/(actualites|contenuArticle|calendrier|travailAFaire|messagerie\/(boiteReception|communication\/\d+)|consulterAbsences)/,
      (route) =>
        route.request().method() !== 'GET'
          ? route.fallback()
          : changeAnswer(route, (body) => Object.assign(body, allonger(body))),
    );
    // The selector is passed as the message of both assertions, so a failure among the many
    // screens names the one concerned.
    const fits = async (scope: string) => {
      const w = await widths(page, scope);
      expect(w.trop, scope).toEqual([]);
      expect(w.page, scope).toBeLessThanOrEqual(w.ecran);
    };
    await startOnNews(page, control);
    // Finding the long word proves that the altered answer is on screen; measured sooner, the page
    // could fit simply because the text had not arrived.
    await expect(page.locator('#info-actus-contenu .actu').first()).toContainText(LONG);
    await fits('#info-actus');
    await page.locator('#info-actus-contenu .actu-lien').first().click();
    await expect(page.locator('#info-actus-detail-contenu .contenu-riche')).toContainText(LONG);
    await fits('#info-actus-detail');
    await page.locator('#info-actus-detail .btn-back').click();

    await openFromMenu(page, 'Emploi du temps', 'cdt-calendrier');
    // Each summary is clicked before the timetable is measured, since content folded away is
    // passed over by widths.
    for (const details of await page.locator('#cdt-calendrier-contenu details').all())
      await details.locator('summary').click();
    await fits('#cdt-calendrier');
    await openFromMenu(page, 'Travail à faire', 'cdt-travaux');
    await expect(page.locator('#cdt-travaux-contenu')).toContainText(LONG);
    await fits('#cdt-travaux');

    await page.locator('#cdt-travaux .btn-menu-fonctions').click();
    await page
      .locator('#menu-fonctions')
      .getByRole('link', { name: /Mes messages/ })
      .click();
    await expect(page.locator('#msg-boiteReception-consulter .msg-lien').first()).toContainText(LONG);
    await fits('#msg-boiteReception-consulter');
    await page.locator('#msg-boiteReception-consulter .msg-lien').first().click();
    // The rich text is awaited on the last message, so the discussion is drawn down to its end
    // when it is measured.
    await expect(page.locator('#msg-discussion-consulter .corps-message').last()).toContainText(LONG);
    await fits('#msg-discussion-consulter');
    await page.locator('#msg-discussion-consulter .btn-back').click();

    await openFromMenu(page, 'Absences', 'vsc-abs-consulter');
    // Same wait as on the other screens: the long word must be in the list before its width means
    // anything.
    await expect(page.locator('#vsc-abs-consulter-contenu')).toContainText(LONG);
    await fits('#vsc-abs-consulter');
  });
});
