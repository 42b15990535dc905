/*
 * Drives the inbox screen with scripted HTTP answers and a hand-operated scroller, and checks that
 * the lines drawn and the stored copy stay in step. A test usually seeds the copy or leaves it
 * absent, opens the screen, pulls or fires an event, answers the waiting request, and compares
 * page and storage once it has settled. The fake scroller exists only after a screen has been
 * opened, so pulls come after that. The lines kept between visits outlive a screen, which is why
 * they are reset before each test. The merge functions and the sender names are also tested
 * directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { loadPages } from '../../../src/scripts/shell/config';
import { Storage } from '../../../src/scripts/data/storage';
import { FakeScroller, setScrollerFactory } from '../../../src/scripts/platform/scroller';
import { pullUpDown } from '../../../src/scripts/kit/pullUpDown';
import {
  MsgBoiteRecepetionConsulterView,
  preparerBoiteReception,
  resetKeptInboxForTests,
} from '../../../src/scripts/views/MsgBoiteRecepetionConsulterView';
import {
  ajouterPage,
  fusionnerBoiteReception,
  fusionnerTete,
  type BoiteReception,
} from '../../../src/scripts/models/MsgBoiteReceptionConsulterModel';
import { BoiteReceptionStockee } from '../../../src/scripts/data/boiteReception';
import { retirerDiscussion } from '../../../src/scripts/models/MsgDiscussionConsulterModel';
import { nomsLigne } from '../../../src/scripts/templates/inbox';
import { FakeHttp, settle } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';

/**
 * Local time, so the expected texts follow from it: one minute earlier reads 09:59, and five days
 * earlier is 28 February.
 */
const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime();
const KEY = 'consulter-boiteReception';
let http: FakeHttp;
let scroller: FakeScroller;
let view: MsgBoiteRecepetionConsulterView | undefined;

/** Discussion `i` of the demo inbox: newest first, one hour apart. */
const disc = (i: number, extra: Record<string, unknown> = {}) => ({
  id: 30000 + i,
  objet: `Objet ${i}`,
  premieresLignes: `Aperçu ${i}`,
  etatLecture: i % 2 === 0,
  expediteurInitial: { libelle: `Expéditeur ${i}` },
  nbParticipations: 1 + (i % 3),
  pieceJointe: i % 4 === 0,
  dateDernierMessage: NOW - 3_600_000 * (i + 1),
  ...extra,
});
/**
 * The upper bound is left out: range(20, 40) gives the ids 30020 to 30039, so consecutive ranges
 * join without overlap.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => disc(from + k));
/**
 * Takes unknown entries and casts the result, so a test can put any record in the list. The limits
 * it sets, a page of 20 and a total of 100, are those the paging tests count with.
 */
const inbox = (communications: unknown[]): BoiteReception =>
  ({
    communications,
    nbMaxCommunicationBoiteReception: 100,
    nbMaxCommunicationRecues: 20,
    nbMaxCaracteresMessage: 1000,
  }) as BoiteReception;
const dated = (ttl = 60_000) => ({ 'X-Orvanex-Date': String(NOW), 'X-Orvanex-Expire': String(NOW + ttl) });

/**
 * By default the copy stays valid for a minute and opening the screen sends nothing. With expired
 * set, opening draws the copy and also asks for the head, which gives a test a read under way.
 */
function store(data: BoiteReception, expired = false): void {
  Storage.setItem(KEY, data, true);
  Storage.setItem(KEY + '-actual-date', NOW - 60_000, true);
  Storage.setItem(KEY + '-expire-date', expired ? NOW - 1 : NOW + 60_000, true);
}

const region = () => document.getElementById('msg-boiteReception-consulter-contenu')!;
const lines = () => [...region().querySelectorAll<HTMLElement>('li.msg-ligne')];
/**
 * Each line must hold a link, or this throws; the test with a record lacking an id looks at its
 * lines directly for that reason.
 */
const links = () => lines().map((l) => l.querySelector('a')!.getAttribute('href'));
const endLine = () => region().querySelectorAll('li.msg-fin');
/**
 * Null means that the list was drawn without a pull-up bar, while a hidden bar is one that was
 * offered and then withdrawn. The tests tell the two apart.
 */
