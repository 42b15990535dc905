/*
 * Checks the news list from the answer to the page: how an item becomes an entry, what the status
 * line says, and which pupil's or establishment's news is shown. Tests fire "refresh:views" with a
 * context, answer the request by hand and read the DOM. Answers live for one minute on a held
 * clock, so a test moves the clock past that minute when it needs the next refresh to reach the
 * server. Pull-to-refresh is replaced by a recorder whose state is shared with the mock through
 * `presentation`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { loadPages } from '../../../src/scripts/shell/config';
import { Storage } from '../../../src/scripts/data/storage';
import { InfoActusView } from '../../../src/scripts/views/InfoActusView';
import { EMETTEURS_AVEC_ICONE, ICONE_DEFAUT, iconeEmetteur } from '../../../src/scripts/templates/news';
import { Utils } from '../../../src/scripts/data/utils';
import { FakeHttp, settle } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';

// The pull-to-refresh of the list comes after the first paint, by a load of its own code
// (lazyPullUpDown, tested on its own). Here it is a stand-in that records what the screen asks
// of it: the real one would start a load that lands after its test, or after the whole file.
const presentation = vi.hoisted(() => ({
  refresh: vi.fn<() => void>(),
  ids: [] as string[],
  pullDown: undefined as (() => void) | undefined,
}));
// Vitest moves this call above the imports, so the factory can use `presentation` only because it
// was created by vi.hoisted. The view then receives the recorder when it imports the module.
vi.mock('../../../src/scripts/kit/lazyPullUpDown', () => ({
  listeDefilanteDifferee: (id: string, pullDown: () => void) => {
    presentation.ids.push(id);
    presentation.pullDown = pullDown;
    // The wrapper looks up `presentation.refresh` at the time of the call, so an implementation
    // set by a test after the view was built still takes effect.
    return { refresh: () => presentation.refresh() };
  },
}));

const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime();
const source = [{ idEleveSelectionne: '1201' }] as [unknown];
let http: FakeHttp;
let view: InfoActusView;

beforeEach(() => {
  document.body.replaceChildren();
  loadPages(false);
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  ({ http } = freshApp());
  // mockReset also removes an implementation set by an earlier test, which clearing the calls
  // would not do.
  presentation.refresh.mockReset();
  // Emptied before the view is built, because the constructor is what registers the list id.
  presentation.ids = [];
  view = new InfoActusView();
});

afterEach(() => vi.useRealTimers());

const status = () => document.getElementById('info-actus-statut')!;
const entries = () => [...document.querySelectorAll('#info-actus-contenu li.actu')];
const body = () => document.getElementById('info-actus-contenu')!;
/**
 * A negative or zero ttl would give an answer already stale; with the default, moving the clock by
 * 120 000 ms is enough to expire it.
 */
const dated = (ttl = 60_000) => ({ 'X-Orvanex-Date': String(NOW), 'X-Orvanex-Expire': String(NOW + ttl) });

/**
 * Fires first, answers next: the request exists only once the event has been heard. When a copy is
 * stored, the event alone may already draw it.
 */
async function show(answer: unknown): Promise<void> {
  App.fire('refresh:views', source);
  http.answer({ body: answer, headers: dated() });
  await settle();
}

