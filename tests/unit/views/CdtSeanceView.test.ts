/*
 * Checks the screen of one lesson activity: how it loads and draws, which ids it accepts, and how
 * the work-done mark travels between switch, server, event bus and stored copy. Making a screen
 * starts its read or draws a valid copy at once, so a test opens it, answers the waiting request
 * and lets it settle. Moving the switch sends a PUT, and its answer decides what the switch, the
 * bus and the store say. Several tests keep two requests waiting and answer them out of order, so
 * the index passed to the fake matters: it counts those still waiting, in the order sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { loadPages } from '../../../src/scripts/shell/config';
import { Popup } from '../../../src/scripts/kit/popup';
import { Storage } from '../../../src/scripts/data/storage';
import { setRoutingContext, type RoutingContext } from '../../../src/scripts/shell/router';
import { CdtSeanceView, seanceScreen } from '../../../src/scripts/views/CdtSeanceView';
import { FakeHttp, settle, type ScriptedAnswer } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';

const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime();
/**
 * The copy's key is built from the pupil and the activity. The lesson id, 77 in these tests, is
 * not part of it.
 */
const KEY = 'detailActivite-ideleve-1201-9001';
const PUPIL = { ideleve: '1201' };
let http: FakeHttp;
let views: CdtSeanceView[] = [];
let marks: Array<{ realise: boolean; id: string }>;
let alerts: string[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  document.body.replaceChildren();
  document.body.insertAdjacentHTML('afterbegin', '<div id="alert-bar" hidden></div>');
  loadPages(false);
  ({ http } = freshApp());
  marks = [];
  alerts = [];
  // Alerts are collected as text instead of being shown, so a test can compare the exact wording
  // and see when none was raised.
  vi.spyOn(Popup, 'showAlert').mockImplementation((msg: string) => void alerts.push(msg));
  // Records each mark announced on the bus, including those a test fires itself. The void drops
  // the number that push returns.
  App.subscribe('setRealise:seance', (m) => void marks.push(m), marks);
});