const pullUpBar = () => region().querySelector<HTMLElement>('.ptr-bas');
const status = () => document.getElementById('msg-boiteReception-consulter-statut')!;
const stored = () => Storage.getItem<BoiteReception>(KEY, true);

/**
 * Remembers only the latest view for afterEach. A test that opens the screen again unloads the
 * earlier one first, otherwise its subscriptions would remain.
 */
function open(): MsgBoiteRecepetionConsulterView {
  view = new MsgBoiteRecepetionConsulterView();
  return view;
}

/** A pull-up released on the list, as the finger makes it. */
function pullUp(): void {
  // The fake list starts with nothing to scroll. Giving it 2000 of overflow and refreshing sets
  // maxScrollY, from which the drag below is measured.
  if (!scroller.overflow) {
    scroller.overflow = 2000;
    scroller.refresh();
  }
  // Twenty beyond the lower end of the list, then let go: the request is expected on release.
  scroller.drag(scroller.maxScrollY - 20);
  scroller.release();
}

beforeEach(() => {
  // The lines kept from an earlier visit belong to the module and not to a view, so without this a
  // test could put back those of the test before.
  resetKeptInboxForTests();
  document.body.replaceChildren();
  loadPages(false);
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  ({ http } = freshApp());
  // Captures the scroller the screen creates, so the tests can drag the same one the view listens
  // to.
  setScrollerFactory((r) => (scroller = new FakeScroller(r)));
});

afterEach(() => {
  view?.unload();
  view = undefined;
  pullUpDown.release(region());
  setScrollerFactory(undefined);
  vi.useRealTimers();
});