describe('an entry of each kind', () => {
  // Each row gives an item, then the icon, class, detail line and link it must produce. The mark
  // ignores case ('ALERTE' is red) but the link keeps the type as written. A numeric text is a
  // valid date, 'hier' is not and disappears with its dash, and a missing author leaves the date
  // alone. In the link, 'a&b=c#d' becomes 'a%26b%3Dc%23d', so it cannot open a second parameter.
  it.each<
    [string, Record<string, unknown>, { icon: string; mark: string; meta: string; href: string | null }]
  >([
    [
      'alert of the school',
      {
        uid: 5001,
        type: 'alerte',
        titre: 'Grève',
        date: NOW,
        auteur: 'M. Bernard',
        codeEmetteur: 'etablissement',
      },
      {
        icon: 'actu-etablissement.png',
        mark: 'actu actu-marque-alerte',
        meta: '5 mars 2026 - M. Bernard',
        href: '#info-actus-detail?id=5001&type=alerte',
      },
    ],
    [
      'alert in capitals: red mark, type sent as written',
      { uid: 5007, type: 'ALERTE', titre: 'Évacuation', date: NOW, auteur: 'A', codeEmetteur: 'academie' },
      {
        icon: 'actu-academie.png',
        mark: 'actu actu-marque-alerte',
        meta: '5 mars 2026 - A',
        href: '#info-actus-detail?id=5007&type=ALERTE',
      },
    ],
    [
      'warning of the county',
      {
        uid: '9',
        type: 'avertissement',
        titre: 'Neige',
        date: NOW,
        auteur: 'B',
        codeEmetteur: 'departement',
      },
      {
        icon: 'actu-departement.png',
        mark: 'actu actu-marque-avertissement',
        meta: '5 mars 2026 - B',
        href: '#info-actus-detail?id=9&type=avertissement',
      },
    ],
    [
      'information of an emitter without icon',
      { uid: 3, type: 'Information', titre: 'CDI', date: NOW, auteur: 'C', codeEmetteur: 'cdi' },
      {
        icon: 'actuDefault.png',
        mark: 'actu actu-marque-information',
        meta: '5 mars 2026 - C',
        href: '#info-actus-detail?id=3&type=Information',
      },
    ],
    [
      'another kind, no emitter, a date that is not a number',
      { uid: 4, type: 'evenement', titre: 'Concert', date: 'hier', auteur: 'D' },
      { icon: 'actuDefault.png', mark: 'actu', meta: 'D', href: '#info-actus-detail?id=4&type=evenement' },
    ],
    [
      'values that must stay inside their parameter',
      { uid: 'a&b=c#d', type: 'x y/z', titre: 'T', date: String(NOW), codeEmetteur: '../viescolaire' },
      {
        icon: 'actuDefault.png',
        mark: 'actu',
        meta: '5 mars 2026',
        href: '#info-actus-detail?id=a%26b%3Dc%23d&type=x%20y%2Fz',
      },
    ],
    [
      'no type: nothing to open',
      { uid: 6, titre: 'Sans type', auteur: 'E' },
      { icon: 'actuDefault.png', mark: 'actu', meta: 'E', href: null },
    ],
  ])('%s', async (_label, item, expected) => {
    await show([item]);
    const [li] = entries();
    // Compared as a whole string, so that an unexpected second mark would fail too.
    expect(li.className).toBe(expected.mark);
    expect(li.querySelector('img')!.getAttribute('src')).toContain(expected.icon);
    expect(li.querySelector('img')!.getAttribute('width')).toBe('30');
    expect(li.querySelector('.actu-meta')!.textContent).toBe(expected.meta);
    // An item without a type has no link at all, and the missing anchor is turned into null for
    // the comparison.
    expect(li.querySelector('a')?.getAttribute('href') ?? null).toBe(expected.href);
    expect(li.querySelector('h2')!.textContent).toBe(item.titre);
  });

  // The list of codes and the image files must stay in step: a code added without its file would
  // fail here.
  it('ships an icon for every emitter code it lists, and knows no other', () => {
    for (const code of EMETTEURS_AVEC_ICONE) {
      expect(Utils.fileExist(`styles/images/actu-${code}.png`)).toBe(true);
      expect(iconeEmetteur(code)).not.toBe(ICONE_DEFAUT);
    }
    expect(Utils.fileExist('styles/images/actuDefault.png')).toBe(true);
    // A code outside the list gets the default icon without a file being tried under its name.
    expect(iconeEmetteur('foyer')).toBe(ICONE_DEFAUT);
  });

  it('an icon that does not load gives way to the default one, then to nothing', async () => {
    await show([{ uid: 1, type: 'information', codeEmetteur: 'viescolaire' }]);
    const img = entries()[0].querySelector('img')!;
    // The error events are sent by hand, since no image is loaded in this test.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(ICONE_DEFAUT);
    // The second failure is that of the default icon itself. Hiding it ends the chain, where
    // setting the same source again could go on failing; visibility keeps its place in the row.
    img.dispatchEvent(new Event('error'));
    expect(img.style.visibility).toBe('hidden');
  });

  it('shows script in any field as text', async () => {
    await show([
      {
        uid: 1,
        type: 'alerte',
        titre: '<img src=x onerror="window.pwned=1">',
        auteur: '<script>window.pwned=1</script>',
      },
    ]);
    // The entry's own icon is excluded from the search, so an image counted here could come only
    // from the title or the author.
    expect(body().querySelectorAll('script, img:not(.actu-icone)').length).toBe(0);
    expect(entries()[0].querySelector('h2')!.textContent).toBe('<img src=x onerror="window.pwned=1">');
  });
});

