/**
 * The "Nouveau" marks of the news and the four list screens of a context: the items not in the
 * copy last seen, until the screen is seen (left, or read again while shown), per pupil.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, type ContextSource } from '../../../src/scripts/shell/app';
import { loadPages } from '../../../src/scripts/shell/config';
import { goToPage, startPages } from '../../../src/scripts/platform/pages';
import { Vus } from '../../../src/scripts/data/vus';
import { oublierModeleNotes } from '../../../src/scripts/models/VscNotesConsulterModel';
import { oublierModeleReleves } from '../../../src/scripts/models/VscRelevesConsulterModel';
import { InfoActusView } from '../../../src/scripts/views/InfoActusView';
import { CdtTravauxView } from '../../../src/scripts/views/CdtTravauxView';
import { VscAbsencesConsulterView } from '../../../src/scripts/views/VscAbsencesConsulterView';
import { VscNotesConsulterView } from '../../../src/scripts/views/VscNotesConsulterView';
import { VscRelevesConsulterView } from '../../../src/scripts/views/VscRelevesConsulterView';
import type { View } from '../../../src/scripts/views/View';
import type { Fonction } from '../../../src/scripts/data/nouveautes';
import { FakeHttp, settle } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';

const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime();
const TOUT = 'cdt-travaux vsc-abs-consulter vsc-notes-consulter vsc-releves-consulter';
const contexte = (id: string) =>
  [{ idEleveSelectionne: id, nomContextCourant: 'Élève ' + id, currentPermissions: TOUT }] as ContextSource;

/**
 * What differs between the screens, so that one suite can run on all of them. The pupil's id is
 * appended to path to recognise the read, and ligne selects one drawn item inside contenu.
 */
interface Ecran {
  make(): View;
  fonction: Fonction;
  page: string;
  path: string;
  contenu: string;
  ligne: string;
  /** A copy holding these items, each named "Item <id>" in what the screen draws. */
  copie(ids: number[]): unknown;
}

/**
 * The order matters to the last test, which takes the report cards by their index, 4.
 */
const ECRANS: Array<[string, Ecran]> = [
  [
    'news',
    {
      make: () => new InfoActusView(),
      fonction: 'actus',
      page: 'info-actus',
      path: 'actualites/ideleve/',
      contenu: 'info-actus-contenu',
      ligne: 'li.actu',
      copie: (ids) =>
        ids.map((id) => ({ uid: id, type: 'information', titre: `Item ${id}`, date: NOW, auteur: 'A' })),
    },
  ],
  [
    'work to do',
    {
      make: () => new CdtTravauxView(),
      fonction: 'travaux',
      page: 'cdt-travaux',
      path: 'travailAFaire/ideleve/',
      contenu: 'cdt-travaux-contenu',
      ligne: 'li.taf-travail',
      copie: (ids) => ({
        tafOuvert: true,
        listeTravaux: [
          {
            date: NOW,
            listTravail: ids.map((uid) => ({
              uid,
              uidSeance: 1,
              matiere: 'Maths',
              titre: `Item ${uid}`,
              type: 'D',
              date: NOW,
            })),
          },
        ],
      }),
    },
  ],
  [
    'absences',
    {
      make: () => new VscAbsencesConsulterView(),
      fonction: 'absences',
      page: 'vsc-abs-consulter',
      path: 'consulterAbsences/ideleve/',
      contenu: 'vsc-abs-consulter-contenu',
      ligne: 'li.vsc-absence',
      // Absences carry no id here, so each is given its own date: item 2 starts two days before
      // NOW. This keeps the entries distinct by more than their reason.
      copie: (ids) => ({
        listeAbsences: ids.map((id) => ({
          type: 'absence',
          dateDebut: NOW - id * 86_400_000,
          motif: `Item ${id}`,
        })),
      }),
    },
  ],
  [
    'latest grades',
    {
      make: () => new VscNotesConsulterView(),
      fonction: 'notes',
      page: 'vsc-notes-consulter',
      path: 'consulterNotes/ideleve/',
      contenu: 'vsc-notes-consulter-contenu',
      ligne: 'li.vsc-ligne-note',
      copie: (ids) => ({
        moduleNotesActif: true,
        listeNotes: ids.map((id) => ({ id, note: '12', bareme: 20, date: NOW, matiere: `Item ${id}` })),
      }),
    },
  ],
  [
    'report cards',
    {
      make: () => new VscRelevesConsulterView(),
      fonction: 'releves',
      page: 'vsc-releves-consulter',
      path: 'consulterReleves/ideleve/',
      contenu: 'vsc-releves-consulter-contenu',
      ligne: 'li.vsc-ligne-note',
      // All items sit in one subject of the current period, so every one of them is on the period
      // the screen opens on.
      copie: (ids) => [
        {
          periodeLibelle: 'T1',
          periodeEnCours: 'true',
          matieres: [
            {
              matiereLibelle: 'Maths',
              bareme: 20,
              devoirs: ids.map((id) => ({
                id,
                note: '12',
                bareme: 20,
                date: NOW,
                titreDevoir: `Item ${id}`,
              })),
            },
          ],
        },
      ],
    },
  ],
];

