/*
 * Opens the article screen for an id and a type, answers its read with a fake HTTP layer, and
 * checks the drawn page, the stored copy and the dates kept beside it. Constructing the view is
 * enough to start the read, so a test prepares the store first and answers afterwards. Besides the
 * normal drawing, the cases cover odd or hostile fields, reading without network, and answers that
 * arrive after the screen has been left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { loadPages } from '../../../src/scripts/shell/config';
import { Storage } from '../../../src/scripts/data/storage';
import { FakeDevice } from '../../../src/scripts/platform/device';
import { InfoActusDetailView } from '../../../src/scripts/views/InfoActusDetailView';
import { FakeHttp, settle, type ScriptedAnswer } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';

const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime();
/**
 * The storage key is built from the type and the id; the dates of the copy live under the same key
 * with a suffix.
 */
const KEY = 'article-information-5002';
let http: FakeHttp;
let device: FakeDevice;

beforeEach(() => {
  // With Date held at NOW, the access date written by the screen can be compared exactly.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  document.body.replaceChildren();
  // The alert bar is not part of the loaded pages, so it is added by hand, hidden as it is before
  // a first alert.
  document.body.insertAdjacentHTML('afterbegin', '<div id="alert-bar" hidden></div>');
  loadPages(false);
  ({ device, http } = freshApp());
});

afterEach(() => vi.useRealTimers());

const title = () => document.getElementById('info-actus-detail-titre')!.textContent;
const content = () => document.getElementById('info-actus-detail-contenu')!;
/**
 * Returns the trimmed text of each match in page order, so one comparison checks both the number
 * of elements and their wording.
 */
const text = (selector: string) =>
  [...content().querySelectorAll(selector)].map((e) => e.textContent!.trim());
const answer = (body: unknown): ScriptedAnswer => ({
  body,
  headers: { 'X-Orvanex-Date': String(NOW), 'X-Orvanex-Expire': String(NOW + 60_000) },
});

/**
 * The attachments mix the shapes that may arrive: a name with its address, a bare text, a name
 * alone, a number and null. The assertions below show what becomes of each.
 */
const ARTICLE = {
  titre: 'Menus de la cantine',
  auteur: 'Service de restauration',
  date: NOW,
  url: 'https://ent.test/actualites/5002',
  pjs: [
    { name: 'Menus.pdf', url: 'https://ent.test/menus.pdf' },
    'Charte.pdf',
    { name: 'Notice.pdf' },
    42,
    null,
  ],
  codeHTML: '<p>Voici les menus.</p><div class="notsupported">vidéo</div>',
  type: 'information',
};

/**
 * The constructor has already sent the request when the answer is given. The id and the type can
 * differ from those in the body, which lets a test tell which of the two is used.
 */
async function open(body: unknown, id = '5002', type = 'information'): Promise<InfoActusDetailView> {
  const view = new InfoActusDetailView(id, type);
  http.answer(answer(body));
  await settle();
  return view;
}