describe('paging up to the server limit (page 20, limit 100)', () => {
  // The page asked must fit under the limit. From 80 held, 20 more reach exactly 100 and are
  // asked; from 90 they would reach 110, so nothing is asked and the bar goes. The end line
  // appears only with 100 held.
  it.each<[number, string | undefined, boolean, number]>([
    // held, path asked, pull-up bar still shown after the pull, end lines
    [20, 'messagerie/boiteReception/20', true, 0],
    [80, 'messagerie/boiteReception/80', true, 0],
    [90, undefined, false, 0],
    [100, undefined, false, 1],
  ])('with %i held, a pull-up asks %s', async (held, path, barAfter, ends) => {
    // The copy is still valid, so opening it asks for nothing and the requests listed below come
    // from the pull alone.
    store(inbox(range(0, held)));
    open();
    scroller.overflow = 2000;
    scroller.refresh();
    // The bar is offered in all four cases, even with 100 held. The limit is applied when the list
    // is pulled, not when it is drawn.
    expect(pullUpBar()?.hidden).toBe(false);
    pullUp();
    // Keeps the part of the address between the service prefix and the query, which leaves a path
    // ending in a slash.
    expect(http.requests.map((r) => r.url.split('/mobilite/')[1].split('?')[0])).toEqual(
      path ? [path + '/'] : [],
    );
    if (path) {
      http.answer({ body: inbox(range(held, held + 20)), headers: dated() });
      await settle();
      expect(lines()).toHaveLength(held + 20);
      expect(stored()!.communications).toHaveLength(held + 20);
    }
    expect(!pullUpBar()!.hidden).toBe(barAfter);
    expect(endLine()).toHaveLength(ends);
    // Pulled again at the limit: still one end line, and nothing asked.
    if (!path) {
      pullUp();
      expect(endLine()).toHaveLength(ends);
      expect(http.requests).toHaveLength(0);
    }
  });

  // After the deletion 19 or 11 discussions are held, both fewer than a page. Older ones are
  // offered in the first case only: what counts is that the head answered was full, not how many
  // lines are left.
  it.each<[number, string | undefined]>([
    // head answered, older page asked after one of its discussions was deleted
    [20, 'messagerie/boiteReception/19'],
    [12, undefined],
  ])('a head of %i with one discussion deleted: a pull-up asks %s', async (held, path) => {
    open();
    http.answer({ body: inbox(range(0, held)), headers: dated() });
    await settle();
    view!.unload();
    // Done while no screen is open, so the change can reach the next visit only through the stored
    // copy.
    retirerDiscussion(String(disc(3).id));
    // Drops the head request of the first visit, so the comparison below sees only what the second
    // one asks.
    http.requests = [];
    // The next visit draws the stored copy, one line short.
    open();
    expect(lines()).toHaveLength(held - 1);
    scroller.overflow = 2000;
    scroller.refresh();
    // A missing bar and a hidden one both count as not offered.
    expect(pullUpBar() !== null && !pullUpBar()!.hidden).toBe(path !== undefined);
    pullUp();
    expect(http.requests.map((r) => r.url.split('/mobilite/')[1].split('?')[0])).toEqual(
      path ? [path + '/'] : [],
    );
    if (!path) return;
    http.answer({ body: inbox(range(20, 40)), headers: dated() });
    await settle();
    // 19 held and 20 added make 39, and the bar stays because the page that came was full.
    expect(lines()).toHaveLength(39);
    expect(stored()!.communications).toHaveLength(39);
    expect(pullUpBar()!.hidden).toBe(false);
  });

  it('a head of 12 offers no older page', async () => {
    open();
    http.answer({ body: inbox(range(0, 12)), headers: dated() });
    await settle();
    expect(lines()).toHaveLength(12);
    expect(pullUpBar()).toBeNull();
  });

  it('an appended page links to its own neighbours; a pull-down then asks for the head', async () => {
    store(inbox(range(0, 20)));
    open();
    pullUp();
    http.answer({ body: inbox(range(20, 40)), headers: dated() });
    await settle();
    const head = range(0, 20)
      .map((d) => d.id)
      .join(',');
    const page = range(20, 40)
      .map((d) => d.id)
      .join(',');
    expect(links()[0]).toBe(`#msg-discussion-consulter?idDiscussion=30000&listID=${head}`);
    expect(links()[20]).toBe(`#msg-discussion-consulter?idDiscussion=30020&listID=${page}`);
    // No date announced for an older page: the status line keeps its busy state.
    expect(status().textContent).toBe('Mise à jour en cours...');

    // Expires the copy so that the pull-down has a reason to ask. The address must then end
    // without an index, which is the form of a head request.
    Storage.setItem(KEY + '-expire-date', NOW - 1, true);
    http.requests = [];
    scroller.drag(80);
    scroller.release();
    expect(http.requests.map((r) => r.url.split('?')[0])).toEqual([
      expect.stringMatching(/boiteReception\/$/),
    ]);
  });

  it('a page asked before the stored inbox was dropped (a report) brings nothing back, drawn or stored', async () => {
    store(inbox(range(0, 20)));
    open();
    pullUp();
    // The copy is dropped while the page is on its way. Appending the answer would store a list
    // again from data that was meant to go, so the 20 lines stay on screen and storage stays
    // empty.
    view!.model.invalidateData();
    http.answer({ body: inbox(range(20, 40)), headers: dated() });
    await settle();
    expect(lines()).toHaveLength(20);
    expect(stored()).toBeUndefined();
    expect(Storage.getItem(KEY + '-actual-date', true)).toBeUndefined();
  });
});

describe('one older page at a time', () => {
  const ids = () => links().map((h) => h!.match(/idDiscussion=(\d+)/)![1]);
  // Keeps only what follows the resource name, so '/20/' reads as a page asked from index 20.
  const asked = () => http.requests.map((r) => r.url.split('?')[0].replace(/.*boiteReception/, ''));

  it('a second pull-up while a page is on its way asks nothing more; the next page is asked from what is held', async () => {
    store(inbox(range(0, 20)));
    open();
    pullUp();
    // No answer has come between the two pulls. Two requests would both start from 20 and bring
    // the same discussions.
    pullUp();
    expect(asked()).toEqual(['/20/']);
    http.answer({ body: inbox(range(20, 40)), headers: dated() });
    await settle();
    expect(lines()).toHaveLength(40);
    expect(new Set(ids()).size).toBe(40);
    // Order matters as well as number: the stored list must run from newest to oldest across the
    // join of the two pages.
    expect(stored()!.communications.map((d) => d.id)).toEqual(range(0, 40).map((d) => d.id));
    pullUp();
    expect(asked()).toEqual(['/20/', '/40/']);
    http.answer({ body: inbox(range(40, 60)), headers: dated() });
    await settle();
    expect(ids()).toEqual(range(0, 60).map((d) => String(d.id)));
  });

  it('a page that overlaps what is held adds only the discussions not held', async () => {
    store(inbox(range(0, 20)));
    open();
    pullUp();
    // Five newer discussions arrived meanwhile: the page from 20 starts five lines back.
    http.answer({ body: inbox(range(15, 35)), headers: dated() });
    await settle();
    // Of the 20 discussions answered, 30015 to 30019 are already held, so 15 are added and 35
    // remain.
    expect(ids()).toEqual(range(0, 35).map((d) => String(d.id)));
    expect(stored()!.communications).toHaveLength(35);
    // The page was full: older pages are still offered, from the 35 held.
    pullUp();
    // The next index is the number of discussions held, 35, and not the 40 that two pages of 20
    // would suggest.
    expect(asked()).toEqual(['/20/', '/35/']);
  });

  it('the same page answered twice is merged once', () => {
    const held = inbox(range(0, 40));
    // The page is the second half of what is held, so none of its ids is new and the count stays
    // at 40.
    expect(ajouterPage(held, inbox(range(20, 40)))!.communications).toHaveLength(40);
  });

  it('the page of a screen left meanwhile is stored, and the next visit shows it once', async () => {
    store(inbox(range(0, 20)));
    open();
    pullUp();
    // The screen leaves before its page arrives. The answer must still complete the stored copy,
    // or the next visit would show only the first 20.
    view!.unload();
    http.answer({ body: inbox(range(20, 40)), headers: dated() });
    await settle();
    open();
    expect(lines()).toHaveLength(40);
  });
});