let http: FakeHttp;
let views: View[];
/**
 * Shared by all tests and never reset: time only moves forward, even from one test to the next.
 */
let now = NOW;

// The pages are built and navigation is started once for the whole file, so successive views draw
// into the same elements.
beforeAll(() => {
  document.body.replaceChildren();
  loadPages(false);
  startPages();
});

beforeEach(async () => {
  now += 3_600_000;
  vi.useFakeTimers({ toFake: ['Date'], now });
  ({ http } = freshApp());
  oublierModeleNotes();
  oublierModeleReleves();
  views = [];
  // Each test begins on a page that is none of the five screens, so no screen counts as shown
  // until the test goes there.
  goToPage('#sys-apropos');
  await settle();
});

afterEach(() => {
  // The DOM outlives each test; a view left listening would go on drawing into it during the
  // following ones.
  for (const v of views) v.stopListening();
  vi.useRealTimers();
});

/**
 * Works because Date alone is faked: with a faked setTimeout this promise would not resolve by
 * itself. The real task lets the navigation events be handled first.
 */
const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

describe.each(ECRANS)('%s', (_nom, ecran) => {
  // Gives the ids of the marked items as strings, in the order drawn, taken from the "Item <id>"
  // text that every fixture puts in its line.
  const marques = () =>
    [...document.getElementById(ecran.contenu)!.querySelectorAll(ecran.ligne)]
      .filter((li) => li.querySelector('.marque-nouveau'))
      .map((li) => /Item (\d+)/.exec(li.textContent ?? '')?.[1]);
  const make = () => {
    const view = ecran.make();
    views.push(view);
  };
  /** A read of that pupil's copy, answered with these items (the copy held has expired). */
  async function lire(ids: number[], eleve = '1201'): Promise<void> {
    // Two minutes exceed the 60 seconds granted by the previous answer, so the copy held has
    // expired and the refresh must ask the server again.
    now += 120_000;
    vi.setSystemTime(now);
    App.fire('refresh:views', contexte(eleve));
    // Finds this screen's read among the waiting ones, which are taken to be the last of the list.
    // With 12 requests and 5 waiting, the search starts at 7; a match at offset 2 gives i = 9, and
    // answer() then receives 9 - 7 = 2, the position among those waiting.
    const i =
      http.requests.length -
      http.waiting +
      http.requests
        .slice(http.requests.length - http.waiting)
        .findIndex((r) => r.url.includes(ecran.path + eleve));
    expect(http.waiting).toBeGreaterThan(0);
    http.answer(
      {
        body: ecran.copie(ids),
        headers: { 'X-Orvanex-Date': String(now), 'X-Orvanex-Expire': String(now + 60_000) },
      },
      i - (http.requests.length - http.waiting),
    );
    await settle();
  }
  async function aller(page: string): Promise<void> {
    goToPage('#' + page);
    await nextTask();
  }

  it('marks nothing in a first copy, then the items it did not hold, until the screen is seen and left', async () => {
    make();
    // With no earlier copy to compare against, nothing is new; otherwise a first launch would mark
    // the whole list.
    await lire([1, 2]);
    expect(marques()).toEqual([]);
    await lire([3, 1, 2, 4]);
    expect(marques()).toEqual(['3', '4']);
    // Shown: the marks stay while the user looks at them.
    await aller(ecran.page);
    expect(marques()).toEqual(['3', '4']);
    // Left: seen, drawn again without marks, and kept so.
    await aller('sys-apropos');
    expect(marques()).toEqual([]);
    // Asks the stored record directly, because a screen without marks could merely have been drawn
    // without them. The read that follows checks the same thing through the screen.
    expect(Vus.nouveaux(ecran.fonction, { ideleve: '1201' }, ecran.copie([3, 1, 2, 4])).size).toBe(0);
    await lire([3, 1, 2, 4]);
    expect(marques()).toEqual([]);
  });

  it('a screen left with nothing marked is not drawn again: its page stays untouched while hidden', async () => {
    make();
    await lire([1, 2]);
    await aller(ecran.page);
    // The node itself is kept so that its identity can be compared at the end: a redraw with
    // identical text would still replace it.
    const ligne = document.getElementById(ecran.contenu)!.querySelector(ecran.ligne);
    expect(ligne).not.toBeNull();
    const redessins: MutationRecord[] = [];
    const observateur = new MutationObserver((m) => redessins.push(...m));
    // Watches every kind of change under the content, so even an attribute rewritten with the same
    // value would be recorded.
    observateur.observe(document.getElementById(ecran.contenu)!, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    await aller('sys-apropos');
    await aller(ecran.page);
    await aller('sys-apropos');
    // disconnect() drops records not yet delivered, but each aller() waits for a full task, so the
    // callback has already received them by now.
    observateur.disconnect();
    expect(redessins).toEqual([]);
    expect(document.getElementById(ecran.contenu)!.querySelector(ecran.ligne)).toBe(ligne);
  });

  it('a screen drawn while not shown keeps its marks: nothing was seen', async () => {
    make();
    await lire([1]);
    await lire([2, 1]);
    // Moves between two other pages, so leaving a page does not by itself make this screen's items
    // seen. Item 2 is still marked after the same list is read again.
    await aller('cdt-calendrier');
    await aller('sys-apropos');
    await lire([2, 1]);
    expect(marques()).toEqual(['2']);
  });

  it('the next read while the screen is shown makes what it showed seen', async () => {
    make();
    await lire([1]);
    await lire([2, 1]);
    await aller(ecran.page);
    // Item 2 was on display when this read came in, so it becomes seen and item 5 alone is new.
    // Without that step both would be marked.
    await lire([5, 2, 1]);
    expect(marques()).toEqual(['5']);
  });

  it("another pupil's marks are his own; a switch on the screen takes what it showed as seen", async () => {
    make();
    await lire([1], '1201');
    await lire([2, 1], '1201');
    // The second pupil starts with a first copy of his own, so 7 is not marked although the first
    // pupil's copy never held it.
    await lire([7], '1202');
    await lire([8, 7], '1202');
    expect(marques()).toEqual(['8']);
    // Item 2 is still marked on return: the screen was not shown in between, so switching pupils
    // did not count as seeing it.
    await lire([2, 1], '1201');
    expect(marques()).toEqual(['2']);
    // Léa's screen shown, then Hugo chosen: Léa's is seen, Hugo's new grade is still new.
    await aller(ecran.page);
    // The switch happens while the screen is shown, so the first pupil's item 2 becomes seen. Item
    // 8 belongs to the other pupil and stays marked until the page is left.
    await lire([8, 7], '1202');
    expect(marques()).toEqual(['8']);
    await aller('sys-apropos');
    await lire([2, 1], '1201');
    expect(marques()).toEqual([]);
    await lire([8, 7], '1202');
    expect(marques()).toEqual([]);
  });

  it('the mark is a word of the catalogue, read with its item', async () => {
    make();
    await lire([1]);
    await lire([2, 1]);
    const mark = document.getElementById(ecran.contenu)!.querySelector(`${ecran.ligne} .marque-nouveau`)!;
    expect(mark.textContent).toBe('Nouveau');
    // No ancestor hides the mark from assistive technology, so it is read out together with its
    // item.
    expect(mark.closest('[aria-hidden="true"]')).toBeNull();
  });
});

it('report cards: a subject with a new assignment says so on its folded header', async () => {
  const view = new VscRelevesConsulterView();
  const ecran = ECRANS[4]![1];
  // The first pass sets the reference copy and the second adds item 2. Each copy expires 1 ms
  // after its date, and the two-minute step makes the second refresh read again.
  for (const ids of [[1], [2, 1]]) {
    now += 120_000;
    vi.setSystemTime(now);
    App.fire('refresh:views', contexte('1201'));
    http.answer({
      body: ecran.copie(ids),
      headers: { 'X-Orvanex-Date': String(now), 'X-Orvanex-Expire': String(now + 1) },
    });
    await settle();
  }
  // Subjects are folded when drawn, so a mark on the assignment line alone would stay out of
  // sight; the header has to carry one too.
  expect(document.querySelector('.vsc-matiere-libelle')!.textContent).toContain('Nouveau');
  view.stopListening();
});