describe('the article screen', () => {
  it('shows the loading panel while it reads, then the article', async () => {
    const view = new InfoActusDetailView('5002', 'information');
    // The type comes before the id in the address, and the request leaves without waiting for
    // anything.
    expect(http.requests[0].url).toContain('/contenuArticle/information/5002/');
    expect(title()).toBe('Chargement en cours');
    expect(text('.panneau-chargement')).toEqual(['Chargement en cours, veuillez patienter.']);
    http.answer(answer(ARTICLE));
    await settle();
    expect(title()).toBe('Information');
    expect(text('.article-titre strong')).toEqual(['Menus de la cantine']);
    expect(text('.article-auteur')).toEqual(['Service de restauration']);
    // The date line is drawn twice, so its date and its link are each found twice.
    expect(text('.ligne-date .article-date')).toEqual(['5 mars 2026', '5 mars 2026']);
    expect(text('.ligne-date .lien-navigateur')).toEqual(["Ouvrir dans l'ENT", "Ouvrir dans l'ENT"]);
    expect(text('.ligne-avertissement')[0]).toMatch(/^Du contenu non supporté/);
    expect(text('.contenu-riche p')).toEqual(['Voici les menus.']);
    const pjs = [...content().querySelectorAll('.pieces-jointes a')].map((a) => [
      a.textContent,
      a.getAttribute('data-href'),
    ]);
    // An attachment without an address of its own leads to the article's address, the number is
    // shown as text, and null gives no entry: five items in, four links out.
    expect(pjs).toEqual([
      ['Menus.pdf', 'https://ent.test/menus.pdf'],
      ['Charte.pdf', 'https://ent.test/actualites/5002'],
      ['Notice.pdf', 'https://ent.test/actualites/5002'],
      ['42', 'https://ent.test/actualites/5002'],
    ]);
    expect(Storage.getItem(KEY, false)).toEqual(ARTICLE);
    // The access date is kept in plain localStorage, apart from the expiry dates of the copy.
    expect(localStorage.getItem(KEY + '-gesCachedate')).toBe(String(NOW));
    view.unload();
  });

  // The title follows the type in the body: the constructor is given 'evenement' in each row, yet
  // 'alerte' gives "Alerte". The comparison respects case, so 'ALERTE' falls back to "Actualité",
  // as does a missing type.
  it.each([
    ['alerte', 'Alerte'],
    ['ALERTE', 'Actualité'],
    ['avertissement', 'Avertissement'],
    ['information', 'Information'],
    ['evenement', 'Actualité'],
    [undefined, 'Actualité'],
  ])('type %s has the title %s', async (type, expected) => {
    await open({ titre: 'T', type, codeHTML: '' }, '1', 'evenement');
    expect(title()).toBe(expected);
  });

  it('an article with missing fields draws what it can: no workspace link, no date, no attachments', async () => {
    await open({ titre: 'Seul', date: 'hier', url: '', pjs: 'pas une liste' });
    expect(text('.article-titre')).toEqual(['Seul']);
    expect(content().querySelectorAll('.lien-ent, .pieces-jointes').length).toBe(0);
    // The two date lines are still drawn; 'hier' is not a usable date and leaves them empty.
    expect(text('.article-date')).toEqual(['', '']);
    // Without rich content the warning line stays in place with no text.
    expect(text('.ligne-avertissement')).toEqual(['']);
  });

  // The same markup is put in the title, the author, an attachment name and the HTML body. Plain
  // fields must show it as literal text, while the body must lose its scripts and its event
  // attributes.
  it('runs no script of any field, and opens no script address', async () => {
    const xss = '<img src=x onerror="window.pwned=1"><script>window.pwned=1</script>';
    await open({
      titre: xss,
      auteur: xss,
      url: 'javascript:window.pwned=1',
      pjs: [{ name: xss, url: 'javascript:window.pwned=1' }],
      codeHTML: xss + '<a href="javascript:window.pwned=1" onclick="window.pwned=1">lien</a>',
    });
    expect(content().querySelectorAll('script').length).toBe(0);
    expect(
      [...content().querySelectorAll('*')]
        .flatMap((e) => e.getAttributeNames())
        .filter((a) => a.startsWith('on')),
    ).toEqual([]);
    expect(content().querySelector('.lien-ent')).toBeNull();
    expect(text('.article-titre')).toEqual([xss]);
    // A link asks for confirmation before it opens, so the test accepts the popup each time;
    // otherwise an empty `opened` list would prove nothing.
    for (const link of content().querySelectorAll<HTMLElement>('.lien-navigateur')) {
      link.click();
      document.getElementById('popup-okcancel-ok')!.click();
    }
    expect(device.opened).toEqual([]);
    expect((window as { pwned?: number }).pwned).toBeUndefined();
  });

  // No copy exists for this article, so the failed read has nothing to fall back on and both the
  // bar and the page say so.
  it('without network and without copy: the alert, then "Non disponible"', async () => {
    new InfoActusDetailView('5002', 'information');
    http.answer({ network: true });
    await settle();
    expect(document.getElementById('alert-bar')!.textContent).toBe(
      "L'actualité que vous essayez de voir n'est pas disponible hors connexion.",
    );
    expect(title()).toBe('Non disponible');
    expect(text('.panneau-echec')).toEqual([
      'Impossible de charger cet article. Veuillez réessayer ultérieurement.',
    ]);
  });

  it('without network with a stored copy: the copy, its access date renewed, no alert', async () => {
    Storage.setItem(KEY, ARTICLE, false);
    // Set one day back, so that the renewed access date can be told from the old one.
    localStorage.setItem(KEY + '-gesCachedate', String(NOW - 86_400_000));
    new InfoActusDetailView('5002', 'information');
    // Checked before the request is answered: drawing the copy is what renews the date, not the
    // outcome of the read.
    expect(localStorage.getItem(KEY + '-gesCachedate')).toBe(String(NOW));
    http.answer({ network: true });
    await settle();
    expect(title()).toBe('Information');
    expect(text('.article-titre')).toEqual(['Menus de la cantine']);
    expect(document.getElementById('alert-bar')!.hidden).toBe(true);
  });

  it('stores every full answer, even an equal one, and keeps no usable expiry without its headers', async () => {
    await open(ARTICLE);
    // Makes the copy stale; otherwise the second screen could draw it without asking the server.
    Storage.setItem(KEY + '-expire-date', 0, true);
    // The spy still calls the real method, so the store assertions below see true writes.
    const writes = vi.spyOn(Storage, 'setItem');
    new InfoActusDetailView('5002', 'information');
    http.answer({ body: ARTICLE });
    await settle();
    expect(writes).toHaveBeenCalledWith(KEY, ARTICLE, false);
    writes.mockRestore();
    // An answer without date headers resets both dates to 0, so the copy is kept but counts as
    // expired at the next opening.
    expect(Storage.getItem(KEY + '-actual-date', true)).toBe(0);
    expect(Storage.getItem(KEY + '-expire-date', true)).toBe(0);
  });

  // Sending the old date could bring back a 304 for a copy that is not there. The request
  // therefore carries '0', although the stored expiry is still in the future.
  it('dates left without their copy (a copy too large to be stored) are not sent: the server answers in full', async () => {
    Storage.setItem(KEY + '-actual-date', NOW - 1000, true);
    Storage.setItem(KEY + '-expire-date', NOW + 60_000, true);
    new InfoActusDetailView('5002', 'information');
    expect(http.requests[0].headers?.['X-Orvanex-Date']).toBe('0');
  });

  it('unload empties the page, removes exactly its subscriptions, and a late answer changes nothing', async () => {
    // Counted before the view exists, so that equality after unload shows that nothing of it
    // remains on the bus.
    const before = App.subscriptionCounts();
    const view = new InfoActusDetailView('5002', 'information');
    view.unload();
    expect(App.subscriptionCounts()).toEqual(before);
    expect(view.model.listenerCount()).toBe(0);
    expect(title()).toBe('');
    expect(content().children).toHaveLength(0);
    http.answer(answer(ARTICLE));
    await settle();
    expect(content().children).toHaveLength(0);
    // The late answer is not lost: it fills the store for a later visit without touching the page.
    expect(Storage.getItem(KEY, true)).toEqual(ARTICLE);
  });

  // Article 5001 is left while its read is on its way; article 5002 is drawn from its copy.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['a full answer', answer({ ...ARTICLE, titre: 'Ancien' }), false],
    ['a 304', { status: 304 }, true],
    ['a failure with a copy', { network: true }, true],
    ['a failure without a copy', { network: true }, false],
    ['a blocking-free envelope', { status: 500, body: { errmsg: { type: 'AUTRE' } } }, false],
  ])(
    'a late read of a screen left behind ends in %s: the screen now shown and the bus hear nothing',
    async (_l, late, withCopy) => {
      // A 304 has a meaning only when there is a copy to confirm, so this row needs one, as does
      // the failure that falls back on a copy.
      if (withCopy) Storage.setItem('article-information-5001', { ...ARTICLE, titre: 'Copie' }, false);
      const first = new InfoActusDetailView('5001', 'information');
      first.unload();
      Storage.setItem(KEY, ARTICLE, false);
      // With a fresh expiry the second screen is served from the store and sends no request, so
      // the answer below goes to the read of article 5001.
      Storage.setItem(KEY + '-expire-date', NOW + 60_000, true);
      const second = new InfoActusDetailView('5002', 'information');
      // Taken after the second screen is drawn; the late read must leave exactly this markup.
      const before = content().innerHTML;
      const heard = vi.fn();
      // Subscribed after both screens have started, so that an event heard can only come from the
      // late read.
      App.subscribe('pendingend:Actu', heard, heard);
      App.subscribe('pending:Actu', heard, heard);
      http.answer(late);
      await settle();
      expect(heard).not.toHaveBeenCalled();
      expect(content().innerHTML).toBe(before);
      expect(title()).toBe('Information');
      expect(document.getElementById('alert-bar')!.hidden).toBe(true);
      second.unload();
    },
  );
});