describe('merges of the inbox, held copy × answer', () => {
  const held = inbox(range(0, 20));
  // Passes undefined through, so a row can expect that the merge gave nothing to store.
  const idsOf = (b: BoiteReception | undefined) => b?.communications.map((d) => d.id);
  // The index tells the two merges apart: 0 is a head, placed before the held discussions, and 20
  // an older page, placed after them. In the third row the page stops at 30018, and 30019 comes
  // from the copy.
  it.each<[string, BoiteReception | undefined, BoiteReception, number, number[] | undefined]>([
    ['head, nothing held: the page', undefined, inbox(range(0, 20)), 0, range(0, 20).map((d) => d.id)],
    ['head already held: the copy stays', held, inbox(range(0, 20)), 0, undefined],
    [
      'head with something new: page first, held after, each id once',
      held,
      inbox([disc(99, { dateDernierMessage: NOW }), ...range(0, 19)]),
      0,
      [30099, ...range(0, 20).map((d) => d.id)],
    ],
    ['older page: after the held ones', held, inbox(range(20, 40)), 20, range(0, 40).map((d) => d.id)],
    [
      'older page answered again: nothing twice',
      inbox(range(0, 40)),
      inbox(range(20, 40)),
      20,
      range(0, 40).map((d) => d.id),
    ],
    ['older page, nothing held: nothing to go after', undefined, inbox(range(20, 40)), 20, undefined],
  ])('%s', (_name, copy, page, index, expected) => {
    expect(idsOf(fusionnerBoiteReception(copy, page, index))).toEqual(expected);
  });

  // Twenty entries count as a full page and five do not. The mark is kept with the list, so it is
  // still known when the screen is opened from the copy.
  it.each([
    ['a full page', range(20, 40), true],
    ['a short page', range(20, 25), false],
  ])('an older page records whether it was full: %s', (_n, list, full) => {
    expect(ajouterPage(held, inbox(list))!.dernierePagePleine).toBe(full);
  });
});

describe('writes accepted while a read is on its way', () => {
  it('a head answer that started before a move to the bin does not bring the discussion back', async () => {
    store(inbox(range(0, 20)), true);
    open();
    // The head was asked when the expired copy was opened, so its answer still lists 30003. The
    // removal made in between has to win, in storage as well as on screen.
    retirerDiscussion('30003');
    http.answer({ body: inbox([disc(99, { dateDernierMessage: NOW }), ...range(0, 19)]), headers: dated() });
    await settle();
    expect(stored()!.communications.map((d) => d.id)).not.toContain(30003);
    // The trailing ampersand closes the id, and the parameter name in front keeps the match away
    // from the list of neighbours.
    expect(links().some((h) => h!.includes('idDiscussion=30003&'))).toBe(false);
  });

  it('a head answer that started before a read mark keeps the discussion read', async () => {
    store(inbox(range(0, 20)), true);
    open();
    // Odd discussions are made unread, so 30001 has something to mark and the call returns true.
    // The answer below carries it as unread again and must not undo the mark.
    expect(BoiteReceptionStockee.marquerLu('30001')).toBe(true);
    http.answer({ body: inbox([disc(99, { dateDernierMessage: NOW }), ...range(0, 19)]), headers: dated() });
    await settle();
    expect(stored()!.communications.find((d) => d.id === 30001)!.etatLecture).toBe(true);
  });
});