afterEach(() => {
  // Some tests have already unloaded a screen that is still in this list, so a second unload must
  // do no harm.
  for (const v of views) v.unload();
  views = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const title = () => document.getElementById('cdt-seance-detail-titre')!.textContent;
const content = () => document.getElementById('cdt-seance-detail-contenu')!;
/**
 * Without alerts this is an empty string, and a second alert would make an exact comparison fail.
 */
const alertText = () => alerts.join(' / ');
/**
 * Gives null when the activity has no switch, which the tests for unmarkable work rely on.
 */
const toggle = () => content().querySelector<HTMLInputElement>('.seance-switch');
const full = (body: unknown): ScriptedAnswer => ({
  body,
  headers: { 'X-Orvanex-Date': String(NOW), 'X-Orvanex-Expire': String(NOW + 60_000) },
});
const puts = () => http.requests.filter((r) => r.method === 'PUT');

/**
 * Work that may be marked and is not yet done. One attachment has its own address and the other is
 * a bare name, and the HTML holds one block flagged as unsupported, so a single record reaches
 * these separate branches.
 */
const WORK = {
  type: 'Devoir maison',
  titre: 'Exercices 12 à 15',
  matiere: 'Mathématiques',
  date: new Date(2026, 2, 9).getTime(),
  flagTravailAFaire: true,
  isFaitModifiable: true,
  flagRealise: false,
  url: 'https://ent.test/cdt/9001',
  pjs: [{ name: 'Fiche.pdf', url: 'https://ent.test/fiche.pdf' }, 'Énoncé.pdf'],
  codeHTML: '<p>Consigne</p><div class="notsupported">quiz</div>',
};

/**
 * The constructor does the loading, so the context must be complete here. The screen is kept in
 * the list for afterEach to unload.
 */
function open(idActivite = '9001', idSeance = '77', ctx: { ideleve?: string; idetab?: string } = PUPIL) {
  const view = new CdtSeanceView(idActivite, idSeance, ctx);
  views.push(view);
  return view;
}

/**
 * Relies on the new screen sending a read, so no valid copy for this activity may be stored
 * beforehand.
 */
async function shown(body: unknown = WORK): Promise<CdtSeanceView> {
  const view = open();
  http.answer(full(body));
  await settle();
  return view;
}

function flip(value: boolean): void {
  // Setting checked from code raises no change event, so one is dispatched by hand. It reaches the
  // listeners even while the switch is disabled.
  const el = toggle()!;
  el.checked = value;
  el.dispatchEvent(new Event('change'));
}

describe('the lesson content', () => {
  it('loading panel, then every block; the header shows the type', async () => {
    open();
    expect(http.requests[0].url).toMatch(/\/contenuActivite\/ideleve\/1201\/77\/9001\/\?_=\d+$/);
    expect(title()).toBe('Chargement en cours');
    http.answer(full(WORK));
    await settle();
    expect(title()).toBe('Devoir maison');
    expect(content().querySelector('.article-titre')!.textContent).toBe('Exercices 12 à 15');
    expect([...content().querySelectorAll('.article-date')].map((e) => e.textContent)).toEqual([
      'A faire pour le 9 mars 2026',
      'A faire pour le 9 mars 2026',
    ]);
    expect(content().querySelectorAll('.ligne-date .lien-navigateur')).toHaveLength(2);
    expect(content().querySelector('.ligne-avertissement')!.textContent).toMatch(/^Du contenu non supporté/);
    // The attachment given as a bare name has no address of its own and takes that of the
    // activity.
    expect(
      [...content().querySelectorAll('.pieces-jointes a')].map((a) => [
        a.textContent,
        a.getAttribute('data-href'),
      ]),
    ).toEqual([
      ['Fiche.pdf', 'https://ent.test/fiche.pdf'],
      ['Énoncé.pdf', 'https://ent.test/cdt/9001'],
    ]);
    expect(toggle()!.checked).toBe(false);
    // The stored record is the answer with the activity id added; the answer itself has none.
    expect(Storage.getItem(KEY, false)).toMatchObject({ ...WORK, id: '9001' });
    // Read directly from localStorage, where values are strings, hence the conversion of NOW.
    expect(localStorage.getItem(KEY + '-gesCachedate')).toBe(String(NOW));
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a lesson activity: "Le", no switch, no text', { flagTravailAFaire: false }, ''],
    ['work that may not be marked, done', { isFaitModifiable: false, flagRealise: true }, 'Travail réalisé'],
    ['work that may not be marked, not done', { isFaitModifiable: false }, 'Travail non réalisé'],
  ])('%s', async (_l, change, text) => {
    await shown({ ...WORK, ...change });
    expect(toggle()).toBeNull();
    // A missing text element counts as an empty string, which lets the row without any text share
    // this check with the others.
    expect(content().querySelector('.seance-realise-texte')?.textContent!.trim() ?? '').toBe(text);
    if (change.flagTravailAFaire === false)
      expect(content().querySelector('.article-date')!.textContent).toBe('Le 9 mars 2026');
  });

  it('without date the date text is a non-breaking space; bad fields are left out', async () => {
    // Each field has the wrong type or an unusable value. The javascript address gives no link,
    // the unreadable date gives the blank, and without a type the header falls back to a fixed
    // word.
    await shown({ titre: 7, date: 'bientôt', pjs: 'aucune', url: 'javascript:alert(1)', type: null });
    expect(content().querySelector('.article-date')!.textContent).toBe('\u00a0');
    expect(content().querySelector('.lien-ent, .pieces-jointes, .seance-realise')).toBeNull();
    expect(title()).toBe('Titre');
  });

  it('a valid copy draws at once and asks nothing', async () => {
    Storage.setItem(KEY, WORK, false);
    Storage.setItem(KEY + '-expire-date', NOW + 60_000, true);
    open();
    // Checked without settling: the copy has to be on the page as soon as the constructor returns.
    expect(http.requests).toHaveLength(0);
    expect(title()).toBe('Devoir maison');
  });

  it('offline without copy: the alert, then "Non disponible"; with a copy, the copy', async () => {
    open();
    http.answer({ network: true });
    await settle();
    expect(alertText()).toBe("La séance que vous essayez de voir n'est pas disponible hors connexion.");
    expect(title()).toBe('Non disponible');
    expect(content().textContent!.trim()).toBe(
      'Impossible de charger ce contenu de séance. Veuillez réessayer ultérieurement.',
    );
    // Stored without an expiry entry, so the copy does not count as valid: the screen still asks
    // the server and falls back on the copy when that fails.
    Storage.setItem(KEY, WORK, false);
    open();
    http.answer({ network: true });
    await settle();
    expect(title()).toBe('Devoir maison');
  });

  it('ids that give no path show "Non disponible" and ask nothing', () => {
    // With neither a pupil nor an establishment there is no context segment for the path, so the
    // screen gives up before any request.
    open('9001', '77', {});
    expect(http.requests).toHaveLength(0);
    expect(title()).toBe('Non disponible');
  });

  // The first row selects both an establishment and a pupil, and the establishment decides the
  // path. The second gives the pupil id as a number, which works like a string.
  it.each<[string, Partial<RoutingContext>, string | undefined]>([
    [
      'an establishment selected',
      { idEtablissementSelectionne: '4200', idEleveSelectionne: '1201' },
      'idetablissement/4200',
    ],
    ['a pupil selected', { idEleveSelectionne: 1201 }, 'ideleve/1201'],
  ])('the router makes the screen for the link with %s', (_l, ctx, path) => {
    setRoutingContext(ctx as RoutingContext);
    // The id in the link is decoded to 9?1 and encoded again for the path. Without the decoding
    // the percent sign itself would be encoded, giving 9%253F1.
    const view = seanceScreen.visit!.create(
      '#cdt-seance-detail?idSeance=7&idActivite=9%3F1',
    ) as CdtSeanceView;
    views.push(view);
    expect(http.requests[0].url).toContain(`/contenuActivite/${path}/7/9%3F1/`);
    // A link that lacks the lesson id makes no screen at all, unlike bad ids, which give one that
    // says so.
    expect(seanceScreen.visit!.create('#cdt-seance-detail?idActivite=9')).toBeUndefined();
    // The routing context is shared by the whole module, so it is cleared for the tests that
    // follow.
    setRoutingContext(undefined);
  });

  it('ids from the link stay inside their path segments', () => {
    // Left as they are, the question mark would start the query and the hash would cut off the
    // rest of the path. Encoding keeps both inside their segments.
    open('9?x', '7#8', { idetab: '4200' });
    expect(http.requests[0].url).toContain('/contenuActivite/idetablissement/4200/7%238/9%3Fx/?_=');
  });

  // Encoding alone would not do here: two dots pass through it unchanged and mean the parent
  // segment in a URL. Ids with a slash, an encoded slash or a backslash are refused as well.
  it.each(['9/../1', '..', '9%2F1', '9\\1'])(
    'an id that could leave its segment (%s) is "Non disponible", never sent',
    (id) => {
      open(id);
      expect(http.requests).toHaveLength(0);
      expect(title()).toBe('Non disponible');
      expect(content().textContent).toContain('Impossible de charger ce contenu de séance.');
    },
  );
});

describe('the work-done mark', () => {
  // The columns after the answer are the mark that holds in the end, the alert expected and
  // whether the answer brought a mark to store. A reply without a mark counts as a failure even
  // though it reports success.
  it.each<[string, ScriptedAnswer, boolean, string, boolean]>([
    ['accepted', { body: { ...WORK, flagRealise: true } }, true, '', true],
    [
      'refused (the server keeps it not done)',
      { body: { ...WORK, flagRealise: false } },
      false,
      'Impossible de valider le travail pour le moment',
      true,
    ],
    ['failed (network)', { network: true }, false, 'Impossible de valider le travail pour le moment', false],
    [
      'failed (server error)',
      { status: 500, body: { success: false } },
      false,
      'Impossible de valider le travail pour le moment',
      false,
    ],
    [
      'answered without a mark',
      { body: { success: true } },
      false,
      'Impossible de valider le travail pour le moment',
      false,
    ],
  ])('%s: the switch, the bus and the store say what holds', async (_l, answer, holds, alert, stored) => {
    await shown();
    flip(true);
    expect(puts()).toHaveLength(1);
    const put = puts()[0];
    expect(put.url).toMatch(/\/contenuActivite\/ideleve\/1201\/77\/9001\/\?_=\d+$/);
    expect(put.headers?.['X-Orvanex-Date']).toBeUndefined();
    // The PUT carries the whole record with the new mark, not the mark alone.
    expect(put.body).toEqual({ ...WORK, id: '9001', flagRealise: true });
    // The switch is locked while the answer is awaited and released whatever the outcome.
    expect(toggle()!.disabled).toBe(true);
    http.answer(answer);
    await settle();
    expect(toggle()!.checked).toBe(holds);
    expect(toggle()!.disabled).toBe(false);
    // The bus announces what holds, not what was asked: a refused or failed attempt is announced
    // once too, with false.
    expect(marks).toEqual([{ realise: holds, id: '9001' }]);
    expect(alertText()).toBe(alert);
    // Both flags must be true for a stored mark, so the accepted row alone expects true; in the
    // others the copy still says not done.
    expect((Storage.getItem(KEY, false) as { flagRealise: boolean }).flagRealise).toBe(stored && holds);
  });

  it('moving the switch to the value held sends nothing; after a failure the same move is sent again', async () => {
    const view = await shown();
    // The model takes the mark as text. The activity is already not done, so this is no change and
    // no request follows.
    view.model.setRealise('false');
    expect(puts()).toHaveLength(0);
    flip(true);
    http.answer({ network: true });
    await settle();
    // The failure put the model back to not done, so the same move is a change again and gives a
    // second PUT.
    flip(true);
    expect(puts()).toHaveLength(2);
  });

  it('a second tap while the first mark is on its way sends nothing contradictory', async () => {
    const view = await shown();
    flip(true);
    // Two attempts to go back, one through the model and one through the switch. Neither is sent
    // or queued while the first mark waits, and the accepted mark stands.
    view.model.setRealise('false');
    flip(false);
    expect(puts()).toHaveLength(1);
    http.answer({ body: { ...WORK, flagRealise: true } });
    await settle();
    expect(toggle()!.checked).toBe(true);
    expect(marks).toEqual([{ realise: true, id: '9001' }]);
  });

  describe('a lesson read answered after a mark was accepted', () => {
    const stored = () => (Storage.getItem(KEY, false) as { flagRealise: boolean }).flagRealise;

    it('the read of the screen, slower than the mark: the mark holds on the switch and in the store', async () => {
      // The copy is drawn at once and the read goes on its way; the switch is moved meanwhile.
      Storage.setItem(KEY, WORK, false);
      Storage.setItem(KEY + '-expire-date', 0, true);
      open();
      flip(true);
      expect(puts()).toHaveLength(1);
      // The read was sent first and waits at 0, so index 1 is the PUT: the mark is accepted before
      // the older read comes back.
      http.answer({ body: { ...WORK, flagRealise: true } }, 1);
      await settle();
      // This read began before the mark, so its false is out of date and must not undo the mark.
      http.answer(full({ ...WORK, titre: 'Exercices 12 à 16', flagRealise: false }));
      await settle();
      expect(toggle()!.checked).toBe(true);
      expect(stored()).toBe(true);
      // The rest of the late answer is taken.
      expect(content().textContent).toContain('Exercices 12 à 16');
    });

    it('the read of a screen left before the mark was made on the next one', async () => {
      Storage.setItem(KEY, WORK, false);
      Storage.setItem(KEY + '-expire-date', 0, true);
      const first = open();
      first.unload();
      views = [];
      // The copy was dated meanwhile: the next screen's read is a request of its own.
      Storage.setItem(KEY + '-actual-date', NOW - 1000, true);
      const second = open();
      expect(http.waiting).toBe(2);
      // Index 1 is the second screen's read; the first screen's read goes on waiting at 0.
      http.answer(full(WORK), 1);
      await settle();
      flip(true);
      // With the second read answered, the PUT has moved up to index 1, behind the read of the
      // screen that was left.
      http.answer({ body: { ...WORK, flagRealise: true } }, 1);
      await settle();
      // The oldest read comes last and still says not done. Its screen is gone, yet it shares the
      // stored copy, so the accepted mark has to win there too.
      http.answer(full(WORK));
      await settle();
      expect(stored()).toBe(true);
      expect(second.model.get()!.flagRealise).toBe(true);
      // A read started after the mark takes the server's answer as it comes.
      Storage.setItem(KEY + '-expire-date', 0, true);
      second.model.fetch();
      // The protection ends with reads begun before the mark: this one began later, so its false
      // replaces the stored true.
      http.answer(full({ ...WORK, flagRealise: false }));
      await settle();
      expect(stored()).toBe(false);
    });
  });

  it('a screen opened again while the read of the one left is on its way joins it: one request', async () => {
    Storage.setItem(KEY, WORK, false);
    Storage.setItem(KEY + '-expire-date', 0, true);
    open().unload();
    views = [];
    const second = open();
    // The stored copy did not change between the two screens, so the second waits for the same
    // answer instead of sending its own request.
    expect(http.requests).toHaveLength(1);
    http.answer(full({ ...WORK, titre: 'Nouveau titre' }));
    await settle();
    expect(second.model.get()!.titre).toBe('Nouveau titre');
    expect(content().textContent).toContain('Nouveau titre');
  });

  it('"setRealise:seance" moves the switch without sending anything, only for its own activity', async () => {
    await shown();
    App.fire('setRealise:seance', { realise: true, id: '9001' });
    expect(toggle()!.checked).toBe(true);
    // An announcement for another activity must leave this switch alone; the check that follows
    // would otherwise find it off.
    App.fire('setRealise:seance', { realise: false, id: '1234' });
    expect(toggle()!.checked).toBe(true);
    expect(puts()).toHaveLength(0);
    // The model now holds the announced mark: moving back is a real change.
    flip(false);
    expect(puts()).toHaveLength(1);
  });

  it('a mark answered after the screen was left still says what holds and stores it; the next screen is untouched', async () => {
    const first = await shown();
    flip(true);
    first.unload();
    expect(content().children).toHaveLength(0);
    const other = open('9002');
    // The PUT of the screen that was left waits at 0 and the new screen's read at 1. Answering the
    // read first puts content on the page that the late mark could disturb.
    http.answer(full({ ...WORK, titre: 'Autre' }), 1);
    await settle();
    const before = content().innerHTML;
    http.answer({ body: { ...WORK, flagRealise: true } }, 0);
    await settle();
    // The result concerns the activity and not the screen, so it is announced and stored even
    // after unload.
    expect(marks).toEqual([{ realise: true, id: '9001' }]);
    expect(content().innerHTML).toBe(before);
    expect((Storage.getItem(KEY, false) as { flagRealise: boolean }).flagRealise).toBe(true);
    other.unload();
  });

  it('unload removes exactly its subscriptions; a late read changes nothing on the page', async () => {
    const before = App.subscriptionCounts();
    const view = open();
    view.unload();
    // Comparing the counts with those taken before opening shows both a subscription left behind
    // and one removed that belonged to someone else.
    expect(App.subscriptionCounts()).toEqual(before);
    expect(title()).toBe('');
    http.answer(full(WORK));
    await settle();
    expect(content().children).toHaveLength(0);
    // The late answer is still worth keeping: it goes to the store for the next visit although the
    // page stays empty.
    expect(Storage.getItem(KEY, false)).toMatchObject(WORK);
  });
});