describe('the list and its status line', () => {
  // The uids descend in the answer (2, then 1), so an order sorted by id would be noticed. The
  // null and the text between them give no entry.
  it('keeps the server order, and says when there is no news', async () => {
    await show([
      { uid: 2, type: 'information', titre: 'B' },
      null,
      'texte',
      { uid: 1, type: 'information', titre: 'A' },
    ]);
    expect(entries().map((li) => li.querySelector('h2')!.textContent)).toEqual(['B', 'A']);
    // Two minutes later the one-minute copy has expired, so the second show() really asks the
    // server.
    vi.setSystemTime(NOW + 120_000);
    await show([]);
    expect(entries()).toEqual([]);
    // An empty list is a valid answer, so its sentence must not carry the error class.
    expect(body().querySelector('p.liste-vide:not(.erreur)')!.textContent).toBe(
      "Aucune actualité n'est disponible actuellement.",
    );
    // The empty list replaces the stored news; otherwise the old entries would return at the next
    // opening.
    expect(Storage.getItem('actualites-ideleve-1201', true)).toEqual([]);
  });

  // The server may send an object in place of the list. Its values are taken as news when they
  // look like items, or the list is found under its own field, with the envelope beside it
  // ignored.
  it.each<[string, unknown, string[]]>([
    [
      'news keyed by id',
      { a: { uid: 1, type: 'alerte', titre: 'A' }, b: { uid: 2, type: 'information', titre: 'B' } },
      ['A', 'B'],
    ],
    [
      'a wrapped list',
      { actualites: [{ uid: 1, type: 'alerte', titre: 'A' }], errmsg: { type: 'INFO' } },
      ['A'],
    ],
  ])('an object instead of a list: %s draws its news', async (_l, answer, titles) => {
    await show(answer);
    expect(entries().map((li) => li.querySelector('h2')!.textContent)).toEqual(titles);
  });

  // An object holding nothing but an error envelope is treated like a network failure, so it
  // neither empties the list nor replaces the copy.
  it('an object without news is a failed read: the stored copy stays', async () => {
    await show([{ uid: 1, type: 'alerte', titre: 'A' }]);
    vi.setSystemTime(NOW + 120_000);
    await show({ errmsg: { type: 'BLOCK', message: 'non' } });
    expect(entries()).toHaveLength(1);
    expect(document.body.dataset.online).toBe('false');
    // The age is counted from the date of the copy, NOW, to the current time: 120 000 ms make 2
    // minutes.
    expect(status().textContent).toBe('Mis à jour il y a 2 minutes');
  });

  it('goes through its three states, and ages on the tick', async () => {
    // The text before a context is known; no request has been sent at this point.
    expect(status().textContent).toBe("Contact de l'ENT en cours...");
    App.fire('refresh:views', source);
    expect(status().className).toBe('status-line status-encours');
    expect(status().textContent).toBe('Mise à jour en cours...');
    expect(http.requests[0].url).toContain('/actualites/ideleve/1201/');
    http.answer({ body: [{ uid: 1, type: 'alerte', titre: 'A' }], headers: dated() });
    await settle();
    expect(status().className).toBe('status-line');
    expect(status().textContent).toBe('Mis à jour il y a quelques secondes');
    vi.setSystemTime(NOW + 5 * 60_000);
    // The tick recomputes the age without reading again: 5 × 60 000 ms after the stored date gives
    // 5 minutes, and the entry stays.
    App.fire('refresh:pending');
    expect(status().textContent).toBe('Mis à jour il y a 5 minutes');
    expect(entries()).toHaveLength(1);
  });

  // The network message depends on the missing date, not on a failed request: the tick shows it
  // while the first read is still waiting. The real failure afterwards leaves the same text and
  // marks the page offline.
  it('without a stored date: network problem and an emptied list, also on a tick during the first read', async () => {
    App.fire('change:actus');
    App.fire('refresh:views', source);
    App.fire('refresh:pending');
    expect(status().className).toBe('status-line status-fail');
    expect(status().textContent).toBe('Problème réseau.');
    expect(body().children).toHaveLength(0);
    http.answer({ network: true });
    await settle();
    expect(status().textContent).toBe('Problème réseau.');
    expect(document.body.dataset.online).toBe('false');
  });

  it('offline with a stored copy: the list stays with the age of the copy', async () => {
    await show([{ uid: 1, type: 'alerte', titre: 'A' }]);
    vi.setSystemTime(NOW + 3_600_000);
    App.fire('refresh:views', source);
    // Checked before the answer: the expired copy is on screen while the read is under way.
    expect(entries()).toHaveLength(1);
    http.answer({ network: true });
    await settle();
    expect(entries()).toHaveLength(1);
    expect(status().textContent).toBe('Mis à jour il y a une heure');
  });

  // Two reads are waiting at once. They are answered in reverse order by index, Hugo's first, so
  // that Léa's lands after her screen has been left.
  it('a late answer for the pupil left meanwhile is stored for that pupil but not drawn', async () => {
    App.fire('refresh:views', source);
    App.fire('refresh:views', [{ idEleveSelectionne: '1202' }] as [unknown]);
    http.answer({ body: [{ uid: 2, type: 'information', titre: 'Hugo' }], headers: dated() }, 1);
    await settle();
    http.answer({ body: [{ uid: 1, type: 'alerte', titre: 'Léa' }], headers: dated() }, 0);
    await settle();
    expect(entries().map((li) => li.querySelector('h2')!.textContent)).toEqual(['Hugo']);
    // The late answer goes to the key of the pupil it was asked for, not to the one now selected.
    expect(Storage.getItem('actualites-ideleve-1201', true)).toEqual([
      { uid: 1, type: 'alerte', titre: 'Léa' },
    ]);
  });

  // The last column holds what must be on screen while the new pupil's read is waiting. An empty
  // list is right there when no copy exists; showing Léa's news under Hugo's name would be wrong.
  it.each<[string, unknown, string[]]>([
    ['without a copy: nothing until its answer', undefined, []],
    [
      'with a copy: that copy at once',
      [{ uid: 3, type: 'information', titre: 'Copie Hugo' }],
      ['Copie Hugo'],
    ],
  ])('another pupil followed %s, never the news of the one left', async (_l, copy, during) => {
    await show([{ uid: 1, type: 'alerte', titre: 'Léa' }]);
    // Stored without any dates, so the copy can be drawn at once but does not replace the read.
    if (copy) Storage.setItem('actualites-ideleve-1202', copy, true);
    App.fire('refresh:views', [{ idEleveSelectionne: '1202' }] as [unknown]);
    expect(entries().map((li) => li.querySelector('h2')!.textContent)).toEqual(during);
    expect(status().textContent).toBe('Mise à jour en cours...');
    http.answer({ body: [{ uid: 2, type: 'information', titre: 'Hugo' }], headers: dated() });
    await settle();
    expect(entries().map((li) => li.querySelector('h2')!.textContent)).toEqual(['Hugo']);
    // The same context again keeps what it shows during its read.
    App.fire('refresh:views', [{ idEleveSelectionne: '1202' }] as [unknown]);
    expect(entries().map((li) => li.querySelector('h2')!.textContent)).toEqual(['Hugo']);
  });

  // When both ids are present the pupil wins, in the address as well as in the storage key.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a pupil, also with an establishment known',
      { idEleveSelectionne: '1201', idEtablissementSelectionne: 4200 },
      '/actualites/ideleve/1201/',
      'actualites-ideleve-1201',
    ],
    [
      'an establishment',
      { idEtablissementSelectionne: 4200 },
      '/actualites/idetablissement/4200/',
      'actualites-idetablissement-4200',
    ],
  ])('the news of %s are read and stored under its own path and key', async (_l, context, path, key) => {
    App.fire('refresh:views', [context] as [unknown]);
    expect(new URL(http.requests[0].url).pathname).toMatch(new RegExp(path + '$'));
    http.answer({ body: [{ uid: 1, type: 'alerte', titre: 'A' }], headers: dated() });
    await settle();
    expect(Storage.getItem(key, true)).toEqual([{ uid: 1, type: 'alerte', titre: 'A' }]);
  });

  // With neither id in the context no request leaves, the status line turns straight to the
  // failure text, and the collection stays unset.
  it('reads even without any context, and then shows the network problem', () => {
    App.fire('refresh:views', [{}] as [unknown]);
    expect(http.requests).toHaveLength(0);
    expect(status().textContent).toBe('Problème réseau.');
    expect(view.collection.get()).toBeUndefined();
  });
});