describe('a new head', () => {
  const held = inbox(range(0, 40));

  // The decision rests on the first discussion alone: same id and same date mean nothing new, even
  // if a later entry differs. When the first is new, the page goes on top and the rest of the copy
  // follows without repeats.
  it.each<[string, BoiteReception | undefined, BoiteReception, number[] | undefined]>([
    ['no copy: the page', undefined, inbox(range(0, 20)), range(0, 20).map((d) => d.id)],
    [
      'first discussion stored with the same date: nothing, even when others differ',
      held,
      inbox([disc(0), disc(1, { objet: 'changé' })]),
      undefined,
    ],
    ['an empty page: nothing', held, inbox([]), undefined],
    [
      'a new message in a listed discussion: on top, its old line gone, older pages kept',
      held,
      inbox([disc(5, { dateDernierMessage: NOW }), ...range(0, 5), ...range(6, 20)]),
      [30005, ...range(0, 5).map((d) => d.id), ...range(6, 40).map((d) => d.id)],
    ],
  ])('%s', (_name, copy, page, ids) => {
    // The new page comes first and the copy second here, the reverse of fusionnerBoiteReception.
    const merged = fusionnerTete(page, copy);
    expect(merged?.communications.map((d) => d.id)).toEqual(ids);
    // The merged entry must be the one from the answer, with its new date, and not the older
    // record of the same discussion.
    if (ids && copy) expect(merged!.communications[0].dateDernierMessage).toBe(NOW);
  });

  it('drawn at once and stored; the status line gives the new date', async () => {
    store(inbox(range(0, 40)), true);
    open();
    expect(lines()).toHaveLength(40);
    http.answer({
      body: inbox([disc(7, { dateDernierMessage: NOW, etatLecture: false }), ...range(0, 19)]),
      headers: dated(),
    });
    await settle();
    // Discussion 30007 moves to the top instead of being added, so there are still 40 lines.
    expect(lines()).toHaveLength(40);
    expect(lines()[0].textContent).toContain('Objet 7');
    expect(lines()[0].className).toContain('msg-non-lu');
    expect(stored()!.communications[0].id).toBe(30007);
    expect(status().textContent).toMatch(/^Mis à jour/);
  });
});

describe('a line', () => {
  // A second name is added only when it is non-empty and differs from the first once trimmed. A
  // null label and a null record are both treated as no last sender.
  it.each<[string, Record<string, unknown>, string]>([
    ['initial sender alone', { expediteurInitial: { libelle: 'Mme Roux' } }, 'Mme Roux'],
    [
      'with the last sender',
      { expediteurInitial: { libelle: 'Mme Roux' }, expediteurActuel: { libelle: 'M. Petit' } },
      'Mme Roux, M. Petit',
    ],
    [
      'the same sender once trimmed',
      { expediteurInitial: { libelle: 'Mme Roux' }, expediteurActuel: { libelle: ' Mme Roux ' } },
      'Mme Roux',
    ],
    ['an empty last sender', { expediteurInitial: { libelle: 'A' }, expediteurActuel: { libelle: '' } }, 'A'],
    ['a null last sender', { expediteurInitial: { libelle: 'A' }, expediteurActuel: { libelle: null } }, 'A'],
    ['no last sender record', { expediteurInitial: { libelle: 'A' }, expediteurActuel: null }, 'A'],
    ['no initial sender', { expediteurActuel: { libelle: 'B' } }, ', B'],
  ])('names: %s', (_name, d, names) => {
    expect(nomsLigne(d)).toBe(names);
  });

  it('shows bold names when unread, the count above 1, the attachment, the date, subject and preview', async () => {
    store(
      inbox([
        disc(0, {
          etatLecture: false,
          nbParticipations: 3,
          pieceJointe: true,
          dateDernierMessage: NOW - 60_000,
        }),
        disc(1, {
          etatLecture: true,
          nbParticipations: 1,
          pieceJointe: false,
          dateDernierMessage: NOW - 5 * 86_400_000,
        }),
      ]),
    );
    open();
    const [unread, read] = lines();
    expect(unread.querySelector('.msg-noms strong')?.textContent).toBe('Expéditeur 0');
    expect(unread.querySelector('.msg-nb')?.textContent).toBe('(3)');
    expect(unread.querySelector('.msg-pj')).not.toBeNull();
    // A message of the same day shows its time, one minute before 10:00.
    expect(unread.querySelector('.msg-date')?.textContent).toBe('09:59');
    expect(unread.querySelector('.msg-objet')?.textContent).toBe('Objet 0');
    expect(unread.querySelector('.msg-apercu')?.textContent).toBe('Aperçu 0');
    expect(read.querySelector('.msg-noms strong')).toBeNull();
    expect(read.querySelector('.msg-nb')).toBeNull();
    expect(read.querySelector('.msg-pj')).toBeNull();
    // Five days before 5 March 2026 is 28 February, and a message from an earlier day shows its
    // date instead of a time.
    expect(read.querySelector('.msg-date')?.textContent).toBe('28 févr.');
  });

  it('malformed records draw what they can; server texts stay text', async () => {
    store({
      communications: [
        {
          id: 1,
          objet: '<img src=x onerror="window.pwned=1">',
          expediteurInitial: null,
          dateDernierMessage: 'hier',
        },
        'pas un enregistrement',
        { objet: 'sans id' },
      ],
    } as unknown as BoiteReception);
    open();
    // Three entries give two lines: the bare string is left out, while the record without an id is
    // drawn but gets no link.
    expect(lines()).toHaveLength(2);
    // The subject must appear as characters. An img element here would mean that server text had
    // been parsed as markup.
    expect(region().querySelector('img')).toBeNull();
    expect(lines()[0].querySelector('.msg-objet')!.textContent).toContain('<img');
    expect(lines()[1].querySelector('a')).toBeNull();
  });
});

describe('events and states', () => {
  it('"change:msg-lu" marks the discussion read in the data, without drawing again', async () => {
    store(inbox(range(0, 3)));
    const v = open();
    const before = lines()[1];
    App.fire('change:msg-lu', { id: '30001' });
    expect(v.model.communications[1].etatLecture).toBe(true);
    // The same element, still with its unread class: only the data changes, and the mark shows
    // when the lines are next drawn.
    expect(lines()[1]).toBe(before);
    expect(before.className).toContain('msg-non-lu');
  });

  it('"change:msg-supprime" reads the head again', async () => {
    store(inbox(range(0, 3)));
    open();
    // Changes the copy behind the screen's back, so the two lines drawn after the event show that
    // it was read again. It is still valid, so no answer is needed.
    Storage.setItem(KEY, inbox(range(1, 3)), true);
    App.fire('change:msg-supprime', {});
    expect(lines()).toHaveLength(2);
  });

  it('a failed first visit: "Problème réseau." and an empty list, which can be pulled again', async () => {
    open();
    http.answer({ network: true });
    await settle();
    expect(status().textContent).toBe('Problème réseau.');
    expect(status().className).toContain('status-fail');
    expect(lines()).toHaveLength(0);
    expect(region().querySelector('.msg-liste')!.textContent!.trim()).toBe('');
    // The empty list must still be attached to a scroller, otherwise the user would have no way to
    // try again after a failure.
    scroller.drag(0, 80);
    scroller.release();
    expect(http.waiting).toBe(1);
  });

  it('an empty inbox says so and offers no older page', async () => {
    open();
    http.answer({ body: inbox([]), headers: dated() });
    await settle();
    expect(region().textContent).toContain('Aucun message dans votre boîte de réception');
    expect(pullUpBar()).toBeNull();
  });

  it('opened twice: one subscription to each event; unloaded: none left, list emptied', async () => {
    const before = App.subscriptionCounts();
    store(inbox(range(0, 3)));
    // One full visit comes before the one measured. A subscription left behind by it would make
    // the differences below 2 instead of 1.
    open().unload();
    open();
    const counts = App.subscriptionCounts();
    // An event that nobody followed beforehand has no count, hence the zero.
    for (const name of ['change:msg-lu', 'change:msg-supprime', 'refresh:pending'])
      expect(counts[name] - (before[name] ?? 0)).toBe(1);
    view!.unload();
    // Already unloaded, so it is cleared to keep afterEach from unloading it a second time.
    view = undefined;
    expect(App.subscriptionCounts()).toEqual(before);
    expect(lines()).toHaveLength(0);
  });
});