describe('pull-to-refresh', () => {
  it('is attached to the list and measures it again after each drawing', async () => {
    const drawn: number[] = [];
    // Records how many entries exist at the moment of the call, which shows that measuring comes
    // after the drawing and not before it.
    presentation.refresh.mockImplementation(() => drawn.push(entries().length));
    expect(presentation.ids).toEqual(['info-actus-contenu']);
    await show([{ uid: 1, type: 'alerte', titre: 'A' }]);
    expect(drawn).toEqual([1]);
    // The stored copy first, then the answer.
    vi.setSystemTime(NOW + 120_000);
    await show([
      { uid: 1, type: 'alerte', titre: 'A' },
      { uid: 2, type: 'information', titre: 'B' },
    ]);
    // The first 1 belongs to the first show(). The second show() draws twice: the expired copy
    // with one entry, then the answer with two.
    expect(drawn).toEqual([1, 1, 2]);
  });

  it('pulling the list down reads the news of the last context again', async () => {
    // Before any context has been received there is nothing to read, so a pull must do nothing.
    presentation.pullDown!();
    expect(http.requests).toHaveLength(0);
    await show([{ uid: 1, type: 'alerte', titre: 'A' }]);
    App.fire('refresh:views', [{ idEleveSelectionne: '1202' }] as [unknown]);
    http.answer({ body: [{ uid: 2, type: 'information', titre: 'Hugo' }], headers: dated() });
    await settle();
    // Moves past the expiry of the last answer, so that the pull cannot be served from the store.
    vi.setSystemTime(NOW + 120_000);
    const before = http.requests.length;
    presentation.pullDown!();
    // Counts one more request rather than a total, which keeps the check independent of how many
    // reads came before.
    expect(http.requests).toHaveLength(before + 1);
    expect(http.requests.at(-1)!.url).toContain('/actualites/ideleve/1202/');
  });
});