describe('the next visit', () => {
  const block = () => region().querySelector<HTMLElement>('.ptr-contenu > .msg-liste');
  const dates = () => lines().map((l) => l.querySelector('.msg-date')!.textContent);

  /** Opens the screen again; answers the changes the visit made inside the block of lines kept. */
  function reopen(kept: HTMLElement): MutationRecord[] {
    // The callback does nothing because the records are fetched directly with takeRecords, in the
    // same turn as the opening.
    const watch = new MutationObserver(() => undefined);
    // Watches inside the block, not its place in the page: putting the block back whole leaves no
    // record, while drawing a line again does.
    watch.observe(kept, { subtree: true, childList: true, characterData: true, attributes: true });
    open();
    // The block's own class says whether its lines are all laid out yet: no drawing of a line.
    const changes = watch.takeRecords().filter((r) => !(r.target === kept && r.attributeName === 'class'));
    watch.disconnect();
    return changes;
  }

  it('of an unchanged copy puts the lines back as they were, without drawing them again', () => {
    store(inbox(range(0, 30)));
    open();
    const kept = block()!;
    view!.unload();
    // Left: the page's list is empty.
    expect(lines()).toHaveLength(0);
    expect(reopen(kept)).toEqual([]);
    // The identical element, not an equal one, since the aim is to avoid building the lines again.
    expect(block()).toBe(kept);
    expect(lines()).toHaveLength(30);
    expect(links()[0]).toBe(
      `#msg-discussion-consulter?idDiscussion=30000&listID=${range(0, 30)
        .map((d) => d.id)
        .join(',')}`,
    );
  });

  // Each row gives a change made while the screen is away and the sign of it in the lines. The
  // last row changes no data: only the clock moves, and lines that show a time have to become
  // dates.
  it.each<[string, () => void, (kept: HTMLElement) => void]>([
    [
      'a discussion read in the discussion screen',
      () => BoiteReceptionStockee.marquerLu('30001'),
      () => expect(lines()[1].className).not.toContain('msg-non-lu'),
    ],
    [
      'a discussion deleted',
      () => retirerDiscussion('30002'),
      () => expect(links().some((l) => l!.includes('idDiscussion=30002&'))).toBe(false),
    ],
    [
      'a new discussion stored by a read made meanwhile',
      () => store(inbox([disc(-1), ...range(0, 5)])),
      () => expect(lines()[0].querySelector('.msg-objet')!.textContent).toBe('Objet -1'),
    ],
    [
      'the next day (the dates of the lines depend on it)',
      () => vi.setSystemTime(NOW + 24 * 3_600_000),
      () => expect(dates()[0]).not.toBe('09:00'),
    ],
  ])('after %s while the screen was not shown draws the lines again', (_case, change, check) => {
    store(inbox(range(0, 5)));
    open();
    expect(dates()[0]).toBe('09:00');
    const kept = block()!;
    view!.unload();
    change();
    // Changes recorded inside the same block mean that the lines were drawn anew, as each of these
    // cases requires.
    expect(reopen(kept)).not.toEqual([]);
    check(kept);
    // And the visit after that one, unchanged, draws nothing.
    const again = block()!;
    view!.unload();
    expect(reopen(again)).toEqual([]);
    // The check runs again after the quiet visit, to show that the lines put back are the updated
    // ones and not those kept before the change.
    check(again);
  });

  it('after a change drawn during the visit, puts back the lines of that change', async () => {
    store(inbox(range(0, 5)), true);
    open();
    http.answer({ body: inbox([disc(-1), ...range(0, 5)]), headers: dated() });
    await settle();
    expect(lines()).toHaveLength(6);
    const kept = block()!;
    view!.unload();
    http.requests = [];
    // The lines were redrawn during the visit when the answer came. What is kept must match the
    // copy as it stood on leaving, so nothing is left to draw.
    expect(reopen(kept)).toEqual([]);
    expect(lines()[0].querySelector('.msg-objet')!.textContent).toBe('Objet -1');
  });

  it('after older pages or the end line were added, draws the list of the copy again', async () => {
    store(inbox(range(0, 20)));
    open();
    scroller.overflow = 2000;
    scroller.refresh();
    pullUp();
    http.answer({ body: inbox(range(20, 40)), headers: dated() });
    await settle();
    expect(lines()).toHaveLength(40);
    const kept = block()!;
    view!.unload();
    // The copy holds the 40; drawn again as one list, every line with the ids of all of them.
    expect(reopen(kept)).not.toEqual([]);
    expect(lines()).toHaveLength(40);
    // The last line now names all 40 neighbours. Drawn as part of an appended page, it would have
    // named only its own 20, which is why these lines cannot simply be put back.
    expect(links()[39]).toContain(
      `listID=${range(0, 40)
        .map((d) => d.id)
        .join(',')}`,
    );
  });
});

describe('the lines laid out for the scroller', () => {
  it('none out of view at first; all of them when the list is measured again, at each visit', () => {
    // setTimeout is faked as well in this test, because the full layout comes after a delay that
    // has to be stepped through.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: NOW });
    store(inbox(range(0, 30)));
    // The second visit puts kept lines back, and they must start again without the class that
    // marks the list as measured.
    for (let visit = 0; visit < 2; visit++) {
      open();
      const block = region().querySelector('.msg-liste')!;
      // Spied on after the opening, so only a measurement made later, once all the lines are laid
      // out, satisfies the check.
      const refresh = vi.spyOn(scroller, 'refresh');
      expect(block.classList.contains('msg-liste-mesuree')).toBe(false);
      vi.advanceTimersByTime(500);
      expect(block.classList.contains('msg-liste-mesuree')).toBe(true);
      expect(refresh).toHaveBeenCalled();
      view!.unload();
    }
  });
});

describe('the inbox prepared ahead of its first visit', () => {
  it('draws the stored copy out of the page; the visit puts those lines back without drawing them', () => {
    store(inbox(range(0, 10)));
    preparerBoiteReception();
    // Nothing of it is in the page, which stays hidden.
    expect(lines()).toHaveLength(0);
    expect(document.getElementById('msg-boiteReception-consulter')!.hidden).toBe(true);
    const watch = new MutationObserver(() => undefined);
    // Added and removed children are not watched, since moving the prepared block into the page is
    // expected. Attribute and text changes inside it would betray a new drawing.
    watch.observe(document.body, { subtree: true, characterData: true, attributes: true });
    open();
    const inLines = watch
      .takeRecords()
      .filter(
        (r) =>
          (r.target as Element).closest?.('.msg-liste') &&
          !(r.attributeName === 'class' && (r.target as Element).classList.contains('msg-liste')),
      );
    watch.disconnect();
    // The class of the block itself is left out of this list, because it changes with the layout
    // and not with the content of the lines.
    expect(inLines).toEqual([]);
    expect(lines()).toHaveLength(10);
  });

  // The number also selects the case. With 4, ten discussions are stored and prepared, then
  // replaced by four; with 3, nothing is stored until the preparation is over.
  it.each<[string, () => void, number]>([
    ['the copy changed since', () => store(inbox(range(0, 4))), 4],
    ['no copy then, one now', () => undefined, 3],
  ])('%s: the visit shows the copy of now', (_case, between, n) => {
    if (n !== 3) store(inbox(range(0, 10)));
    preparerBoiteReception();
    between();
    if (n === 3) store(inbox(range(0, 3)));
    open();
    expect(lines()).toHaveLength(n);
    // The ids in the link must be those of the present copy; ten of them would mean that the
    // outdated lines had been reused.
    expect(links()[0]).toContain(
      `listID=${range(0, n)
        .map((d) => d.id)
        .join(',')}`,
    );
  });

  it('is not done while the inbox is shown or already drawn', () => {
    store(inbox(range(0, 3)));
    open();
    const drawn = region().querySelector('.msg-liste');
    // The screen is open at this point, so preparing must leave its block alone: the same element
    // stays in place, with its three lines.
    preparerBoiteReception();
    expect(region().querySelector('.msg-liste')).toBe(drawn);
    expect(lines()).toHaveLength(3);
  });
});
